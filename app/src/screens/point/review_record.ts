import type { JsonObject } from "../../models/json";

/** One review as the list draws it. */
export interface ReviewItem {
  readonly author: string;
  /** The rating as sent; 0 when absent or not a number. */
  readonly rating: number;
  /** Absent when the review has no comment or an empty one. */
  readonly comment: string | undefined;
}

/**
 * Reads the three keys the list shows. A key of an unexpected JSON type
 * counts as absent, so one odd record still draws as a plain review.
 */
export function reviewFromRecord(record: JsonObject): ReviewItem {
  const userName = record.userName;
  const rating = record.rating;
  const comment = record.comment;
  return {
    author: typeof userName === "string" ? userName : "Anonim",
    rating: typeof rating === "number" && Number.isFinite(rating) ? rating : 0,
    comment: typeof comment === "string" && comment !== "" ? comment : undefined,
  };
}
