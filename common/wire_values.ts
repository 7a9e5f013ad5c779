// The enumerations that travel between the app and the server, as the text
// values the JSON carries. Labels and colours belong to the app; this module
// holds only what both sides must spell the same way.

/** A point's status in the point list. "crowded" comes only from reports; "unknown" means no report says. */
export const POINT_STATUSES = ["active", "full", "broken", "crowded", "unknown"] as const;
export type WirePointStatus = (typeof POINT_STATUSES)[number];

/** The statuses a user can report for a point. */
export const REPORTED_STATUSES = ["active", "full", "broken", "crowded"] as const;
export type ReportedStatus = (typeof REPORTED_STATUSES)[number];

/** Kind of place. */
export const POINT_TYPES = ["reverseVendingMachine", "manualReturn", "store"] as const;
export type PointType = (typeof POINT_TYPES)[number];

/** Retail chain of a place. */
export const STORE_CHAINS = [
  "tesco",
  "carrefour",
  "lidl",
  "biedronka",
  "auchan",
  "kaufland",
  "zabka",
  "other",
] as const;
export type StoreChain = (typeof STORE_CHAINS)[number];

/** Material of the containers in a recorded return. */
export const MATERIAL_TYPES = ["plastic", "glass", "can"] as const;
export type MaterialType = (typeof MATERIAL_TYPES)[number];

/** The values as an object of `name: name`, for code that reads `PointType.store`. */
export function valueObject<const T extends readonly string[]>(values: T): { readonly [K in T[number]]: K } {
  return Object.freeze(Object.fromEntries(values.map((value) => [value, value]))) as {
    readonly [K in T[number]]: K;
  };
}
