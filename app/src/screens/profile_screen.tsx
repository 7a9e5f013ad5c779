import { PlaceholderScreen } from "./placeholder_screen";

/** The screen of "/profile"; a plain titled screen until it is built. */
export function ProfileScreen() {
  return <PlaceholderScreen title="Profil" route="profile" />;
}
