import type { Selectable } from "kysely";
import type { PointsTable } from "../db/schema.js";

export type PointRow = Selectable<PointsTable>;

/** The point as the app reads it; optional texts appear only when known. */
export interface PointRecord {
  id: string;
  name: string;
  address: string;
  postalCode: string;
  city: string;
  latitude: number;
  longitude: number;
  status: string;
  type: string;
  storeChain: string;
  phoneNumber?: string;
  website?: string;
  description?: string;
  averageRating: number;
  reviewCount: number;
}

/** Mean of the ratings to two decimals; 0 with no reviews. */
export function averageRating(ratingSum: number, reviewCount: number): number {
  return reviewCount === 0 ? 0 : Math.round((ratingSum / reviewCount) * 100) / 100;
}

/** The change stamp is bookkeeping and not part of the record. */
export function pointRecord(row: Omit<PointRow, "changed_in">): PointRecord {
  return {
    id: String(row.id),
    name: row.name,
    address: row.address,
    postalCode: row.postal_code,
    city: row.city,
    latitude: row.latitude,
    longitude: row.longitude,
    status: row.status,
    type: row.type,
    storeChain: row.store_chain,
    ...(row.phone_number !== null && { phoneNumber: row.phone_number }),
    ...(row.website !== null && { website: row.website }),
    ...(row.description !== null && { description: row.description }),
    averageRating: averageRating(row.rating_sum, row.review_count),
    reviewCount: row.review_count,
  };
}
