/*
 * Checks that points converted ahead reach `convertPoints` once, and that the result equals a
 * direct conversion however far the work ahead got. The module under test holds one pending list,
 * recognised by the identity of its array, so the tests build their own `records` and pass the
 * same array to the calls that belong together.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../models/json";
import { pointFromRecord } from "../models/point_model";
import { adoptConverted, convertAhead, convertPoints } from "./point_conversion";

const record = (id: number): JsonObject => ({
  id: String(id),
  name: `Punkt ${id}`,
  city: "Kraków",
  latitude: 50 + id / 1000,
  longitude: 19.9,
  status: "active",
});

afterEach(() => vi.restoreAllMocks());

describe("converting the points ahead", () => {
  it("gives the map the very points converted ahead, equal to a conversion on the spot, once", async () => {
    const records = [record(1), record(2)];
    await convertAhead(records);
    const adopted = records.map(pointFromRecord);
    // Replaces the points `convertAhead` just made, so the identity check below can compare with
    // known objects.
    adoptConverted(records, adopted);
    const points = convertPoints(records);
    expect(points.map((point, i) => point === adopted[i])).toEqual([true, true]);
    expect(points).toEqual(records.map(pointFromRecord));
    // Taken: a second conversion of the list makes its own points.
    expect(convertPoints(records)[0]).not.toBe(points[0]);
  });

  it("takes the points made so far and converts the rest; another list converts afresh", async () => {
    const records = Array.from({ length: 300 }, (_, i) => record(i));
    let slices = 0;
    // `stop` gives false on the first look and true on the second, so the work ends after one
    // slice, with at least 64 records converted.
    await convertAhead(records, () => slices++ > 0);
    const points = convertPoints(records);
    expect(points).toEqual(records.map(pointFromRecord));
    adoptConverted(records, records.map(pointFromRecord));
    // Same records in a new array: the identity check fails, and the adopted points are not used.
    const other = [...records];
    expect(convertPoints(other)).toEqual(records.map(pointFromRecord));
  });

  it("goes on after the points adopted for the first records", async () => {
    const records = [record(1), record(2), record(3)];
    const first = pointFromRecord(records[0] as JsonObject);
    adoptConverted(records, [first]);
    await convertAhead(records);
    const points = convertPoints(records);
    expect(points[0]).toBe(first);
    expect(points).toEqual(records.map(pointFromRecord));
  });

  it("stops at a malformed record, so the map's own conversion fails the load with its error", async () => {
    // The work ahead ends quietly with one point, so `convertPoints` resumes at index 1 and throws
    // there itself.
    const records = [record(1), { ...record(2), latitude: "52" }, record(3)];
    await convertAhead(records);
    expect(() => convertPoints(records)).toThrow(/point field "latitude" must be a number/);
  });

  it("works in slices, letting other tasks run before it ends", async () => {
    let clock = 0;
    // Each look at the clock adds 5 ms. A slice starting at 5 ends at 25, reached after four
    // batches of 64, so 1000 records need several slices with a task break between them.
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 5));
    const order: string[] = [];
    setTimeout(() => order.push("another task"), 0);
    await convertAhead(Array.from({ length: 1000 }, (_, i) => record(i)));
    order.push("converted");
    expect(order).toEqual(["another task", "converted"]);
  });
});
