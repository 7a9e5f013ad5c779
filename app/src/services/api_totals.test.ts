// A recorded return's totals reaching the user record, and the rankings load
// that tells a failure from an empty ranking.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installHttpTransport, type RawHttpResponse } from "../platform/http";
import { type MemoryStoreContents, memoryStores } from "../platform/storage/memory_stores";
import { installStores } from "../platform/storage/stores";
import { ApiService } from "./api_service";

let contents: MemoryStoreContents;

/**
 * Encodes the text to bytes, the form in which a transport hands over a body.
 */
const answer = (status: number, text: string): RawHttpResponse => ({
  status,
  contentType: "application/json",
  body: new TextEncoder().encode(text),
});

/**
 * Signs in directly, without `init` and without a protected token. The returned object is the very
 * one held in `currentUser`; `adoptTotals` compares by reference, so passing it a copy would
 * change nothing.
 */
function signIn() {
  const user = {
    id: 7,
    displayName: "Ola",
    badge: "x",
    totalEarnings: 2,
    totalReturns: 1,
    totalContainers: 4,
  };
  ApiService.token = "t-1";
  ApiService.currentUser = user;
  contents.plain.set("current_user", JSON.stringify(user));
  return user;
}

/**
 * Parses the entry afresh on each call, so it shows the latest write. With no entry it throws,
 * since the text "undefined" is not JSON.
 */
const stored = () => JSON.parse(String(contents.plain.get("current_user")));

beforeEach(() => {
  contents = { plain: new Map(), protected: new Map() };
  installStores(memoryStores(contents));
  ApiService.token = undefined;
  ApiService.currentUser = undefined;
});

afterEach(() => {
  installHttpTransport();
  vi.restoreAllMocks();
});

describe("adoptTotals", () => {
  it("copies the given totals into the record and the stored record, keeps the rest, and tells the subscribers", async () => {
    const user = signIn();
    const changed = vi.fn();
    const stop = ApiService.subscribe(changed);
    // `totalReturns` is left out on purpose and must stay 1, while 2 becomes 27 and 4 becomes 54.
    await ApiService.adoptTotals(user, { totalEarnings: 27, totalContainers: 54 });
    // The set of listeners is static, so one left subscribed would still be called in later tests.
    stop();
    const expected = {
      id: 7,
      displayName: "Ola",
      badge: "x",
      totalEarnings: 27,
      totalReturns: 1,
      totalContainers: 54,
    };
    expect(ApiService.currentUser).toEqual(expected);
    expect(stored()).toEqual(expected);
    // Two totals changed but one call is expected: the subscribers are told after the copying
    // loop, not for each field.
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it("survives a restart: the next start reads the new totals", async () => {
    const user = signIn();
    contents.protected.set("auth_token", "t-1");
    await ApiService.adoptTotals(user, { totalEarnings: 9.5, totalReturns: 3, totalContainers: 19 });
    // Drops the updated object, so the totals checked below must come from the stored record.
    ApiService.currentUser = undefined;
    await ApiService.init();
    expect(ApiService.currentUser).toMatchObject({
      totalEarnings: 9.5,
      totalReturns: 3,
      totalContainers: 19,
    });
  });

  it("leaves a record that is no longer signed in alone, in memory and in the store", async () => {
    const sender = signIn();
    const other = { id: 8, totalEarnings: 1 };
    // Another record takes over before the totals arrive. `adoptTotals` returns at its identity
    // check, so neither the old record nor the new one is touched.
    ApiService.currentUser = other;
    contents.plain.set("current_user", JSON.stringify(other));
    await ApiService.adoptTotals(sender, { totalEarnings: 27 });
    expect(ApiService.currentUser).toEqual({ id: 8, totalEarnings: 1 });
    expect(sender.totalEarnings).toBe(2);
    expect(stored()).toEqual(other);
  });

  it("keeps the totals in memory and logs when the store write fails", async () => {
    const failing = memoryStores(contents);
    // `adoptTotals` opens the preferences itself, so the failing write takes effect only if this
    // store gives out the same preferences object again.
    const preferences = await failing.openPreferences();
    preferences.writeText = async () => {
      throw new Error("disk full");
    };
    installStores(failing);
    const user = signIn();
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The write error is caught inside `adoptTotals`, so the promise still resolves. The total was
    // copied before the write was tried, which is why memory holds 2 afterwards.
    await expect(ApiService.adoptTotals(user, { totalReturns: 2 })).resolves.toBeUndefined();
    expect(ApiService.currentUser?.totalReturns).toBe(2);
    expect(log.mock.calls).toEqual([["Error storing user: Error: disk full"]]);
  });
});

describe("fetchRankings", () => {
  // A failure carries no `records`, which sets it apart from the empty ranking. The last row is an
  // array, but its numbers are not records, so the whole answer counts as failed.
  it.each([
    {
      name: "a ranking",
      status: 200,
      body: '[{"rank":1,"userId":7}]',
      gives: { failed: false, records: [{ rank: 1, userId: 7 }] },
    },
    { name: "an empty ranking", status: 200, body: "[]", gives: { failed: false, records: [] } },
    { name: "a server error", status: 500, body: '{"error":"x"}', gives: { failed: true } },
    { name: "a body that is no array", status: 200, body: '{"rank":1}', gives: { failed: true } },
    { name: "an array of numbers", status: 200, body: "[1,2]", gives: { failed: true } },
  ])("gives $name as such, while getRankings keeps giving a list", async ({ status, body, gives }) => {
    installHttpTransport(async () => answer(status, body));
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await ApiService.fetchRankings()).toEqual(gives);
    // `getRankings` gives an empty list for a failure and for an empty ranking alike; only
    // `fetchRankings` tells them apart.
    expect(await ApiService.getRankings()).toEqual(gives.failed ? [] : gives.records);
  });

  it("reports no connection as a failure, with the rankings console line", async () => {
    installHttpTransport(async () => {
      // The transport rejects instead of answering, so there is no status to judge. The error must
      // still become a failed answer, logged once with its type and message.
      throw new TypeError("fetch failed");
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await ApiService.fetchRankings()).toEqual({ failed: true });
    expect(log.mock.calls).toEqual([["Error fetching rankings: TypeError: fetch failed"]]);
  });
});
