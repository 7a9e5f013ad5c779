const POLISH_LETTERS: Record<string, string> = {
  ą: "a",
  ć: "c",
  ę: "e",
  ł: "l",
  ń: "n",
  ó: "o",
  ś: "s",
  ź: "z",
  ż: "z",
};

// biome-ignore lint/suspicious/noControlCharactersInRegex: the test is for anything beyond ASCII.
const BEYOND_ASCII = /[^\u0000-\u007f]/;

/**
 * Folding of text for matching: case, diacritics and punctuation do not count, so "KRAKÓW",
 * "Kraków" and "krakow" meet. Polish letters go through a table, which also covers "ł": it is a
 * letter of its own that NFD does not split into "l" and a mark. Only what is left beyond ASCII
 * (other languages' letters) takes the slower NFD way.
 */
export function fold(text: string): string {
  const lower = text.toLowerCase();
  if (!BEYOND_ASCII.test(lower)) return lower;
  const polish = lower.replace(/[ąćęłńóśźż]/g, (letter) => POLISH_LETTERS[letter] ?? letter);
  return BEYOND_ASCII.test(polish) ? polish.normalize("NFD").replace(/\p{M}+/gu, "") : polish;
}

/** The folded words of a text, split at everything that is not a letter or a digit. */
export function words(text: string): string[] {
  const folded = fold(text);
  const separators = BEYOND_ASCII.test(folded) ? /[^\p{L}\p{N}]+/u : /[^a-z0-9]+/;
  return folded.split(separators).filter((word) => word !== "");
}

/** Street-type abbreviations say nothing about which street is meant and would match half the points. */
const STREET_PREFIXES = new Set(["ul", "al", "os", "pl"]);

export function isStreetPrefix(word: string): boolean {
  return STREET_PREFIXES.has(word);
}

/** The app appends ",Poland" to every query, also after a country the user typed ("Kraków, Polska"). */
const TRAILING_COUNTRY = /(,\s*(poland|polska|pl)\s*)+$/i;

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
