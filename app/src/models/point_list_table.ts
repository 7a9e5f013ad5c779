/**
 * The points list by columns, for the trip from the worker that fetches and
 * parses it to the page, and for keeping it between runs. Cloning tens of
 * thousands of records between threads costs the page more than parsing
 * them did (every property of every object, every string, is rebuilt one by
 * one); columns cross as a few typed arrays and one text, and the page
 * builds records and points from them with one object literal each. The
 * rows carry the points `pointFromRecord` made in the worker too, so the
 * page need not convert them again.
 *
 * Only records of the backend's exact shape go into a table (its keys in
 * its order, each of its JSON type); a slice of the list with any other
 * record crosses as records, unchanged.
 */
import type { JsonObject, JsonValue } from "./json";
import {
  type BottlePoint,
  frozenPoint,
  PointStatus,
  PointType,
  pointFromRecord,
  StoreChain,
} from "./point_model";

/** Texts that repeat down a column (cities, statuses, kinds, chains), each kept once. */
type Coded = Uint32Array;

/** Some rows of the list; typed arrays, texts and plain arrays only, so they cross threads and into IndexedDB cheaply. */
export interface PointRows {
  readonly count: number;
  /** The texts that coded columns point into. */
  readonly words: string[];
  /**
   * Each row's id, name, address, postal code, phone number, website and
   * description, in this order, one after another; `textEnds` has where each
   * ends (seven per row), and an absent optional text is empty there.
   */
  readonly texts: string;
  readonly textEnds: Uint32Array;
  /** Per row: bit 0, 1, 2 set where the phone number, website, description is absent. */
  readonly absent: Uint8Array;
  readonly city: Coded;
  readonly latitude: Float64Array;
  readonly longitude: Float64Array;
  /** As the record has them. */
  readonly status: Coded;
  readonly type: Coded;
  readonly storeChain: Coded;
  readonly averageRating: Float64Array;
  readonly reviewCount: Float64Array;
  /** The points' own values where `pointFromRecord` reads the record's: places in the model's value lists. */
  readonly point: {
    readonly status: Uint8Array;
    readonly type: Uint8Array;
    readonly storeChain: Uint8Array;
  };
}

const STATUS_VALUES = Object.values(PointStatus);
const TYPE_VALUES = Object.values(PointType);
const CHAIN_VALUES = Object.values(StoreChain);

const REQUIRED_BEFORE = [
  "id",
  "name",
  "address",
  "postalCode",
  "city",
  "latitude",
  "longitude",
  "status",
  "type",
  "storeChain",
] as const;
const OPTIONAL = ["phoneNumber", "website", "description"] as const;
/** Texts per row in `texts`. */
const TEXTS = 7;
const REQUIRED_AFTER = ["averageRating", "reviewCount"] as const;
const NUMBER_KEYS: ReadonlySet<string> = new Set(["latitude", "longitude", "averageRating", "reviewCount"]);

/** Whether the record has exactly the backend's keys, in its order, each of its type. */
function hasListShape(record: JsonObject): boolean {
  let step = 0;
  let optional = 0;
  for (const key in record) {
    const value = record[key] as JsonValue;
    if (typeof value !== (NUMBER_KEYS.has(key) ? "number" : "string")) return false;
    if (step < REQUIRED_BEFORE.length) {
      if (key !== REQUIRED_BEFORE[step]) return false;
      step++;
      continue;
    }
    while (optional < OPTIONAL.length && key !== OPTIONAL[optional]) optional++;
    if (optional < OPTIONAL.length) {
      optional++;
      continue;
    }
    const after = step - REQUIRED_BEFORE.length;
    if (key !== REQUIRED_AFTER[after]) return false;
    step++;
    // Past the optional keys: none may follow any more.
    optional = OPTIONAL.length;
  }
  return step === REQUIRED_BEFORE.length + REQUIRED_AFTER.length;
}

/**
 * `records` as rows, with the points `pointFromRecord` makes of them;
 * undefined when a record is not of the backend's shape or does not
 * convert (those records then cross as they are, and the page converts
 * them itself, meeting the error where there is one).
 */
export function pointRows(records: readonly JsonObject[]): PointRows | undefined {
  const count = records.length;
  const words: string[] = [];
  const codes = new Map<string, number>();
  const code = (word: string): number => {
    let known = codes.get(word);
    if (known === undefined) {
      known = words.push(word) - 1;
      codes.set(word, known);
    }
    return known;
  };
  const rows = {
    count,
    words,
    texts: "",
    textEnds: new Uint32Array(count * TEXTS),
    absent: new Uint8Array(count),
    city: new Uint32Array(count),
    latitude: new Float64Array(count),
    longitude: new Float64Array(count),
    status: new Uint32Array(count),
    type: new Uint32Array(count),
    storeChain: new Uint32Array(count),
    averageRating: new Float64Array(count),
    reviewCount: new Float64Array(count),
    point: { status: new Uint8Array(count), type: new Uint8Array(count), storeChain: new Uint8Array(count) },
  } satisfies PointRows;
  const texts: string[] = [];
  let end = 0;
  const addText = (slot: number, text: string) => {
    texts.push(text);
    end += text.length;
    rows.textEnds[slot] = end;
  };
  for (let i = 0; i < count; i++) {
    const record = records[i] as JsonObject;
    if (!hasListShape(record)) return undefined;
    let point: BottlePoint;
    try {
      point = pointFromRecord(record);
    } catch {
      return undefined;
    }
    // The shape is checked: every field below has its type.
    const slot = i * TEXTS;
    addText(slot, record.id as string);
    addText(slot + 1, record.name as string);
    addText(slot + 2, record.address as string);
    addText(slot + 3, record.postalCode as string);
    for (let k = 0; k < OPTIONAL.length; k++) {
      const text = record[OPTIONAL[k] as string] as string | undefined;
      if (text === undefined) rows.absent[i] = (rows.absent[i] as number) | (1 << k);
      addText(slot + 4 + k, text ?? "");
    }
    rows.city[i] = code(record.city as string);
    rows.latitude[i] = record.latitude as number;
    rows.longitude[i] = record.longitude as number;
    rows.status[i] = code(record.status as string);
    rows.type[i] = code(record.type as string);
    rows.storeChain[i] = code(record.storeChain as string);
    rows.averageRating[i] = record.averageRating as number;
    rows.reviewCount[i] = record.reviewCount as number;
    rows.point.status[i] = STATUS_VALUES.indexOf(point.status);
    rows.point.type[i] = TYPE_VALUES.indexOf(point.type);
    rows.point.storeChain[i] = CHAIN_VALUES.indexOf(point.storeChain);
  }
  return { ...rows, texts: texts.join("") };
}

