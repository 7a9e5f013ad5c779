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
 * starts from its rarest token and checks the other tokens on that run's places only. Places can
 * be added and removed one at a time (a new or changed return point) without sorting it all again.
 */
export class WordIndex<T> {
  private keys: string[];
  private postings: Uint32Array[];
  /** postingsBefore[i]: how many postings the keys before i hold, to size a run without walking it. */
  private postingsBefore: Uint32Array;
  /** Marks the places already looked at by the current search, without a set per search. */
  private visited: Uint32Array;
  private searchNumber = 0;
  /** Places taken out; their postings stay until the index is built again, and are skipped. */
  private readonly removed = new Set<number>();

  constructor(
    private readonly places: IndexedPlace<T>[],
    private readonly indexedWords: (place: IndexedPlace<T>) => string[],
  ) {
    const byWord = new Map<string, number[]>();
    places.forEach((place, owner) => {
      for (const word of this.wordsOf(place)) {
        const owners = byWord.get(word);
        if (!owners) byWord.set(word, [owner]);
        else if (owners[owners.length - 1] !== owner) owners.push(owner);
      }
    });
    this.keys = [...byWord.keys()].sort();
    this.postings = this.keys.map((key) => Uint32Array.from(byWord.get(key) ?? []));
    this.postingsBefore = new Uint32Array(0);
    this.countPostings();
    this.visited = new Uint32Array(places.length);
  }

  get size(): number {
    return this.places.length - this.removed.size;
  }

  /** Adds a place; returns its number, for `remove`. Costs a pass over the keys, not a sort. */
  add(place: IndexedPlace<T>): number {
    const owner = this.places.length;
    this.places.push(place);
    for (const word of new Set(this.wordsOf(place))) {
      const at = this.lowerBound(word);
      if (this.keys[at] === word) {
        const before = this.postings[at] as Uint32Array;
        const grown = new Uint32Array(before.length + 1);
        grown.set(before);
        grown[before.length] = owner;
        this.postings[at] = grown;
      } else {
        this.keys.splice(at, 0, word);
        this.postings.splice(at, 0, Uint32Array.of(owner));
      }
    }
    this.countPostings();
    if (this.visited.length < this.places.length) {
      // Grown by half again, so a run of additions reallocates rarely.
      const visited = new Uint32Array(Math.ceil(this.places.length * 1.5));
      visited.set(this.visited);
      this.visited = visited;
    }
    return owner;
  }

  /** Takes a place out of every later search. */
  remove(owner: number): void {
    if (owner < this.places.length) this.removed.add(owner);
  }

  /** Every place still in the index, for building it again. */
  livePlaces(): IndexedPlace<T>[] {
    return this.places.filter((_, owner) => !this.removed.has(owner));
  }

  private wordsOf(place: IndexedPlace<T>): string[] {
    return this.indexedWords(place).filter((word) => !isStreetPrefix(word));
  }

  private countPostings(): void {
    if (this.postingsBefore.length !== this.keys.length + 1)
      this.postingsBefore = new Uint32Array(this.keys.length + 1);
    this.postings.forEach((owners, i) => {
      this.postingsBefore[i + 1] = (this.postingsBefore[i] as number) + owners.length;
    });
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
        if (this.visited[owner] === mark || (this.removed.size > 0 && this.removed.has(owner))) continue;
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
