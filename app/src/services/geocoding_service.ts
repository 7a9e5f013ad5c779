import { type HttpResponse, httpRequest } from "../platform/http";
import { appSettings } from "../platform/settings/app_settings";

/** One address found by the geocoder, as the suggestion list shows it. */
export interface AddressSuggestion {
  readonly display_name: string;
  readonly lat: number;
  readonly lon: number;
}

/** Scheme and host of the geocoder, no trailing slash; empty means our own server's /search. */
export const GEOCODER_BASE_URL: string = appSettings.geocoderBaseUrl;

/** The service lists at most this many suggestions, and we keep no more. */
export const MAX_SUGGESTIONS = 5;

/** The search address for a typed text; ",Poland" is appended after encoding, so its comma stays bare. */
export function geocodingUrl(baseUrl: string, query: string): string {
  return `${baseUrl}/search?q=${encodeURIComponent(query)},Poland&format=json&limit=${MAX_SUGGESTIONS}&addressdetails=1`;
}

/**
 * Asks the geocoder for a text. Resolves with the suggestions of a 200 answer,
 * with undefined for any other status (which changes nothing); rejects when no
 * answer arrives or a 200 body is not a usable array.
 */
export async function searchAddresses(
  query: string,
  baseUrl: string = GEOCODER_BASE_URL,
): Promise<AddressSuggestion[] | undefined> {
  const response: HttpResponse = await httpRequest({
    method: "GET",
    url: geocodingUrl(baseUrl, query),
    // Browsers drop this header; the native shell sends it.
    headers: { "User-Agent": "Tarnivo/1.0" },
  });
  if (response.status !== 200) return undefined;
  return parseSuggestions(response.text);
}

/** Reads a geocoder answer; one unusable element fails the whole answer. */
export function parseSuggestions(body: string): AddressSuggestion[] {
  const answer: unknown = JSON.parse(body);
  if (!Array.isArray(answer)) throw new TypeError("geocoder answer is not an array");
  return answer.map(suggestionFromElement).slice(0, MAX_SUGGESTIONS);
}

function suggestionFromElement(element: unknown): AddressSuggestion {
  if (typeof element !== "object" || element === null || Array.isArray(element)) {
    throw new TypeError("geocoder element is not an object");
  }
  const { display_name, lat, lon } = element as Record<string, unknown>;
  if (typeof display_name !== "string") throw new TypeError("geocoder element without a display_name text");
  return { display_name, lat: coordinate(lat, "lat"), lon: coordinate(lon, "lon") };
}

/**
 * A coordinate as the geocoder writes it: plain decimal notation, an optional
 * minus and digits with an optional fraction ("52.2297", "-0.5"). `Number`
 * alone would also take hexadecimal, exponents, padding and an empty text.
 */
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

function coordinate(value: unknown, key: string): number {
  if (typeof value !== "string" || !DECIMAL_TEXT.test(value)) {
    throw new TypeError(`geocoder element "${key}" is not a decimal text`);
  }
  return Number(value);
}
