import type { Ref } from "react";
import { hu, ru, tu, wu } from "../../shell/units";
import { Icon } from "../../widgets/icons";

const GREY = "#757575";

export interface SearchFieldProps {
  text: string;
  isSearching: boolean;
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
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: wu(8),
        background: "#FFFFFF",
        borderRadius: ru(12),
        boxShadow: "0 2px 10px rgba(0,0,0,0.1)",
        padding: `0 ${wu(12)}`,
        height: hu(48),
      }}
    >
      <Icon name="search" size={22} color={GREY} />
      <input
        ref={inputRef}
        type="search"
        className="tarnivo-search-input"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="Szukaj adresu lub butelkomatu..."
        aria-label="Szukaj adresu lub butelkomatu"
        value={text}
        onChange={(event) => onChanged(event.target.value)}
        onClick={onTapped}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          fontFamily: "inherit",
          fontSize: tu(14),
          color: "#212121",
          appearance: "none",
        }}
      />
      {isSearching ? (
        <div
          role="progressbar"
          aria-label="Szukanie"
          className="tarnivo-spinner"
          style={{ width: wu(16), height: wu(16), borderWidth: wu(2), flex: "none" }}
        />
      ) : text !== "" ? (
        <button
          type="button"
          aria-label="Wyczyść"
          onClick={onCleared}
          style={{ border: "none", background: "none", padding: 0, cursor: "pointer", display: "flex" }}
        >
          <Icon name="clear" size={20} color={GREY} />
        </button>
      ) : null}
    </div>
  );
}
