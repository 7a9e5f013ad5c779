import { useBottomBarClearance } from "../../shell";
import { hu, tu } from "../../shell/units";
import { Icon, type IconName } from "../../widgets/icons";

const ITEMS: ReadonlyArray<{ icon: IconName; label: string }> = [
  { icon: "map", label: "Mapa" },
  { icon: "wallet", label: "Portfel" },
  { icon: "leaderboard", label: "Ranking" },
  { icon: "person", label: "Profil" },
];

const SELECTED = "#2E7D32";
const UNSELECTED = "#9E9E9E";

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
    <nav
      ref={clearance}
      aria-label="Nawigacja"
      style={{
        display: "flex",
        background: "#FFFFFF",
        boxShadow: "0 -1px 4px rgba(0,0,0,0.12)",
        paddingBottom: "env(safe-area-inset-bottom)",
        flex: "none",
        zIndex: 1,
      }}
    >
      {ITEMS.map(({ icon, label }, index) => {
        const color = index === selected ? SELECTED : UNSELECTED;
        return (
          <button
            key={label}
            type="button"
            aria-current={index === selected ? "page" : undefined}
            onClick={() => onSelect(index)}
            style={{
              flex: "1 1 0",
              height: hu(56),
              border: "none",
              background: "none",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: hu(2),
              color,
              fontFamily: "inherit",
              fontSize: tu(12),
              fontWeight: index === selected ? 600 : 400,
              cursor: "pointer",
            }}
          >
            <Icon name={icon} size={24} color={color} />
            {label}
          </button>
        );
      })}
    </nav>
  );
}
