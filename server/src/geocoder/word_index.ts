import { isStreetPrefix, type SearchTerms } from "./normalise.js";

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

/**
 * Word-prefix index: the distinct words of all places, sorted, each with the places that hold it,
 * so the words starting with a token sit in one contiguous run found by binary search. A query
 * starts from its rarest token and checks the other tokens on that run's places only.
 */
export class WordIndex<T> {
  private readonly keys: string[];
  private readonly postings: Uint32Array[];
  /** postingsBefore[i]: how many postings the keys before i hold, to size a run without walking it. */
  private readonly postingsBefore: Uint32Array;
  /** Marks the places already looked at by the current search, without a set per search. */
  private readonly visited: Uint32Array;
  private searchNumber = 0;

  constructor(
    private readonly places: IndexedPlace<T>[],
    indexedWords: (place: IndexedPlace<T>) => string[],
  ) {
    const byWord = new Map<string, number[]>();
    places.forEach((place, owner) => {
      for (const word of indexedWords(place)) {
        if (isStreetPrefix(word)) continue;
        const owners = byWord.get(word);
        if (!owners) byWord.set(word, [owner]);
        else if (owners[owners.length - 1] !== owner) owners.push(owner);
      }
    });
    this.keys = [...byWord.keys()].sort();
    this.postings = this.keys.map((key) => Uint32Array.from(byWord.get(key) ?? []));
    this.postingsBefore = new Uint32Array(this.keys.length + 1);
    this.postings.forEach((owners, i) => {
      this.postingsBefore[i + 1] = (this.postingsBefore[i] as number) + owners.length;
    });
    this.visited = new Uint32Array(places.length);
  }

  get size(): number {
    return this.places.length;
  }

  /** Calls `visit` once for every place that matches the query, in no particular order. */
  search(terms: SearchTerms, visit: (place: IndexedPlace<T>, tier: MatchTier) => void): void {
    let best: { start: number; end: number; size: number } | undefined;
    for (const token of terms.tokens) {
      const start = this.lowerBound(token);
      // Every key that starts with the token sorts before the token followed by the highest code unit.
      const end = this.lowerBound(`${token}\uffff`);
      const size = (this.postingsBefore[end] as number) - (this.postingsBefore[start] as number);
      if (size > 0 && (!best || size < best.size)) best = { start, end, size };
    }
    if (!best) return;
    const mark = this.nextSearchNumber();
    for (let key = best.start; key < best.end; key++) {
      for (const owner of this.postings[key] as Uint32Array) {
        if (this.visited[owner] === mark) continue;
        this.visited[owner] = mark;
        const place = this.places[owner] as IndexedPlace<T>;
        const tier = matchTier(place, terms);
        if (tier !== undefined) visit(place, tier);
      }
    }
  }

  private nextSearchNumber(): number {
    this.searchNumber = (this.searchNumber + 1) >>> 0;
    if (this.searchNumber === 0) {
      this.visited.fill(0);
      this.searchNumber = 1;
    }
    return this.searchNumber;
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

function somePrefixedBy(words: string[], token: string): boolean {
  for (const word of words) if (word.startsWith(token)) return true;
  return false;
}

export function matchTier<T>(place: IndexedPlace<T>, terms: SearchTerms): MatchTier | undefined {
  if (place.nameKey === terms.phrase) return MatchTier.ExactName;
  if (place.nameKey.startsWith(terms.phrase)) return MatchTier.NamePrefix;
  let onlyName = true;
  for (const token of terms.tokens) {
    if (somePrefixedBy(place.nameWords, token)) continue;
    if (!somePrefixedBy(place.otherWords, token)) return undefined;
    onlyName = false;
  }
  return onlyName ? MatchTier.NameWords : MatchTier.AnyWords;
}
