import type { BottlePoint, PointStatus } from "../../models/point_model";

/** The three filters of the map; `text` is the search field as typed. */
export interface PointFilters {
  readonly city: string | undefined;
  readonly status: PointStatus | undefined;
  readonly text: string;
}

export const NO_FILTERS: PointFilters = { city: undefined, status: undefined, text: "" };

/**
 * The points of one load with their searchable text lower-cased once, so a
 * keystroke costs one substring test per point instead of three
 * lower-casings. Fields are joined by NUL, which typed text cannot hold.
 * The texts are made in the background after a load (`indexSearchText`),
 * or all at once by the first search that comes before that is done.
 */
export interface SearchablePoints {
  readonly points: readonly BottlePoint[];
  /** The lower-cased text of the first `haystacks.length` points; complete once indexed. */
  readonly haystacks: string[];
  /** Every position, the candidates of a search that cannot start from an earlier one. */
  readonly all: Int32Array;
}

const SEPARATOR = "\u0000";

export function searchablePoints(points: readonly BottlePoint[]): SearchablePoints {
  const all = new Int32Array(points.length);
  for (let i = 0; i < all.length; i++) all[i] = i;
  return { points, haystacks: [], all };
}

/** Points lower-cased between two looks at the clock. */
const INDEX_STEP = 256;

/**
 * Makes the search texts of `source` until `enough` says to stop (asked
 * every few hundred points) or all are made; gives whether all are made.
 * The last step runs one search for a common letter, so the user's first
 * keystroke runs compiled code instead of paying for the engine's warm-up.
 */
export function indexSearchText(source: SearchablePoints, enough: () => boolean = () => false): boolean {
  const { points, haystacks } = source;
  if (haystacks.length === points.length) return true;
  do {
    const end = Math.min(haystacks.length + INDEX_STEP, points.length);
    for (let i = haystacks.length; i < end; i++) {
      const p = points[i] as BottlePoint;
      // join gives flat strings; a template literal would give ropes that V8
      // flattens on the first search, making the first keystroke several times slower.
      haystacks.push([p.name.toLowerCase(), p.address.toLowerCase(), p.city.toLowerCase()].join(SEPARATOR));
    }
  } while (haystacks.length < points.length && !enough());
  if (haystacks.length < points.length) return false;
  applyFilters(source, { city: undefined, status: undefined, text: "a" });
  return true;
}

/** The outcome of one filtering, kept so the next keystroke can start from it. */
export interface FilterResult {
  readonly source: SearchablePoints;
  readonly city: string | undefined;
  readonly status: PointStatus | undefined;
  /** The lower-cased search text. */
  readonly query: string;
  /** Positions in `source.points` of the points that passed, ascending; undefined for all of them. */
  readonly indices: Int32Array | undefined;
  readonly points: BottlePoint[];
}

/**
 * The points that pass all three filters, in load order. City is matched
 * exactly; the text is lower-cased (Unicode rules) but not trimmed and is
 * found in the name, the address or the city.
 *
 * Typing usually extends the text: a point that contains the longer text
 * contains the shorter one too, so with the same city and status only the
 * previous result needs a look.
 */
export function applyFilters(
  source: SearchablePoints,
  filters: PointFilters,
  previous?: FilterResult,
): FilterResult {
  const { city, status } = filters;
  const query = filters.text.toLowerCase();
  const narrowing =
    previous !== undefined &&
    previous.source === source &&
    previous.city === city &&
    previous.status === status &&
    query.includes(previous.query);
  if (query === "" && city === undefined && status === undefined) {
    return { source, city, status, query, indices: undefined, points: source.points.slice() };
  }
  if (query !== "") indexSearchText(source);
  // A pasted NUL could match across two fields of the joined text.
  const crossesFields = query.includes(SEPARATOR);
  const { points, haystacks } = source;
  const candidates = (narrowing ? previous.indices : undefined) ?? source.all;
  const total = candidates.length;
  const indices = new Int32Array(total);
  let found = 0;
  if (city === undefined && status === undefined && !crossesFields) {
    // The common case while typing, kept to one string test per point.
    for (let k = 0; k < total; k++) {
      const i = candidates[k] as number;
      if ((haystacks[i] as string).includes(query)) indices[found++] = i;
    }
  } else {
    for (let k = 0; k < total; k++) {
      const i = candidates[k] as number;
      const point = points[i] as BottlePoint;
      if (city !== undefined && point.city !== city) continue;
      if (status !== undefined && point.status !== status) continue;
      if (
        query !== "" &&
        !(crossesFields ? fieldsContain(point, query) : (haystacks[i] as string).includes(query))
      ) {
        continue;
      }
      indices[found++] = i;
    }
  }
  const passed = new Array<BottlePoint>(found);
  for (let k = 0; k < found; k++) passed[k] = points[indices[k] as number] as BottlePoint;
  return { source, city, status, query, indices: indices.subarray(0, found), points: passed };
}

function fieldsContain(point: BottlePoint, query: string): boolean {
  return [point.name, point.address, point.city].some((field) => field.toLowerCase().includes(query));
}

/** The city selector's entries: distinct non-empty cities in code-unit order. */
export function citiesOf(points: readonly BottlePoint[]): string[] {
  const cities = new Set<string>();
  for (const point of points) if (point.city !== "") cities.add(point.city);
  // The default comparison orders by UTF-16 code units.
  return [...cities].sort();
}
