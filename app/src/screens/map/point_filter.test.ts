/*
 * Checks the point filters, the background search texts and the city list on a handful of points
 * built with pointFromRecord. Single passes are compared with expected ids, and chained passes,
 * where each result feeds the next, with a fresh pass over the same filters. The points share one
 * source whose search texts are filled in place by the first text search.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/json";
import { pointFromRecord } from "../../models/point_model";
import {
  applyFilters,
  citiesOf,
  type FilterResult,
  indexSearchText,
  NO_FILTERS,
  type PointFilters,
  searchablePoints,
} from "./point_filter";

/**
 * Two records share a city and two others differ in status, so each filter has something to keep
 * and to drop. The fifth has an empty address and city, which must not show up in the city list.
 */
const records: JsonObject[] = [
  { id: "1", name: "Żabka Centrum", address: "ul. Marszałkowska 1", city: "Warszawa", status: "active" },
  { id: "2", name: "Lidl", address: "ul. Długa 5", city: "Gdańsk", status: "full" },
  { id: "3", name: "Butelkomat", address: "Rynek Główny 1", city: "Kraków", status: "broken" },
  { id: "4", name: "Biedronka", address: "al. Jerozolimskie 2", city: "Warszawa", status: "crowded" },
  { id: "5", name: "Sklep bez miasta", address: "", city: "", status: "active" },
];
const points = records.map(pointFromRecord);
const source = searchablePoints(points);
/**
 * Passes no previous result, so this is a full pass each time and can serve as the reference for
 * the chained tests.
 */
const ids = (filters: Partial<PointFilters>) =>
  applyFilters(source, { ...NO_FILTERS, ...filters }).points.map((p) => p.id);

// In record 1 the address ends in "1" and the city follows after a NUL, so "1warszawa" finds
// nothing. The joined text of record 2 does contain "lidl", NUL, "ul", which is why such a query
// is tested field by field.
describe("applyFilters", () => {
  it.each<[string, Partial<PointFilters>, string[]]>([
    ["no filter keeps every point in order", {}, ["1", "2", "3", "4", "5"]],
    ["city is exact", { city: "Warszawa" }, ["1", "4"]],
    ["city is case-sensitive", { city: "warszawa" }, []],
    ["a city no point has any more passes nothing", { city: "Poznań" }, []],
    ["status", { status: "active" }, ["1", "5"]],
    ["crowded records count as unknown", { status: "unknown" }, ["4"]],
    ["text in the name", { text: "lidl" }, ["2"]],
    ["text in the address", { text: "rynek" }, ["3"]],
    ["text in the city", { text: "gdań" }, ["2"]],
    ["Polish capitals match small letters", { text: "ŻABKA" }, ["1"]],
    ["Polish small letters match capitals", { text: "żab" }, ["1"]],
    ["text is not trimmed", { text: " lidl" }, []],
    ["a space inside the text matches", { text: "ul. d" }, ["2"]],
    ["text does not match across fields", { text: "1warszawa" }, []],
    ["a pasted NUL does not match across fields", { text: "lidl\u0000ul" }, []],
    ["all three together", { city: "Warszawa", status: "active", text: "marsz" }, ["1"]],
  ])("%s", (_name, filters, expected) => {
    expect(ids(filters)).toEqual(expected);
  });
});

// Typing "b" keeps ids 1, 3, 4 and 5, and "bi" then looks at those four alone and keeps 4. Going
// from "ul." to "u." cannot narrow, since the new text does not contain the old one.
describe("applyFilters from the previous result", () => {
  // Each step starts from the step before; the outcome must equal a fresh pass.
  it.each<[string, Array<Partial<PointFilters>>]>([
    ["typing on", [{ text: "b" }, { text: "bi" }, { text: "bie" }]],
    ["deleting back", [{ text: "lidl" }, { text: "li" }, { text: "l" }, { text: "" }]],
    ["editing in the middle", [{ text: "ul" }, { text: "ul." }, { text: "u." }]],
    [
      "a selector between keystrokes",
      [{ text: "a" }, { text: "a", city: "Warszawa" }, { text: "ab", city: undefined }],
    ],
    ["capitals after small letters", [{ text: "ż" }, { text: "ŻA" }]],
  ])("%s", (_name, steps) => {
    let previous: FilterResult | undefined;
    for (const step of steps) {
      // Filters a step leaves out fall back to NO_FILTERS, not to the step before.
      const filters = { ...NO_FILTERS, ...step };
      previous = applyFilters(source, filters, previous);
      expect(previous.points.map((p) => p.id)).toEqual(ids(step));
    }
  });

  // The query is the same both times, so only the changed source prevents narrowing; starting from
  // the earlier result would miss point 6.
  it("starts afresh after a reload", () => {
    const before = applyFilters(source, { ...NO_FILTERS, text: "lidl" });
    const reloaded = searchablePoints([...points, pointFromRecord({ id: "6", name: "Lidl Nowy" })]);
    expect(applyFilters(reloaded, { ...NO_FILTERS, text: "lidl" }, before).points.map((p) => p.id)).toEqual([
      "2",
      "6",
    ]);
  });
});

describe("indexSearchText", () => {
  // More than one indexing step of 256 points, so the work can be stopped partway.
  const many = Array.from({ length: 1000 }, (_, i) => pointFromRecord({ id: String(i), name: `Punkt ${i}` }));

  it("stops when told to and goes on where it stopped; a search before the end still sees every point", () => {
    const partly = searchablePoints(many);
    // The stop function is asked after a step, so one step of 256 texts is made even though it
    // answers true at once.
    expect(indexSearchText(partly, () => true)).toBe(false);
    const made = partly.haystacks.length;
    expect(made).toBeGreaterThan(0);
    expect(made).toBeLessThan(many.length);
    // Point 999 lies beyond the texts made so far; the search has to complete them first.
    expect(applyFilters(partly, { ...NO_FILTERS, text: "punkt 999" }).points.map((p) => p.id)).toEqual([
      "999",
    ]);
    expect(partly.haystacks).toHaveLength(many.length);
    expect(indexSearchText(partly, () => true)).toBe(true);
  });
});

describe("citiesOf", () => {
  it("lists each non-empty city once in code-unit order", () => {
    // Adds a repeated city and one that starts with a non-ASCII letter.
    const more = [...points, pointFromRecord({ city: "Warszawa" }), pointFromRecord({ city: "Łódź" })];
    // "Ł" (U+0141) sorts after every ASCII letter.
    expect(citiesOf(more)).toEqual(["Gdańsk", "Kraków", "Warszawa", "Łódź"]);
  });
});
