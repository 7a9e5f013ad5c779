import type { SearchTerms } from "./normalise";
import type { SearchResult } from "./search_result";
import type { Town } from "./towns";
import type { Match, WordIndex } from "./word_index";

interface Ranked {
  result: SearchResult;
  tier: number;
  /** 0 for a big town, 1 for another town, 2 for a point: towns come before streets. */
  kind: number;
  nameLength: number;
}

function byRank(a: Ranked, b: Ranked): number {
  return (
    a.tier - b.tier ||
    a.kind - b.kind ||
    a.nameLength - b.nameLength ||
    (a.result.display_name < b.result.display_name
      ? -1
      : a.result.display_name > b.result.display_name
        ? 1
        : 0)
  );
}

/**
 * Towns and points for a query, best first: an exact name before a name that starts with the
 * query before a name with a word that does; among equals, towns before points and big towns
 * first; then the shorter name, which puts "Kraków" before "Krakowiec".
 */
export function searchLocal(
  towns: WordIndex<Town>,
  points: WordIndex<SearchResult>,
  terms: SearchTerms,
  limit: number,
): SearchResult[] {
  if (terms.tokens.length === 0) return [];
  const ranked: Ranked[] = [
    ...towns.search(terms).map((match: Match<Town>) => ({
      result: match.place.item.result,
      tier: match.tier,
      kind: match.place.item.cityCounty ? 0 : 1,
      nameLength: match.place.nameKey.length,
    })),
    ...points.search(terms).map((match: Match<SearchResult>) => ({
      result: match.place.item,
      tier: match.tier,
      kind: 2,
      nameLength: match.place.nameKey.length,
    })),
  ];
  ranked.sort(byRank);
  const seen = new Set<string>();
  const results: SearchResult[] = [];
  for (const { result } of ranked) {
    // Chains repeat a name at one address; one line per place is enough.
    const key = `${result.display_name}|${result.lat}|${result.lon}`;
    if (seen.has(key)) continue;
    seen.add(key);
    results.push(result);
    if (results.length === limit) break;
  }
  return results;
}
