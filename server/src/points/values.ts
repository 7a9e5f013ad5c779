/** Wire values of a point's status; "crowded" comes only from reports. */
export const POINT_STATUSES = ["active", "full", "broken", "crowded", "unknown"] as const;
export type PointStatus = (typeof POINT_STATUSES)[number];

export const POINT_TYPES = ["reverseVendingMachine", "manualReturn", "store"] as const;
export type PointType = (typeof POINT_TYPES)[number];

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
