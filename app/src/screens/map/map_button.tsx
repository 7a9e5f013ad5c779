import { Icon, type IconName } from "../../widgets/icons";
import "./map_button.css";

/**
 * A small round tool button over the map. The label is its tooltip and its
 * accessible name, so buttons that share an icon are still told apart.
 */
export function MapButton({
  icon,
  onPressed,
  label,
  filled = false,
}: {
  icon: IconName;
  onPressed: () => void;
  label: string;
  /** The main action's look: green with a white icon. */
  filled?: boolean;
}) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onPressed}
      className={filled ? "tv-map-button tv-map-button--filled" : "tv-map-button"}
    >
      <Icon name={icon} size={20} />
    </button>
  );
}
