import { PlaceholderScreen } from "./placeholder_screen";

/** The screen of "/wallet"; a plain titled screen until it is built. */
export function WalletScreen() {
  return <PlaceholderScreen title="Portfel" route="wallet" />;
}
