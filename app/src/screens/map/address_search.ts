/** Typing must pause this long before the address search runs. */
export const SEARCH_PAUSE_MS = 500;
/** Shorter texts are not sent (UTF-16 code units). */
export const MIN_QUERY_LENGTH = 3;
const LABEL_LIMIT = 50;

/** The row text of a suggestion: names over 50 units are cut and marked. */
export function suggestionLabel(displayName: string): string {
  return displayName.length > LABEL_LIMIT ? `${displayName.slice(0, LABEL_LIMIT)}...` : displayName;
}

/** What the field shows after a choice: the name up to its first comma. */
export function chosenFieldText(displayName: string): string {
  const comma = displayName.indexOf(",");
  return comma < 0 ? displayName : displayName.slice(0, comma);
}
