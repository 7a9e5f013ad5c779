import { Icon } from "../../widgets/icons";
import { STAR_COUNT } from "./point_rating";

const STARS = Array.from({ length: STAR_COUNT }, (_, index) => index);
const AMBER = "var(--color-amber)";

/**
 * Five amber stars, the first `filled` of them full: one element drawn with
 * the sheet's star masks (see `SHEET_ICON_MASKS`), 18 units in the header
 * and 14 in a review.
 */
export function MaskedStars({ filled, size }: { filled: number; size: "header" | "review" }) {
  return (
    <span
      className={`tv-masked-stars tv-masked-stars--${size}`}
      data-filled={filled}
      role="img"
      aria-label={`Ocena: ${filled} z ${STAR_COUNT}`}
    />
  );
}

/** The form's 32-unit stars: a tap on star i chooses i + 1. */
export function ChoosableStars({ chosen, onChoose }: { chosen: number; onChoose: (index: number) => void }) {
  return (
    <fieldset className="tv-stars tv-stars--choose" aria-label="Twoja ocena">
      {STARS.map((index) => (
        <button
          key={index}
          type="button"
          className="tv-stars__button"
          aria-label={`Ocena ${index + 1} z ${STAR_COUNT}`}
          aria-pressed={index < chosen}
          onClick={() => onChoose(index)}
        >
          <Icon name={index < chosen ? "star" : "starOutline"} size={32} color={AMBER} />
        </button>
      ))}
    </fieldset>
  );
}
