import type { AddressSuggestion } from "../../services/geocoding_service";
import { Icon } from "../../widgets/icons";
import { suggestionLabel } from "./address_search";
import "./search_field.css";

/** The address suggestions under the search field, in the geocoder's order. */
export function SuggestionList({
  suggestions,
  onSelect,
}: {
  suggestions: readonly AddressSuggestion[];
  onSelect: (suggestion: AddressSuggestion) => void;
}) {
  return (
    <ul aria-label="Podpowiedzi adresów" className="tv-suggestion-list">
      {suggestions.map((suggestion, index) => (
        // The geocoder may repeat a name, so the position keys the row.
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are replaced as a whole with each answer
        <li key={index}>
          <button type="button" onClick={() => onSelect(suggestion)} className="tv-suggestion-list__item">
            <Icon name="pin" size={18} color="var(--color-grey)" />
            <span>{suggestionLabel(suggestion.display_name)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
