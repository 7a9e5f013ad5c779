import { Icon } from "../../widgets/icons";
import "./user_chip.css";

/** The signed-in user's name over the right end of the filter row. */
export function UserChip({ displayName }: { displayName: string }) {
  return (
    <div role="status" aria-label="Zalogowany użytkownik" className="tv-user-chip">
      <Icon name="person" size={18} />
      <span className="tv-user-chip__name">{displayName}</span>
    </div>
  );
}
