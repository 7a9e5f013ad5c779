/** The query string of GET /search, read the way a geocoder of the Nominatim kind reads it. */
export interface SearchQuery {
  q: string;
  limit: number;
  addressDetails: boolean;
}

const DEFAULT_LIMIT = 5;
const MAX_LIMIT = 50;
const MAX_QUERY_LENGTH = 255;

function single(value: unknown): string | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === "string" ? value : null;
}

/**
 * An empty or missing q is not an error: an autocompleting client sends it as the field is
 * cleared and expects an empty list, as it would for any query that finds nothing.
 */
export function parseSearchQuery(raw: unknown): SearchQuery | { error: string } {
  const params = (typeof raw === "object" && raw !== null ? raw : {}) as Record<string, unknown>;
  const q = single(params.q);
  const format = single(params.format);
  const limit = single(params.limit);
  const addressDetails = single(params.addressdetails);
  if (q === null || format === null || limit === null || addressDetails === null) {
    return { error: "Nieprawidłowe zapytanie." };
  }
  if (format !== undefined && format !== "json" && format !== "jsonv2") {
    return { error: "Obsługiwany jest tylko format JSON." };
  }
  if (q !== undefined && q.length > MAX_QUERY_LENGTH) {
    return { error: "Zapytanie jest zbyt długie." };
  }
  const parsedLimit = Number.parseInt(limit ?? "", 10);
  return {
    q: q ?? "",
    limit: Number.isFinite(parsedLimit) ? Math.min(MAX_LIMIT, Math.max(1, parsedLimit)) : DEFAULT_LIMIT,
    addressDetails: addressDetails === "1",
  };
}
