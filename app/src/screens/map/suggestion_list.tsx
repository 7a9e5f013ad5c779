import type { AddressSuggestion } from "../../services/geocoding_service";
import { hu, ru, tu, wu } from "../../shell/units";
import { Icon } from "../../widgets/icons";
import { suggestionLabel } from "./address_search";

/** The address suggestions under the search field, in the geocoder's order. */
export function SuggestionList({
  suggestions,
  onSelect,
}: {
  suggestions: readonly AddressSuggestion[];
  onSelect: (suggestion: AddressSuggestion) => void;
}) {
  return (
    <ul
      aria-label="Podpowiedzi adresów"
      style={{
        listStyle: "none",
        margin: `${hu(4)} 0 0`,
        padding: `${hu(4)} 0`,
        background: "#FFFFFF",
        borderRadius: ru(12),
        boxShadow: "0 2px 10px rgba(0,0,0,0.1)",
        overflow: "hidden",
      }}
    >
      {suggestions.map((suggestion, index) => (
        // The geocoder may repeat a name, so the position keys the row.
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole with each answer
        <li key={index}>
          <button
            type="button"
            onClick={() => onSelect(suggestion)}
            style={{
              display: "flex",
              alignItems: "center",
              gap: wu(10),
              width: "100%",
              border: "none",
              background: "none",
              padding: `${hu(8)} ${wu(12)}`,
              textAlign: "left",
              fontFamily: "inherit",
              fontSize: tu(13),
              color: "#212121",
              cursor: "pointer",
            }}
          >
            <Icon name="pin" size={18} color="#9E9E9E" />
            <span>{suggestionLabel(suggestion.display_name)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
