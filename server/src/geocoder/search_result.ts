/** One element of the /search answer, in the shape clients of the Nominatim kind read. */
export interface SearchResult {
  display_name: string;
  /** Decimal degrees as a string, as the protocol has it. */
  lat: string;
  lon: string;
  class: string;
  type: string;
  importance: number;
  address?: Record<string, string>;
}

/** Coordinates of a result in degrees, for telling duplicates apart. */
export function resultPosition(result: SearchResult): { lat: number; lon: number } {
  return { lat: Number(result.lat), lon: Number(result.lon) };
}
