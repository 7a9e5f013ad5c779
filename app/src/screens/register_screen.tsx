import { PlaceholderScreen } from "./placeholder_screen";

/** The screen of "/register"; a plain titled screen until it is built. */
export function RegisterScreen() {
  return <PlaceholderScreen title="Rejestracja" route="register" />;
}
