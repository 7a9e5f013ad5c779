/** Stars in every rating row of the sheet. */
export const STAR_COUNT = 5;

/**
 * Filled stars of the header: the average rounded to the nearest whole star,
 * halves away from zero (2.5 fills three), kept within 0 to 5.
 */
export function headerStarsFilled(averageRating: number): number {
  const rounded = Math.sign(averageRating) * Math.round(Math.abs(averageRating));
  return clampStars(rounded);
}

/** Filled stars of one review: star i is filled while i < rating, so 4.5 fills five. */
export function reviewStarsFilled(rating: number): number {
  return clampStars(Math.ceil(rating));
}

function clampStars(count: number): number {
  if (!Number.isFinite(count)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, count));
}

/** "4.5 (12 opinii)": the average with one decimal and the review count. */
export function ratingLine(averageRating: number, reviewCount: number): string {
  return `${averageRating.toFixed(1)} (${reviewCount} opinii)`;
}

/** The address line, joined exactly so: also ", " when both parts are empty. */
export function addressLine(address: string, city: string): string {
  return `${address}, ${city}`;
}

/** An optional text that counts as shown: present and not empty. */
export function shownText(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}
