/*
 * Pins how a backend record becomes a point: the default for each absent or null field, the JSON
 * types refused with a TypeError, and the fallback for enumeration text that is not recognised.
 * Whole records go through `pointFromRecord`, and the enumeration parsers it relies on are also
 * called directly with single strings. The cases share no mutable state, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "./json";
import { parseChain, parseStatus, parseType, pointFromRecord, statusColor } from "./point_model";

describe("pointFromRecord", () => {
  it("gives every default for an empty record", () => {
    // `toEqual` treats a key holding undefined like a missing one, so the undefined entries would
    // also pass if those keys were left out.
    expect(pointFromRecord({})).toEqual({
      id: "",
      name: "",
      address: "",
      postalCode: "",
      city: "",
      location: { latitude: 52.2297, longitude: 21.0122 },
      status: "unknown",
      type: "reverseVendingMachine",
      storeChain: "other",
      phoneNumber: undefined,
      website: undefined,
      averageRating: 0,
      reviewCount: 0,
      description: undefined,
    });
  });

  it("reads a full record and ignores unknown keys", () => {
    const point = pointFromRecord({
      id: "17",
      name: "Biedronka Mokotów",
      address: "ul. Puławska 10",
      postalCode: "02-512",
      city: "Warszawa",
      latitude: 52,
      longitude: 21.5,
      status: "full",
      type: "store",
      storeChain: "biedronka",
      phoneNumber: "",
      website: "https://example.pl",
      averageRating: 4,
      reviewCount: 12,
      description: "Przy wejściu",
      openingHours: "8-22",
    });
    // The empty phoneNumber must stay "": only an absent or null value becomes undefined.
    expect(point).toMatchObject({
      id: "17",
      location: { latitude: 52, longitude: 21.5 },
      status: "full",
      type: "store",
      storeChain: "biedronka",
      phoneNumber: "",
      averageRating: 4,
      reviewCount: 12,
      description: "Przy wejściu",
    });
    // `toMatchObject` passes over extra keys, so the dropped one needs its own check.
    expect(point).not.toHaveProperty("openingHours");
    // `isFrozen` looks at the point alone; its `location` is a separate object that `frozenPoint`
    // freezes itself.
    expect(Object.isFrozen(point)).toBe(true);
  });

  it("defaults each coordinate on its own", () => {
    expect(pointFromRecord({ latitude: null, longitude: 19.9 }).location).toEqual({
      latitude: 52.2297,
      longitude: 19.9,
    });
  });

  it("treats null like an absent key", () => {
    const point = pointFromRecord({ name: null, reviewCount: null, website: null, status: null });
    expect(point).toMatchObject({ name: "", reviewCount: 0, website: undefined, status: "unknown" });
  });

  // Nothing is coerced: "52.1" fails although it reads as a number. 2 ** 60 is whole but above 2
  // ** 53 - 1, so `Number.isSafeInteger` refuses it. A status of 1 throws, while an unknown status
  // string only falls back.
  const malformed: Array<{ name: string; record: JsonObject }> = [
    { name: "id as a number", record: { id: 5 } },
    { name: "city as an array", record: { city: ["Kraków"] } },
    { name: "latitude as a string", record: { latitude: "52.1" } },
    { name: "longitude as a boolean", record: { longitude: true } },
    { name: "status as a number", record: { status: 1 } },
    { name: "type as an object", record: { type: {} } },
    { name: "storeChain as a number", record: { storeChain: 0 } },
    { name: "averageRating as a string", record: { averageRating: "4.5" } },
    { name: "reviewCount as a fraction", record: { reviewCount: 4.5 } },
    { name: "reviewCount as a string", record: { reviewCount: "4" } },
    { name: "reviewCount beyond exact integers", record: { reviewCount: 2 ** 60 } },
    { name: "phoneNumber as a number", record: { phoneNumber: 123456789 } },
    { name: "description as an object", record: { description: { pl: "x" } } },
  ];
  it.each(malformed)("fails with a TypeError for $name", ({ record }) => {
    expect(() => pointFromRecord(record)).toThrow(TypeError);
  });
});

describe("enumeration parsing", () => {
  // Matching is exact and case-sensitive. "toString" guards the own-key lookup: a check that
  // followed the prototype chain would accept it as a status.
  it.each([
    ["active", "active"],
    ["full", "full"],
    ["broken", "broken"],
    ["crowded", "unknown"],
    ["", "unknown"],
    ["Active", "unknown"],
    ["unknown", "unknown"],
    ["toString", "unknown"],
    [undefined, "unknown"],
  ] as const)("status %j gives %s", (text, expected) => {
    expect(parseStatus(text)).toBe(expected);
  });

  it.each([
    ["manualReturn", "manualReturn"],
    ["store", "store"],
    ["kiosk", "reverseVendingMachine"],
    [undefined, "reverseVendingMachine"],
  ] as const)("type %j gives %s", (text, expected) => {
    expect(parseType(text)).toBe(expected);
  });

  // Text is not trimmed before the lookup, so " lidl" falls to "other".
  it.each([
    ["zabka", "zabka"],
    ["lidl", "lidl"],
    ["Lidl", "other"],
    ["other", "other"],
    [" lidl", "other"],
    [undefined, "other"],
  ] as const)("chain %j gives %s", (text, expected) => {
    expect(parseChain(text)).toBe(expected);
  });

  it("colours each status", () => {
    // The colours are written out here, so changing one of these theme colours fails this test
    // too.
    expect(["active", "full", "broken", "unknown"].map((s) => statusColor(parseStatus(s)))).toEqual([
      "#4CAF50",
      "#FF9800",
      "#F44336",
      "#9E9E9E",
    ]);
  });
});
