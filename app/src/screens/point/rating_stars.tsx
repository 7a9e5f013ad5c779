import { Icon } from "../../widgets/icons";
import { STAR_COUNT } from "./point_rating";

const STARS = Array.from({ length: STAR_COUNT }, (_, index) => index);
const AMBER = "var(--color-amber)";

/** Five amber stars of `size` text units, the first `filled` of them full. */
export function RatingStars({ filled, size, label }: { filled: number; size: number; label: string }) {
  return (
    <span className="tv-stars" role="img" aria-label={label}>
      {STARS.map((index) => (
        <Icon key={index} name={index < filled ? "star" : "starOutline"} size={size} color={AMBER} />
      ))}
    </span>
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
