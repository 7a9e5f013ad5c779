import type { GazetteerPoint } from "./index.js";
import { words } from "./normalise.js";
import type { SearchResult } from "./search_result.js";
import { type IndexedPlace, WordIndex } from "./word_index.js";

type PointPlace = IndexedPlace<SearchResult>;

/** The line a point is listed under, or undefined for a point that cannot be placed or named. */
function displayName(point: GazetteerPoint): string | undefined {
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return undefined;
  const parts = [point.name, point.address, point.city]
    .map((part) => part.trim())
    .filter((part) => part !== "");
  return parts.length === 0 ? undefined : parts.join(", ");
}

/** Places by their line; the few that share a line are told apart by position. */
type PlacesByLine = Map<string, { latitude: number; longitude: number; place: PointPlace }[]>;

function findPlace(places: PlacesByLine, line: string, point: GazetteerPoint): PointPlace | undefined {
  return places
    .get(line)
    ?.find((entry) => entry.latitude === point.latitude && entry.longitude === point.longitude)?.place;
}

function pointPlace(
  point: GazetteerPoint,
  displayName: string,
  wordsOf: (text: string) => string[],
): PointPlace {
  const nameWords = wordsOf(point.name);
  return {
    item: {
      display_name: displayName,
      lat: String(point.latitude),
      lon: String(point.longitude),
      class: "amenity",
      type: "recycling",
      importance: 0.3,
      address: {
        amenity: point.name,
        road: point.address,
        city: point.city,
        country: "Polska",
        country_code: "pl",
      },
    },
    nameWords,
    nameKey: nameWords.join(" "),
    otherWords: [...wordsOf(point.address), ...wordsOf(point.city)],
  };
}

export interface PointIndex {
  index: WordIndex<SearchResult>;
  /** The places by line, handed to the next build so that unchanged points are not folded again. */
  places: PlacesByLine;
}

/**
 * Indexes the points. A point entered twice (same line, same position) is listed once. Places
 * of the previous build are reused, so a rebuild after one new point costs the index's sort and
 * not the folding of every word again. Keys leave the coordinates out: formatting 60,000 pairs
 * of numbers as text would cost more than the rest of a rebuild.
 */
export function indexPoints(points: GazetteerPoint[], previous: PlacesByLine = new Map()): PointIndex {
  // City and street names repeat across thousands of points; fold each once.
  const folded = new Map<string, string[]>();
  const wordsOf = (text: string): string[] => {
    let known = folded.get(text);
    if (!known) {
      known = words(text);
      folded.set(text, known);
    }
    return known;
  };
  const places: PlacesByLine = new Map();
  const list: PointPlace[] = [];
  for (const point of points) {
    const line = displayName(point);
    if (line === undefined || findPlace(places, line, point)) continue;
    const place = findPlace(previous, line, point) ?? pointPlace(point, line, wordsOf);
    const entry = { latitude: point.latitude, longitude: point.longitude, place };
    const sharing = places.get(line);
    if (sharing) sharing.push(entry);
    else places.set(line, [entry]);
    list.push(place);
  }
  return { index: new WordIndex(list, (place) => [...place.nameWords, ...place.otherWords]), places };
}

/**
 * The points' index, rebuilt when the points' version moves on. The version is asked on every
 * search (one cheap query); concurrent searches after a change share one rebuild.
 */
export class PointGazetteer {
  private built: PointIndex = indexPoints([]);
  private builtVersion: number | undefined;
  private rebuilding: Promise<void> | undefined;

  constructor(
    private readonly loadPoints: () => Promise<GazetteerPoint[]>,
    private readonly pointsVersion: () => Promise<number>,
  ) {}

  /** The last index built, for answering while the points cannot be read. */
  get latest(): WordIndex<SearchResult> {
    return this.built.index;
  }

  async current(): Promise<WordIndex<SearchResult>> {
    const version = await this.pointsVersion();
    if (version !== this.builtVersion) {
      this.rebuilding ??= this.rebuild(version).finally(() => {
        this.rebuilding = undefined;
      });
      await this.rebuilding;
    }
    return this.built.index;
  }

  private async rebuild(version: number): Promise<void> {
    const points = await this.loadPoints();
    this.built = indexPoints(points, this.built.places);
    this.builtVersion = version;
  }
}
