import { PlaceholderScreen } from "./placeholder_screen";

/** The screen of "/add-point"; a plain titled screen until it is built. */
export function AddPointScreen() {
  return <PlaceholderScreen title="Dodaj butelkomat" route="add-point" />;
}
