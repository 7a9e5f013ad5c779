/*
 * Table-driven checks of the pure functions that turn a point's numbers, a review's rating and a
 * raw review record into what the sheet draws. The header's stars and its text line come from the
 * same average through separate roundings, so one table checks both side by side. Review stars
 * follow another rule, and records are checked for their fallbacks.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/json";
import { addressLine, headerStarsFilled, ratingLine, reviewStarsFilled } from "./point_rating";
import { reviewFromRecord } from "./review_record";

describe("the header's rating", () => {
  // Stars round to a whole number, the text to one decimal, so the two can differ: 0.49 fills no
  // star yet reads "0.5", and 5.7 stops at five stars but keeps its text. For -1.5 the rounding
  // gives -2, which is raised to 0.
  it.each([
    { average: 2.5, count: 12, stars: 3, line: "2.5 (12 opinii)" },
    { average: 2.4, count: 3, stars: 2, line: "2.4 (3 opinii)" },
    { average: 0, count: 0, stars: 0, line: "0.0 (0 opinii)" },
    { average: 5.7, count: 1, stars: 5, line: "5.7 (1 opinii)" },
    { average: 4.45, count: 20, stars: 4, line: "4.5 (20 opinii)" },
    { average: 3.5, count: 2, stars: 4, line: "3.5 (2 opinii)" },
    { average: 4, count: 7, stars: 4, line: "4.0 (7 opinii)" },
    { average: 0.49, count: 9, stars: 0, line: "0.5 (9 opinii)" },
    { average: -1.5, count: 1, stars: 0, line: "-1.5 (1 opinii)" },
  ])("$average with $count reviews fills $stars stars and reads $line", ({ average, count, stars, line }) => {
    expect(headerStarsFilled(average)).toBe(stars);
    expect(ratingLine(average, count)).toBe(line);
  });
});

describe("a review's stars", () => {
  // Ratings round up before the clamp: 0.1 becomes 1, 4.5 becomes 5, 7 is cut to 5 and -2 raised
  // to 0.
  it.each([
    [0, 0],
    [3, 3],
    [4.5, 5],
    [0.1, 1],
    [7, 5],
    [-2, 0],
  ])("rating %d fills %d stars", (rating, stars) => {
    expect(reviewStarsFilled(rating)).toBe(stars);
  });
});

describe("a review record", () => {
  it.each<{ name: string; record: JsonObject; item: unknown[] }>([
    {
      name: "every key",
      record: { userName: "Ola", rating: 4, comment: "Szybko" },
      item: ["Ola", 4, "Szybko"],
    },
    { name: "no keys", record: {}, item: ["Anonim", 0, undefined] },
    {
      name: "nulls",
      record: { userName: null, rating: null, comment: null },
      item: ["Anonim", 0, undefined],
    },
    {
      name: "an empty comment",
      record: { userName: "Ola", rating: 3, comment: "" },
      item: ["Ola", 3, undefined],
    },
    {
      name: "keys of other types",
      record: { userName: 7, rating: "5", comment: { text: "x" } },
      item: ["Anonim", 0, undefined],
    },
  ])("with $name", ({ record, item }) => {
    const { author, rating, comment } = reviewFromRecord(record);
    expect([author, rating, comment]).toEqual(item);
  });
});

it("joins the address line also when both parts are empty", () => {
  expect(addressLine("ul. Puławska 45", "Warszawa")).toBe("ul. Puławska 45, Warszawa");
  expect(addressLine("", "")).toBe(", ");
});
