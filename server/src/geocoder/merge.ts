import { fold } from "./normalise.js";
import { resultPosition, type SearchResult } from "./search_result.js";

/** Metres between two positions; an equirectangular estimate is plenty at these distances. */
function distanceMetres(a: SearchResult, b: SearchResult): number {
  const p = resultPosition(a);
  const q = resultPosition(b);
  const radians = Math.PI / 180;
  const x = (q.lon - p.lon) * radians * Math.cos(((p.lat + q.lat) / 2) * radians);
  const y = (q.lat - p.lat) * radians;
  return Math.hypot(x, y) * 6_371_000;
}

function firstPart(result: SearchResult): string {
  return fold(result.display_name.split(",")[0] ?? "").trim();
}

/**
 * The same place seen by both gazetteers: one name, and close together. Towns are placed
 * differently by different sources (a centroid, the town hall), so they may lie further apart.
 */
function samePlace(local: SearchResult, upstream: SearchResult): boolean {
  if (fold(local.display_name) === fold(upstream.display_name)) return true;
  if (firstPart(local) !== firstPart(upstream)) return false;
  const townLike = local.class === "place" && (upstream.class === "place" || upstream.class === "boundary");
  return distanceMetres(local, upstream) <= (townLike ? 10_000 : 150);
}

/** Our own answers first, then the upstream's that are not already among them, cut to the limit. */
export function mergeResults(local: SearchResult[], upstream: SearchResult[], limit: number): SearchResult[] {
  const merged = local.slice(0, limit);
  for (const candidate of upstream) {
    if (merged.length >= limit) break;
    if (!merged.some((known) => samePlace(known, candidate))) merged.push(candidate);
  }
  return merged;
}
