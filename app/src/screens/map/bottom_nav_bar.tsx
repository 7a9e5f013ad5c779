/*
 * Draws the bottom navigation from a fixed list and reports a tap by the item's index. It keeps no
 * selection itself, so the highlight moves only when the parent passes a new `selected`.
 */
import { useBottomBarClearance } from "../../shell";
import { Icon, type IconName } from "../../widgets/icons";
import "./bottom_nav_bar.css";

/**
 * The order matters: the index is what `onSelect` reports, and `TAB_ROUTES` in map_controller.ts
 * numbers the same tabs, with 1 for the wallet and 0 for the map itself.
 */
const ITEMS: ReadonlyArray<{ icon: IconName; label: string }> = [
  { icon: "map", label: "Mapa" },
  { icon: "wallet", label: "Portfel" },
  { icon: "leaderboard", label: "Ranking" },
  { icon: "person", label: "Profil" },
];

/** Four items of equal width; the highlighted one is `selected`. */
export function BottomNavBar({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (index: number) => void;
}) {
  // A message floats above this bar, never over its items.
  const clearance = useBottomBarClearance();
  return (
    <nav ref={clearance} aria-label="Nawigacja" className="tv-bottom-nav">
      {ITEMS.map(({ icon, label }, index) => {
        return (
          <button
            key={label}
            type="button"
            aria-current={index === selected ? "page" : undefined}
            onClick={() => onSelect(index)}
            className="tv-bottom-nav__item"
          >
            <Icon name={icon} size={24} />
            {label}
          </button>
        );
      })}
    </nav>
  );
}
