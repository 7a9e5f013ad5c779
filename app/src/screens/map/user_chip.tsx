import { hu, ru, tu, wu } from "../../shell/units";
import { Icon } from "../../widgets/icons";

/** The signed-in user's name over the right end of the filter row. */
export function UserChip({ displayName }: { displayName: string }) {
  return (
    <div
      role="status"
      aria-label="Zalogowany użytkownik"
      style={{
        display: "flex",
        alignItems: "center",
        gap: wu(4),
        height: hu(36),
        maxWidth: wu(150),
        padding: `0 ${wu(12)}`,
        borderRadius: ru(18),
        background: "#2E7D32",
        color: "#FFFFFF",
        fontSize: tu(13),
        fontWeight: 500,
        boxShadow: "0 2px 6px rgba(0,0,0,0.12)",
      }}
    >
      <Icon name="person" size={18} color="#FFFFFF" />
      <span style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {displayName}
      </span>
    </div>
  );
}
