/*
 * Draws the map's search input as a controlled field: the text and the searching flag come in as
 * props and each edit, tap or clear goes out through a callback, so no state is kept here. The end
 * slot shows one thing at a time: the ring wins while a search runs, even over typed text.
 */
import type { Ref } from "react";
import { wu } from "../../shell";
import { Icon } from "../../widgets/icons";
import { ProgressRing } from "../../widgets/progress_ring";
import "./search_field.css";

export interface SearchFieldProps {
  text: string;
  isSearching: boolean;
  /**
   * Has to lead to a new text prop, or React puts the old value back into the input.
   */
  onChanged: (text: string) => void;
  onTapped: () => void;
  onCleared: () => void;
  inputRef: Ref<HTMLInputElement>;
}

/** The one-line search box: magnifier, text, and at its end a ring while searching or the clear button. */
export function SearchField({
  text,
  isSearching,
  onChanged,
  onTapped,
  onCleared,
  inputRef,
}: SearchFieldProps) {
  return (
    <div className="tv-search-field">
      <Icon name="search" size={22} />
      <input
        ref={inputRef}
        type="search"
        className="tv-search-field__input"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="Szukaj adresu lub butelkomatu..."
        aria-label="Szukaj adresu lub butelkomatu"
        value={text}
        onChange={(event) => onChanged(event.target.value)}
        onClick={onTapped}
      />
      {isSearching ? (
        <ProgressRing size={wu(16)} strokeWidth={5} label="Szukanie" />
      ) : text !== "" ? (
        <button type="button" aria-label="Wyczyść" onClick={onCleared} className="tv-search-field__clear">
          <Icon name="clear" size={20} />
        </button>
      ) : null}
    </div>
  );
}
