/*
 * Draws the reviews section in one of three forms: a loading ring, a text for an empty list, or
 * one entry per review.
 */
import { ProgressRing } from "../../widgets/progress_ring";
import { reviewStarsFilled } from "./point_rating";
import { MaskedStars } from "./rating_stars";
import type { ReviewItem } from "./review_record";

/** "Opinie": a ring until the first answer, then the reviews or the empty text. */
export function ReviewList({ reviews, isLoading }: { reviews: readonly ReviewItem[]; isLoading: boolean }) {
  // Loading is tested before the length, because the list is also empty before the first answer;
  // the other way round, "Brak opinii" would show while reviews are still on their way.
  return (
    <section className="tv-point-sheet__section" aria-label="Opinie">
      <h3 className="tv-point-sheet__heading">Opinie</h3>
      {isLoading ? (
        <div className="tv-review-list__loading">
          <span className="tv-review-list__ring">
            <ProgressRing size="100%" strokeWidth={4} color="var(--color-primary)" label="Ładowanie opinii" />
          </span>
        </div>
      ) : reviews.length === 0 ? (
        <p className="tv-review-list__empty">Brak opinii. Badz pierwszy!</p>
      ) : (
        <ul className="tv-review-list">
          {reviews.map((review, index) => (
            // Reviews carry no identity the app reads; the backend's order is stable between loads.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <ReviewEntry key={index} review={review} />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * A review without a comment gets no paragraph, only the row with author and stars.
 */
function ReviewEntry({ review }: { review: ReviewItem }) {
  // Rounds up, unlike the header's average: 2.4 fills three stars here but two there.
  const filled = reviewStarsFilled(review.rating);
  return (
    <li className="tv-review">
      <div className="tv-review__top">
        <span className="tv-review__person" aria-hidden="true" />
        <span className="tv-review__author">{review.author}</span>
        <MaskedStars filled={filled} size="review" />
      </div>
      {review.comment !== undefined && <p className="tv-review__comment">{review.comment}</p>}
    </li>
  );
}
