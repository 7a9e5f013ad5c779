import { isStreetPrefix, type SearchTerms } from "./normalise";

/** One place of the gazetteer, with its folded words ready for matching. */
export interface IndexedPlace<T> {
  item: T;
  /** Folded words of the place's own name. */
  nameWords: string[];
  /** Folded words of the name joined by one space, compared with the whole query. */
  nameKey: string;
  /** Further folded words that a query may use (street, city, region). */
  otherWords: string[];
}

/** How well a place answers a query; lower is better. */
export enum MatchTier {
  ExactName = 0,
  NamePrefix = 1,
  NameWords = 2,
  AnyWords = 3,
}

export interface Match<T> {
  place: IndexedPlace<T>;
  tier: MatchTier;
}

/**
 * Word-prefix index: every word of every place in one sorted array, so the places with a word
 * starting with a token sit in one contiguous run found by binary search. A query starts from its
 * rarest token and checks the others on that run's places only.
 */
export class WordIndex<T> {
  private readonly keys: string[];
  private readonly owners: Uint32Array;

  constructor(
    private readonly places: IndexedPlace<T>[],
    indexedWords: (place: IndexedPlace<T>) => string[],
  ) {
    const pairs: { word: string; owner: number }[] = [];
    places.forEach((place, owner) => {
      for (const word of new Set(indexedWords(place))) {
        if (!isStreetPrefix(word)) pairs.push({ word, owner });
      }
    });
    pairs.sort((a, b) => (a.word < b.word ? -1 : a.word > b.word ? 1 : a.owner - b.owner));
    this.keys = pairs.map((pair) => pair.word);
    this.owners = Uint32Array.from(pairs, (pair) => pair.owner);
  }

  get size(): number {
    return this.places.length;
  }

  search(terms: SearchTerms): Match<T>[] {
    let best: [number, number] | undefined;
    for (const token of terms.tokens) {
      const run = this.run(token);
      if (run[1] > run[0] && (!best || run[1] - run[0] < best[1] - best[0])) best = run;
    }
    if (!best) return [];
    const seen = new Set<number>();
    const matches: Match<T>[] = [];
    for (let i = best[0]; i < best[1]; i++) {
      const owner = this.owners[i] as number;
      if (seen.has(owner)) continue;
      seen.add(owner);
      const place = this.places[owner] as IndexedPlace<T>;
      const tier = matchTier(place, terms);
      if (tier !== undefined) matches.push({ place, tier });
    }
    return matches;
  }

  /** The half-open range of keys that start with the token. */
  private run(token: string): [number, number] {
    // Every key that starts with the token sorts before the token followed by the highest code unit.
    return [this.lowerBound(token), this.lowerBound(`${token}\uffff`)];
  }

  private lowerBound(token: string): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if ((this.keys[middle] as string) < token) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

function everyTokenPrefixes(tokens: string[], words: string[]): boolean {
  return tokens.every((token) => words.some((word) => word.startsWith(token)));
}

export function matchTier<T>(place: IndexedPlace<T>, terms: SearchTerms): MatchTier | undefined {
  if (place.nameKey === terms.phrase) return MatchTier.ExactName;
  if (place.nameKey.startsWith(terms.phrase)) return MatchTier.NamePrefix;
  if (everyTokenPrefixes(terms.tokens, place.nameWords)) return MatchTier.NameWords;
  if (everyTokenPrefixes(terms.tokens, [...place.nameWords, ...place.otherWords])) return MatchTier.AnyWords;
  return undefined;
}
