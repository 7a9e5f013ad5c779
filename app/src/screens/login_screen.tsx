import { PlaceholderScreen } from "./placeholder_screen";

/** The screen of "/login"; a plain titled screen until it is built. */
export function LoginScreen() {
  return <PlaceholderScreen title="Logowanie" route="login" />;
}
