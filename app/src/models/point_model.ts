import {
  POINT_TYPES,
  STORE_CHAINS,
  valueObject,
  type WirePointStatus,
  type PointType as WirePointType,
  type StoreChain as WireStoreChain,
} from "../../../common/wire_values";
import { AppTheme } from "../utils/app_theme";
import type { JsonObject, JsonValue } from "./json";

/**
 * Working status of a point as the app shows it: the wire's "crowded" has no
 * status of its own here, and `unknown` stands for anything unrecognised.
 */
export const PointStatus = {
  active: "active",
  full: "full",
  broken: "broken",
  unknown: "unknown",
} as const satisfies Record<string, WirePointStatus>;
export type PointStatus = (typeof PointStatus)[keyof typeof PointStatus];

/** Kind of place; every member travels under its own name. */
export const PointType = valueObject(POINT_TYPES);
export type PointType = WirePointType;

/** Retail chain of a place; every member travels under its own name. */
export const StoreChain = valueObject(STORE_CHAINS);
export type StoreChain = WireStoreChain;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** One collection point as the map and the details sheet show it. Made only by `frozenPoint`. */
export interface BottlePoint {
  readonly id: string;
  readonly name: string;
  readonly address: string;
  readonly postalCode: string;
  readonly city: string;
  readonly location: LatLng;
  readonly status: PointStatus;
  readonly type: PointType;
  readonly storeChain: StoreChain;
  readonly phoneNumber: string | undefined;
  readonly website: string | undefined;
  readonly averageRating: number;
  readonly reviewCount: number;
  readonly description: string | undefined;
}

/** Where a point without a position is put; the map's default centre too. */
export const DEFAULT_LOCATION: LatLng = Object.freeze({ latitude: 52.2297, longitude: 21.0122 });

/** Status filter items; `unknown` is not offered. */
export const STATUS_FILTER_LABELS: Readonly<Record<Exclude<PointStatus, "unknown">, string>> = {
  active: "Działa",
  full: "Pełny",
  broken: "Awaria",
};

/** Labels of the details badge. */
export const STATUS_BADGE_LABELS: Readonly<Record<PointStatus, string>> = {
  active: "Aktywny",
  full: "Pelny",
  broken: "Awaria",
  unknown: "Brak danych",
};

/** "Typ: " line of the details sheet. */
export const TYPE_DETAIL_LABELS: Readonly<Record<PointType, string>> = {
  reverseVendingMachine: "Butelkomat",
  manualReturn: "Zwrot manualny",
  store: "Sklep",
};

/** Type choices of the add-point form (its manual-return label differs from the sheet's). */
export const TYPE_FORM_LABELS: Readonly<Record<PointType, string>> = {
  reverseVendingMachine: "Butelkomat",
  manualReturn: "Zwrot reczny",
  store: "Sklep",
};

export const CHAIN_LABELS: Readonly<Record<StoreChain, string>> = {
  tesco: "Tesco",
  carrefour: "Carrefour",
  lidl: "Lidl",
  biedronka: "Biedronka",
  auchan: "Auchan",
  kaufland: "Kaufland",
  zabka: "Zabka",
  other: "Inny",
};

const STATUS_COLORS: Readonly<Record<PointStatus, string>> = {
  active: AppTheme.colors.success,
  full: AppTheme.colors.orange,
  broken: AppTheme.colors.failure,
  unknown: AppTheme.colors.grey,
};

/** Fill of the marker, colour of the badge and of the status filter items. */
export function statusColor(status: PointStatus): string {
  return STATUS_COLORS[status];
}

const hasOwn = (table: object, key: string): boolean => Object.hasOwn(table, key);

export function parseStatus(text: string | undefined): PointStatus {
  return text !== undefined && text !== PointStatus.unknown && hasOwn(PointStatus, text)
    ? (text as PointStatus)
    : PointStatus.unknown;
}

export function parseType(text: string | undefined): PointType {
  return text !== undefined && hasOwn(PointType, text)
    ? (text as PointType)
    : PointType.reverseVendingMachine;
}

export function parseChain(text: string | undefined): StoreChain {
  return text !== undefined && hasOwn(StoreChain, text) ? (text as StoreChain) : StoreChain.other;
}

/**
 * Converts one backend point record. Throws a TypeError when a field has the
 * wrong JSON type; the caller fails the whole load on it.
 */
export function pointFromRecord(record: JsonObject): BottlePoint {
  const id = text(record, "id") ?? "";
  const name = text(record, "name") ?? "";
  const address = text(record, "address") ?? "";
  const postalCode = text(record, "postalCode") ?? "";
  const city = text(record, "city") ?? "";
  const latitude = number(record, "latitude") ?? DEFAULT_LOCATION.latitude;
  const longitude = number(record, "longitude") ?? DEFAULT_LOCATION.longitude;
  const status = parseStatus(text(record, "status"));
  const type = parseType(text(record, "type"));
  const storeChain = parseChain(text(record, "storeChain"));
  const averageRating = number(record, "averageRating") ?? 0;
  const reviewCount = integer(record, "reviewCount") ?? 0;
  const phoneNumber = text(record, "phoneNumber");
  const website = text(record, "website");
  const description = text(record, "description");
  return frozenPoint({
    id,
    name,
    address,
    postalCode,
    city,
    location: { latitude, longitude },
    status,
    type,
    storeChain,
    phoneNumber,
    website,
    averageRating,
    reviewCount,
    description,
  });
}

/**
 * The point's fields, frozen with its position: every point the app holds
 * is made here, by `pointFromRecord` or from the list table that carries
 * what `pointFromRecord` made in the points worker. Takes `fields` over.
 */
export function frozenPoint(fields: BottlePoint): BottlePoint {
  Object.freeze(fields.location);
  return Object.freeze(fields);
}

/** The value of a key, with absent and null both as undefined. */
function present(record: JsonObject, key: string): JsonValue | undefined {
  const value = Object.hasOwn(record, key) ? record[key] : undefined;
  return value === null ? undefined : value;
}

function text(record: JsonObject, key: string): string | undefined {
  const value = present(record, key);
  if (value === undefined || typeof value === "string") return value;
  throw new TypeError(`point field "${key}" must be a string, got ${describe(value)}`);
}

function number(record: JsonObject, key: string): number | undefined {
  const value = present(record, key);
  if (value === undefined || typeof value === "number") return value;
  throw new TypeError(`point field "${key}" must be a number, got ${describe(value)}`);
}

/**
 * A whole number. The record arrives already parsed, where 4.0 and 4 are the
 * same value, so only fractions and out-of-range numbers can be told apart.
 */
function integer(record: JsonObject, key: string): number | undefined {
  const value = present(record, key);
  if (value === undefined || (typeof value === "number" && Number.isSafeInteger(value))) return value;
  throw new TypeError(`point field "${key}" must be an integer, got ${describe(value)}`);
}

function describe(value: JsonValue): string {
  if (Array.isArray(value)) return "an array";
  return typeof value === "object" ? "an object" : JSON.stringify(value);
}
