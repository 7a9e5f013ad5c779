/*
 * Checks how a loosely typed ranking record becomes the texts and flags of a card, without drawing
 * anything or calling a backend. Each case hands rankingCard an entry, its index in the list and
 * the id of the signed-in user. The full entry is compared whole, while the tables match only the
 * fields they are about, so an unrelated field can change without breaking them.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject, JsonValue } from "../../models/json";
import { rankingCard } from "./ranking_entry";

const full: JsonObject = {
  rank: 1,
  userId: 12,
  userName: "Ola",
  city: "Gdańsk",
  totalEarnings: 12.5,
  totalContainers: 25,
};

describe("a ranking entry's card", () => {
  it("draws every field of a full entry", () => {
    // Rank 1 and index 0 both lead to position 1 here, so this case cannot tell which of them was
    // used; the next table separates the two.
    expect(rankingCard(full, 0, 12)).toEqual({
      position: 1,
      medal: "gold",
      podium: true,
      own: true,
      name: "Ola",
      city: "Gdańsk",
      money: "12.50 zl",
      containers: "25 szt.",
    });
  });

  // An integer rank wins over the place in the list, otherwise the position is index + 1. The text
  // "3" at index 4 is no number, so the position is 5, which lies past the three medals and gives
  // grey.
  it.each<{
    name: string;
    entry: JsonObject;
    index: number;
    position: number;
    medal: string;
    podium: boolean;
  }>([
    { name: "no rank: the place in the list", entry: {}, index: 0, position: 1, medal: "gold", podium: true },
    { name: "second place", entry: {}, index: 1, position: 2, medal: "silver", podium: true },
    { name: "third place", entry: {}, index: 2, position: 3, medal: "bronze", podium: true },
    { name: "fourth place", entry: {}, index: 3, position: 4, medal: "grey", podium: false },
    {
      name: "rank 7 wherever it stands",
      entry: { rank: 7 },
      index: 0,
      position: 7,
      medal: "grey",
      podium: false,
    },
    {
      name: "rank 2 at the top of the list",
      entry: { rank: 2 },
      index: 0,
      position: 2,
      medal: "silver",
      podium: true,
    },
    {
      name: "a rank that is not an integer",
      entry: { rank: "3" },
      index: 4,
      position: 5,
      medal: "grey",
      podium: false,
    },
  ])("$name", ({ entry, index, position, medal, podium }) => {
    expect(rankingCard(entry, index, undefined)).toMatchObject({ position, medal, podium });
  });

  // Both ids must be a number or a text before they are compared. The last row needs that check:
  // null === null holds, yet two missing identities must not highlight an entry.
  it.each<{ name: string; userId: JsonValue | undefined; ownId: JsonValue | undefined; own: boolean }>([
    { name: "the same number", userId: 12, ownId: 12, own: true },
    { name: "the same text", userId: "u-12", ownId: "u-12", own: true },
    { name: "a text against a number", userId: "12", ownId: 12, own: false },
    { name: "a number against a text", userId: 12, ownId: "12", own: false },
    { name: "nobody signed in", userId: 12, ownId: undefined, own: false },
    { name: "an entry without userId", userId: undefined, ownId: 12, own: false },
    { name: "null on both sides", userId: null, ownId: null, own: false },
  ])("own entry for $name: $own", ({ userId, ownId, own }) => {
    // A record parsed from JSON has no undefined values, so a missing id is built as a missing
    // key.
    const entry: JsonObject = userId === undefined ? {} : { userId };
    expect(rankingCard(entry, 0, ownId).own).toBe(own);
  });

  it.each<{ name: string; entry: JsonObject; shows: Partial<ReturnType<typeof rankingCard>> }>([
    { name: "no name", entry: {}, shows: { name: "Anonim" } },
    { name: "a name that is not text", entry: { userName: 5 }, shows: { name: "Anonim" } },
    { name: "an empty city", entry: { city: "" }, shows: { city: undefined } },
    { name: "a null city", entry: { city: null }, shows: { city: undefined } },
    {
      name: "an integer total and no containers",
      entry: { totalEarnings: 3 },
      shows: { money: "3.00 zl", containers: "0 szt." },
    },
    { name: "no totals", entry: {}, shows: { money: "0.00 zl", containers: "0 szt." } },
  ])("$name", ({ entry, shows }) => {
    expect(rankingCard(entry, 0, undefined)).toMatchObject(shows);
  });
});
