import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../models/json";
import { pointFromRecord } from "../models/point_model";
import { convertAhead, convertPoint } from "./point_conversion";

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
  it("gives the map the very point converted ahead, equal to a conversion on the spot", async () => {
    const records = [record(1), record(2)];
    expect(convertPoint(records[0] as JsonObject)).not.toBe(convertPoint(records[0] as JsonObject));
    await convertAhead(records);
    const points = records.map(convertPoint);
    expect(points.map((point, i) => point === convertPoint(records[i] as JsonObject))).toEqual([true, true]);
    expect(points).toEqual(records.map(pointFromRecord));
  });

  it("stops at a malformed record, so the map's own conversion fails the load with its error", async () => {
    const records = [record(1), { ...record(2), latitude: "52" }, record(3)];
    await convertAhead(records);
    const ahead = convertPoint(records[0] as JsonObject);
    expect(convertPoint(records[0] as JsonObject)).toBe(ahead);
    expect(convertPoint(records[2] as JsonObject)).not.toBe(convertPoint(records[2] as JsonObject));
    expect(() => records.map(convertPoint)).toThrow(/point field "latitude" must be a number/);
  });

  it("works in slices, letting other tasks run before it ends", async () => {
    let clock = 0;
    vi.spyOn(performance, "now").mockImplementation(() => (clock += 5));
    const order: string[] = [];
    setTimeout(() => order.push("another task"), 0);
    await convertAhead(Array.from({ length: 1000 }, (_, i) => record(i)));
    order.push("converted");
    expect(order).toEqual(["another task", "converted"]);
  });
});
