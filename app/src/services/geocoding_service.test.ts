/*
 * Checks both halves of an address search: how a typed text becomes the geocoder's URL, and how
 * its JSON answer becomes suggestions. URL building and parsing are called directly, while
 * `searchAddresses` runs against a fake transport that stands in for the network. That transport
 * is shared state, so `afterEach` resets it and a fake from one test cannot answer another.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type HttpRequest, installHttpTransport } from "../platform/http";
import { geocodingUrl, parseSuggestions, searchAddresses } from "./geocoding_service";

const encoder = new TextEncoder();

afterEach(() => installHttpTransport());

describe("geocodingUrl", () => {
  // A typed comma becomes %2C while the comma of the appended ",Poland" stays bare. The last row
  // holds punctuation that `encodeURIComponent` leaves as it is.
  it.each([
    ["Krak", "/search?q=Krak,Poland&format=json&limit=5&addressdetails=1"],
    ["ul. Długa 5", "/search?q=ul.%20D%C5%82uga%205,Poland&format=json&limit=5&addressdetails=1"],
    ["a&b=c,d", "/search?q=a%26b%3Dc%2Cd,Poland&format=json&limit=5&addressdetails=1"],
    ["-_.!~*'()", "/search?q=-_.!~*'(),Poland&format=json&limit=5&addressdetails=1"],
  ])("encodes %j", (query, path) => {
    expect(geocodingUrl("", query)).toBe(path);
    expect(geocodingUrl("https://geo.example", query)).toBe(`https://geo.example${path}`);
  });
});

describe("parseSuggestions", () => {
  it("reads names and coordinates, keeps at most five, ignores other keys", () => {
    // Six elements, one over the limit, so the slice has to drop "Miejsce 5"; the extra `type` key
    // must not reach the result.
    const elements = Array.from({ length: 6 }, (_, i) => ({
      display_name: `Miejsce ${i}`,
      lat: `50.0${i}`,
      lon: "19.94",
      type: "city",
    }));
    const suggestions = parseSuggestions(JSON.stringify(elements));
    expect(suggestions).toHaveLength(5);
    expect(suggestions[1]).toEqual({ display_name: "Miejsce 1", lat: 50.01, lon: 19.94 });
  });

  // `Number` alone would accept several refused rows: "0x32" as 50, "" as 0, "1e3" as 1000, ".5"
  // as 0.5. Leading zeros do pass the pattern, so "007.10" reads as 7.1.
  it.each([
    { lat: "52.2297", reads: 52.2297 },
    { lat: "-0.5", reads: -0.5 },
    { lat: "54", reads: 54 },
    { lat: "007.10", reads: 7.1 },
    { lat: "0x32", reads: "refused" },
    { lat: " 52.1 ", reads: "refused" },
    { lat: "", reads: "refused" },
    { lat: "1e3", reads: "refused" },
    { lat: "+52.1", reads: "refused" },
    { lat: ".5", reads: "refused" },
    { lat: "52.", reads: "refused" },
    { lat: "52,1", reads: "refused" },
    { lat: "Infinity", reads: "refused" },
    { lat: "٥٢", reads: "refused" },
  ])("reads the coordinate text $lat as $reads", ({ lat, reads }) => {
    const body = JSON.stringify([{ display_name: "x", lat, lon: "19.94" }]);
    // Matching on "lat" ties the failure to this coordinate, since the lon beside it is valid.
    if (reads === "refused") expect(() => parseSuggestions(body)).toThrow(/"lat" is not a decimal text/);
    else expect(parseSuggestions(body)[0]?.lat).toBe(reads);
  });

  it.each([
    ["an object", '{"display_name":"x"}'],
    ["not JSON", "<html>"],
    ["a number for lat", '[{"display_name":"x","lat":50,"lon":"19"}]'],
    ["a non-decimal lat", '[{"display_name":"x","lat":"abc","lon":"19"}]'],
    ["an empty lon", '[{"display_name":"x","lat":"50","lon":""}]'],
    ["no display_name", '[{"lat":"50","lon":"19"}]'],
    ["one bad element among good ones", '[{"display_name":"a","lat":"1","lon":"2"},7]'],
  ])("fails on %s", (_name, body) => {
    expect(() => parseSuggestions(body)).toThrow();
  });
});

describe("searchAddresses", () => {
  it("sends one GET with the app's User-Agent and no token", async () => {
    const sent: HttpRequest[] = [];
    installHttpTransport(async (request) => {
      sent.push(request);
      return {
        status: 200,
        contentType: "application/json",
        body: encoder.encode('[{"display_name":"Kraków, małopolskie, Polska","lat":"50.06","lon":"19.94"}]'),
      };
    });
    const suggestions = await searchAddresses("Krak", "");
    // Comparing the whole list proves a single request, and comparing the headers in full proves
    // there is no Authorization.
    expect(sent).toEqual([
      {
        method: "GET",
        url: "/search?q=Krak,Poland&format=json&limit=5&addressdetails=1",
        headers: { "User-Agent": "Tarnivo/1.0" },
      },
    ]);
    expect(suggestions).toEqual([{ display_name: "Kraków, małopolskie, Polska", lat: 50.06, lon: 19.94 }]);
  });

  it("gives undefined for a status other than 200, even with a bad body", async () => {
    installHttpTransport(async () => ({
      status: 503,
      contentType: "text/html",
      body: encoder.encode("<p>"),
    }));
    // "<p>" would make `JSON.parse` throw, so resolving with undefined shows the status is checked
    // before the body is parsed.
    await expect(searchAddresses("Krak", "")).resolves.toBeUndefined();
  });
});
