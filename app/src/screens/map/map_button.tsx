import { hu, wu } from "../../shell/units";
import { Icon, type IconName } from "../../widgets/icons";

const PRIMARY = "#2E7D32";

/**
 * A small round tool button over the map. The label is its tooltip and its
 * accessible name, so buttons that share an icon are still told apart.
 */
export function MapButton({
  icon,
  onPressed,
  label,
  background,
}: {
  icon: IconName;
  onPressed: () => void;
  label: string;
  background?: string;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onPressed}
      style={{
        width: wu(40),
        height: wu(40),
        marginBottom: hu(12),
        borderRadius: "50%",
        border: "none",
        padding: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        background: background ?? "#FFFFFF",
        boxShadow: "0 2px 4px rgba(0,0,0,0.24), 0 4px 8px rgba(0,0,0,0.16)",
      }}
    >
      <Icon name={icon} size={20} color={background === undefined ? PRIMARY : "#FFFFFF"} />
    </button>
  );
}
