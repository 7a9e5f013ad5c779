import { PlaceholderScreen } from "./placeholder_screen";

/** The screen of "/rankings"; a plain titled screen until it is built. */
export function RankingsScreen() {
  return <PlaceholderScreen title="Ranking" route="rankings" />;
}
