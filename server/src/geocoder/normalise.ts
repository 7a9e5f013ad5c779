/**
 * Folding of Polish text for matching: case, diacritics and punctuation do not count, so
 * "KRAKÓW", "Kraków" and "krakow" meet. NFD splits "ó" into "o" and a combining mark, but "ł"
 * is a letter of its own with no decomposition, so it is mapped by hand.
 */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .replace(/ł/g, "l")
    .normalize("NFD")
    .replace(/\p{M}+/gu, "");
}

/** The folded words of a text, split at everything that is not a letter or a digit. */
export function words(text: string): string[] {
  return fold(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== "");
}

/** Street-type abbreviations say nothing about which street is meant and would match half the points. */
const STREET_PREFIXES = new Set(["ul", "al", "os", "pl"]);

export function isStreetPrefix(word: string): boolean {
  return STREET_PREFIXES.has(word);
}

/** The app appends ",Poland" to every query; other clients write the country in Polish. */
const TRAILING_COUNTRY = /,\s*(poland|polska|pl)\s*$/i;

export interface SearchTerms {
  /** The words to match, each as a prefix of a word of a place. */
  tokens: string[];
  /** The whole query folded, compared with a place's whole name. */
  phrase: string;
}

export function searchTerms(query: string): SearchTerms {
  const all = words(query.replace(TRAILING_COUNTRY, ""));
  const meaningful = all.filter((word) => !isStreetPrefix(word));
  // A lone "pl" is someone starting to type "Płock", not a street prefix.
  const tokens = meaningful.length > 0 ? meaningful : all;
  return { tokens, phrase: tokens.join(" ") };
}
