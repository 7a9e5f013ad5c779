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

const placeWords = (place: PointPlace) => [...place.nameWords, ...place.otherWords];

/** A return point with its row id, as a build of the point list read it. */
export interface IdentifiedPoint extends GazetteerPoint {
  id: number;
}

/** One line in the index, and how many points share it (same line, same position). */
interface Listing {
  line: string;
  latitude: number;
  longitude: number;
  place: PointPlace;
  /** Its number in the index; -1 until the index is built again. */
  owner: number;
  points: number;
}

/** Above this many changed points at once, building the index again is cheaper than adding each. */
const REBUILD_ABOVE = 2000;

/**
 * The points' search index, kept up to date point by point from what the point list's builds
 * read: a new or moved point is added to the index, a status report leaves it as it is. A point
 * entered twice (same line, same position) is listed once. Keys leave the coordinates out:
 * formatting 60,000 pairs of numbers as text would cost more than the rest of a build.
 */
export class PointGazetteer {
  private index = new WordIndex<SearchResult>([], placeWords);
  private readonly listingOf = new Map<number, Listing>();
  private readonly byLine = new Map<string, Listing[]>();

  /** The index as it stands. */
  get latest(): WordIndex<SearchResult> {
    return this.index;
  }

  /** Takes in points read by a build: every point (`all`), or those changed since the last. */
  apply(points: readonly IdentifiedPoint[], all: boolean): void {
    if (all) {
      this.listingOf.clear();
      this.byLine.clear();
    }
    const rebuild = all || points.length > REBUILD_ABOVE;
    const wordsOf = foldingOnce();
    for (const point of points) this.update(point, wordsOf, rebuild);
    if (rebuild) this.rebuild();
  }

  private update(point: IdentifiedPoint, wordsOf: (text: string) => string[], deferIndex: boolean): void {
    const line = displayName(point);
    const old = this.listingOf.get(point.id);
    if (old !== undefined && old.line === line && samePosition(old, point)) return;
    if (old !== undefined) {
      this.listingOf.delete(point.id);
      old.points -= 1;
      if (old.points === 0) {
        const sharing = this.byLine.get(old.line) ?? [];
        sharing.splice(sharing.indexOf(old), 1);
        if (sharing.length === 0) this.byLine.delete(old.line);
        if (!deferIndex) this.index.remove(old.owner);
      }
    }
    if (line === undefined) return;
    let listing = this.byLine.get(line)?.find((entry) => samePosition(entry, point));
    if (listing !== undefined) {
      listing.points += 1;
    } else {
      const place = pointPlace(point, line, wordsOf);
      listing = {
        line,
        latitude: point.latitude,
        longitude: point.longitude,
        place,
        owner: deferIndex ? -1 : this.index.add(place),
        points: 1,
      };
      const sharing = this.byLine.get(line);
      if (sharing) sharing.push(listing);
      else this.byLine.set(line, [listing]);
    }
    this.listingOf.set(point.id, listing);
  }

  private rebuild(): void {
    const places: PointPlace[] = [];
    for (const sharing of this.byLine.values()) {
      for (const listing of sharing) {
        listing.owner = places.length;
        places.push(listing.place);
      }
    }
    this.index = new WordIndex(places, placeWords);
  }
}

function samePosition(listing: Listing, point: GazetteerPoint): boolean {
  return listing.latitude === point.latitude && listing.longitude === point.longitude;
}

/** City and street names repeat across thousands of points; fold each once per batch. */
function foldingOnce(): (text: string) => string[] {
  const folded = new Map<string, string[]>();
  return (text) => {
    let known = folded.get(text);
    if (!known) {
      known = words(text);
      folded.set(text, known);
    }
    return known;
  };
}
