import type { GazetteerPoint } from "./index";
import { words } from "./normalise";
import type { SearchResult } from "./search_result";
import { type IndexedPlace, WordIndex } from "./word_index";

export function pointPlace(point: GazetteerPoint): IndexedPlace<SearchResult> | undefined {
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return undefined;
  const parts = [point.name, point.address, point.city]
    .map((part) => part.trim())
    .filter((part) => part !== "");
  if (parts.length === 0) return undefined;
  const nameWords = words(point.name);
  return {
    item: {
      display_name: parts.join(", "),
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
    otherWords: [...words(point.address), ...words(point.city)],
  };
}

export function indexPoints(points: GazetteerPoint[]): WordIndex<SearchResult> {
  const places = points.map(pointPlace).filter((place) => place !== undefined);
  return new WordIndex(places, (place) => [...place.nameWords, ...place.otherWords]);
}

/**
 * The points' index, rebuilt when the points' version moves on. The version is asked on every
 * search (one cheap query); concurrent searches after a change share one rebuild.
 */
export class PointGazetteer {
  private index: WordIndex<SearchResult> = new WordIndex([], () => []);

  /** The last index built, for answering while the points cannot be read. */
  get latest(): WordIndex<SearchResult> {
    return this.index;
  }
  private builtVersion: number | undefined;
  private rebuilding: Promise<void> | undefined;

  constructor(
    private readonly loadPoints: () => Promise<GazetteerPoint[]>,
    private readonly pointsVersion: () => Promise<number>,
  ) {}

  async current(): Promise<WordIndex<SearchResult>> {
    const version = await this.pointsVersion();
    if (version !== this.builtVersion) {
      this.rebuilding ??= this.rebuild(version).finally(() => {
        this.rebuilding = undefined;
      });
      await this.rebuilding;
    }
    return this.index;
  }

  private async rebuild(version: number): Promise<void> {
    const points = await this.loadPoints();
    this.index = indexPoints(points);
    this.builtVersion = version;
  }
}
