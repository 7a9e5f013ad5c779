import { PointIcon } from "./point_icon";
import { STAR_COUNT } from "./point_rating";

const STARS = Array.from({ length: STAR_COUNT }, (_, index) => index);

/** Five amber stars, the first `filled` of them full; sized by `className`. */
export function RatingStars({
  filled,
  className,
  label,
}: {
  filled: number;
  className: string;
  label: string;
}) {
  return (
    <span className={`tv-stars ${className}`} role="img" aria-label={label}>
      {STARS.map((index) => (
        <PointIcon key={index} name={index < filled ? "star" : "starOutline"} className="tv-stars__star" />
      ))}
    </span>
  );
}

/** The form's stars: a tap on star i chooses i + 1. */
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
          <PointIcon name={index < chosen ? "star" : "starOutline"} className="tv-stars__star" />
        </button>
      ))}
    </fieldset>
  );
}
