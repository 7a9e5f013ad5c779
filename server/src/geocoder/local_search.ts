import type { SearchTerms } from "./normalise.js";
import type { SearchResult } from "./search_result.js";
import type { Town, TownRank } from "./towns.js";
import type { MatchTier, WordIndex } from "./word_index.js";

/** A town's rank, or this for a point: places come before streets. */
const POINT = 3;
type Kind = TownRank | typeof POINT;

interface Ranked {
  result: SearchResult;
  tier: MatchTier;
  kind: Kind;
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
 * The best `limit` entries seen, in order. A city name matches thousands of points, so each is
 * weighed against the current last place and only the few kept are ever ordered.
 */
class TopResults {
  private readonly best: Ranked[] = [];

  constructor(private readonly limit: number) {}

  offer(entry: Ranked): void {
    const last = this.best[this.limit - 1];
    if (last && byRank(entry, last) >= 0) return;
    let at = this.best.length;
    while (at > 0 && byRank(entry, this.best[at - 1] as Ranked) < 0) at--;
    this.best.splice(at, 0, entry);
    if (this.best.length > this.limit) this.best.pop();
  }

  results(): SearchResult[] {
    return this.best.map((entry) => entry.result);
  }
}

/**
 * Towns and points for a query, best first: an exact name before a name that starts with the
 * query before a name with a word that does; among equals, big towns, other towns, districts
 * and then points; then the shorter name.
 */
export function searchLocal(
  towns: WordIndex<Town>,
  points: WordIndex<SearchResult>,
  terms: SearchTerms,
  limit: number,
): SearchResult[] {
  if (terms.tokens.length === 0) return [];
  const top = new TopResults(limit);
  towns.search(terms, (place, tier) =>
    top.offer({
      result: place.item.result,
      tier,
      kind: place.item.rank,
      nameLength: place.nameKey.length,
    }),
  );
  points.search(terms, (place, tier) =>
    top.offer({ result: place.item, tier, kind: POINT, nameLength: place.nameKey.length }),
  );
  return top.results();
}
