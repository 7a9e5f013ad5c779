/*
 * Checks the column form of the points list in both directions: records go through `pointRows`,
 * are cloned as a thread or store would clone them, and come back through `recordsAndPoints`. The
 * results are compared with the original records and with what `pointFromRecord` makes of them
 * directly. Further cases cover slices that must be refused and stored rows that `rowsAreWhole`
 * must reject.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "./json";
import { type PointRows, pointRows, recordsAndPoints, rowsAreWhole } from "./point_list_table";
import { pointFromRecord } from "./point_model";

/** A record as the backend writes it, with the optional texts it has. */
function wireRecord(
  id: number,
  optional: Partial<Record<"phoneNumber" | "website" | "description", string>> = {},
) {
  // Key order matters here: `pointRows` refuses a record whose optional texts are not between
  // `storeChain` and `averageRating`.
  return {
    id: String(id),
    name: `Punkt <b>${id}</b>`,
    address: "ul. Długa 5",
    postalCode: "00-950",
    city: id % 2 ? "Kraków" : "Łódź",
    latitude: 50 + id / 1000,
    longitude: -0,
    status: ["active", "full", "broken", "crowded", "nowy"][id % 5] as string,
    type: id % 3 ? "store" : "kiosk",
    storeChain: id % 4 ? "lidl" : "nieznana",
    ...optional,
    averageRating: 4.25,
    reviewCount: id,
  };
}

/**
 * The optional texts vary so that `absent` takes different values: 7 for record 1, 6 for record 2,
 * 0 for record 4. Record 3 has an empty description, which must come back as "" and not as a
 * missing key, so its value is 1.
 */
const records: JsonObject[] = [
  wireRecord(1),
  wireRecord(2, { phoneNumber: "+48 12 345 67 89" }),
  wireRecord(3, { website: "https://example.pl", description: "" }),
  wireRecord(4, { phoneNumber: "1", website: "2", description: "3" }),
  wireRecord(5, { description: "Za sklepem" }),
];

const rowsOf = (slice: JsonObject[]): PointRows => {
  const rows = pointRows(slice);
  if (!rows) throw new Error("not of the list's shape");
  return rows;
};

/** The rows of each slice as the page or the store receives them: cloned. */
const crossed = (slices: JsonObject[][]) => slices.map((slice) => structuredClone(rowsOf(slice)));

describe("the points list by columns", () => {
  it("gives the page the records as parsed and the points pointFromRecord makes, across parts", () => {
    const parts = crossed([records.slice(0, 2), records.slice(2, 4), records.slice(4)]);
    expect(parts.map((rows) => rows.count)).toEqual([2, 2, 1]);
    const taken = parts.map(recordsAndPoints);
    const pageRecords = taken.flatMap((part) => part.records);
    expect(pageRecords).toEqual(records);
    // `toEqual` ignores key order, so the keys are compared as lists too.
    expect(pageRecords.map((record) => Object.keys(record))).toEqual(
      records.map((record) => Object.keys(record)),
    );
    const points = taken.flatMap((part) => part.points);
    expect(points).toEqual(records.map(pointFromRecord));
    expect(points.every((point) => Object.isFrozen(point) && Object.isFrozen(point.location))).toBe(true);
    // `===` holds between 0 and -0; `Object.is` tells them apart.
    expect(Object.is(points[0]?.location.longitude, -0)).toBe(true);
  });

  it.each<[string, JsonObject]>([
    ["a key the backend does not send", { ...wireRecord(1), extra: "x" }],
    ["a key missing", (({ postalCode: _, ...rest }) => rest)(wireRecord(1))],
    ["a field of another type", { ...wireRecord(1), city: null }],
    ["a number as text", { ...wireRecord(1), latitude: "50.1" }],
    ["keys in another order", (({ id, ...rest }) => ({ ...rest, id }))(wireRecord(1))],
    ["optional texts in another order", wireRecord(1, { website: "w", phoneNumber: "p" })],
    ["a review count that is no whole number", { ...wireRecord(1), reviewCount: 1.5 }],
  ])("leaves a slice with %s to cross as records", (_, odd) => {
    // The good record comes first, so one odd record must refuse the whole slice even after a row
    // was filled. A review count of 1.5 passes the shape check as a number, so that case relies on
    // `pointFromRecord` throwing.
    expect(pointRows([wireRecord(7), odd])).toBeUndefined();
  });

  it("tells rows read back whole from rows that are damaged or of another shape", () => {
    const [whole] = crossed([records]);
    if (!whole) throw new Error("no rows");
    expect(rowsAreWhole(whole)).toBe(true);
    expect(rowsAreWhole(structuredClone(rowsOf([])))).toBe(true);
    // Each entry returns a changed copy, so `whole` stays intact for the next one. With one word
    // left, record 2's city code of 4 is out of range.
    const damaged: [string, (rows: PointRows) => unknown][] = [
      ["a column cut short", (rows) => ({ ...rows, latitude: rows.latitude.subarray(1) })],
      ["a column of another type", (rows) => ({ ...rows, reviewCount: Array.from(rows.reviewCount) })],
      ["a text ending past the texts", (rows) => ({ ...rows, texts: rows.texts.slice(0, -1) })],
      ["text ends out of order", (rows) => ({ ...rows, textEnds: rows.textEnds.slice().reverse() })],
      ["a city code naming no word", (rows) => ({ ...rows, words: rows.words.slice(0, 1) })],
      [
        "a status beyond the model's",
        (rows) => ({ ...rows, point: { ...rows.point, status: rows.point.status.map(() => 99) } }),
      ],
      ["no point columns", ({ point: _, ...rows }) => rows],
      ["a count that is no whole number", (rows) => ({ ...rows, count: 1.5 })],
      ["not an object", () => "rows"],
    ];
    for (const [what, damage] of damaged) expect(rowsAreWhole(damage(whole)), what).toBe(false);
  });
});