/**
 * Whether a value read back from a store is rows as `pointRows` makes them:
 * every column of the row count, every text end in order and within the
 * text, every code naming a word or a value of the model.
 */
export function rowsAreWhole(value: unknown): value is PointRows {
  if (typeof value !== "object" || value === null) return false;
  const rows = value as { readonly [column in keyof PointRows]?: unknown };
  const { count, words, texts, textEnds } = rows;
  if (typeof count !== "number" || !Number.isInteger(count) || count < 0) return false;
  if (!Array.isArray(words) || !words.every((word) => typeof word === "string")) return false;
  if (typeof texts !== "string" || !(textEnds instanceof Uint32Array) || textEnds.length !== count * TEXTS)
    return false;
  let previous = 0;
  for (const end of textEnds) {
    if (end < previous) return false;
    previous = end;
  }
  if (previous > texts.length) return false;
  const ofCount = (array: unknown, kind: typeof Uint8Array | typeof Uint32Array | typeof Float64Array) =>
    array instanceof kind && array.length === count;
  const codes = (array: unknown, kind: typeof Uint8Array | typeof Uint32Array, values: number) =>
    ofCount(array, kind) && (array as Uint8Array | Uint32Array).every((code) => code < values);
  const point = (rows.point ?? {}) as { readonly [column in keyof PointRows["point"]]?: unknown };
  return (
    ofCount(rows.absent, Uint8Array) &&
    [rows.latitude, rows.longitude, rows.averageRating, rows.reviewCount].every((array) =>
      ofCount(array, Float64Array),
    ) &&
    [rows.city, rows.status, rows.type, rows.storeChain].every((array) =>
      codes(array, Uint32Array, words.length),
    ) &&
    codes(point.status, Uint8Array, STATUS_VALUES.length) &&
    codes(point.type, Uint8Array, TYPE_VALUES.length) &&
    codes(point.storeChain, Uint8Array, CHAIN_VALUES.length)
  );
}

/** The records of `rows`, as parsed (same keys in the same order), with their points, in row order. */
export function recordsAndPoints(rows: PointRows): { records: JsonObject[]; points: BottlePoint[] } {
  const { count, words, texts, textEnds, absent } = rows;
  const records = new Array<JsonObject>(count);
  const points = new Array<BottlePoint>(count);
  let start = 0;
  const nextText = (slot: number): string => {
    const end = textEnds[slot] as number;
    const text = texts.slice(start, end);
    start = end;
    return text;
  };
  for (let i = 0; i < count; i++) {
    const slot = i * TEXTS;
    const id = nextText(slot);
    const name = nextText(slot + 1);
    const address = nextText(slot + 2);
    const postalCode = nextText(slot + 3);
    const missing = absent[i] as number;
    const phoneText = nextText(slot + 4);
    const websiteText = nextText(slot + 5);
    const descriptionText = nextText(slot + 6);
    const phoneNumber = missing & 1 ? null : phoneText;
    const website = missing & 2 ? null : websiteText;
    const description = missing & 4 ? null : descriptionText;
    const city = words[rows.city[i] as number] as string;
    const latitude = rows.latitude[i] as number;
    const longitude = rows.longitude[i] as number;
    const averageRating = rows.averageRating[i] as number;
    const reviewCount = rows.reviewCount[i] as number;
    const record: JsonObject = {
      id,
      name,
      address,
      postalCode,
      city,
      latitude,
      longitude,
      status: words[rows.status[i] as number] as string,
      type: words[rows.type[i] as number] as string,
      storeChain: words[rows.storeChain[i] as number] as string,
    };
    if (phoneNumber !== null) record.phoneNumber = phoneNumber;
    if (website !== null) record.website = website;
    if (description !== null) record.description = description;
    record.averageRating = averageRating;
    record.reviewCount = reviewCount;
    records[i] = record;
    points[i] = frozenPoint({
      id,
      name,
      address,
      postalCode,
      city,
      location: { latitude, longitude },
      status: STATUS_VALUES[rows.point.status[i] as number] as PointStatus,
      type: TYPE_VALUES[rows.point.type[i] as number] as PointType,
      storeChain: CHAIN_VALUES[rows.point.storeChain[i] as number] as StoreChain,
      phoneNumber: phoneNumber ?? undefined,
      website: website ?? undefined,
      averageRating,
      reviewCount,
      description: description ?? undefined,
    });
  }
  return { records, points };
}
