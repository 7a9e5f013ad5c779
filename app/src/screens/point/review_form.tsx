/*
 * Draws the review form from props alone and keeps no state of its own. Stars and typed text go up
 * through the callbacks, and the form shows a change once the owner passes the new rating and
 * comment back down. While a review is being sent, a ring takes the place of the button's text.
 */
import { ProgressRing } from "../../widgets/progress_ring";
import { TextField } from "../../widgets/text_field";
import { ChoosableStars } from "./rating_stars";

export interface ReviewFormProps {
  /**
   * Stars chosen, 0 for none.
   */
  rating: number;
  comment: string;
  isSubmitting: boolean;
  /**
   * Also false while sending, so the button showing the ring cannot be pressed again.
   */
  canSubmit: boolean;
  /**
   * Counts from 0: the third star passes 2, and the rating becomes 3.
   */
  onChooseStar: (index: number) => void;
  onComment: (comment: string) => void;
  onSubmit: () => void;
}

/** "Dodaj opinie": stars, an optional comment and the send button, for a signed-in user. */
export function ReviewForm({
  rating,
  comment,
  isSubmitting,
  canSubmit,
  onChooseStar,
  onComment,
  onSubmit,
}: ReviewFormProps) {
  return (
    <section className="tv-point-sheet__section tv-review-form" aria-label="Dodaj opinie">
      <h3 className="tv-review-form__heading">Dodaj opinie</h3>
      <ChoosableStars chosen={rating} onChoose={onChooseStar} />
      <TextField
        label="Komentarz"
        hint="Napisz komentarz (opcjonalne)..."
        value={comment}
        onChange={onComment}
        lines={2}
        name="comment"
      />
      <button
        type="button"
        className="tv-review-form__send"
        disabled={!canSubmit}
        aria-busy={isSubmitting || undefined}
        onClick={onSubmit}
      >
        {isSubmitting ? (
          <span className="tv-review-form__ring">
            <ProgressRing size="100%" strokeWidth={4} color="var(--color-white)" label="Wysyłanie" />
          </span>
        ) : (
          "Wyslij opinie"
        )}
      </button>
    </section>
  );
}
