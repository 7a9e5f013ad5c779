// The sign-in state: what `init` restores from the stores, what `logout`
// clears, and the tests and headers built on it.
import { beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../models/json";
import { installHttpTransport } from "../platform/http";
import { type MemoryStoreContents, memoryStores } from "../platform/storage/memory_stores";
import { installStores, type Stores } from "../platform/storage/stores";
import { ApiService } from "./api_service";

/**
 * Holds the raw maps behind the installed stores, so a test can seed values before `start` and
 * inspect them afterwards. The default argument of `start` is evaluated on each call, so it picks
 * up the maps of the current test.
 */
let contents: MemoryStoreContents;

/** A fresh process: empty memory over the given stored values. */
async function start(stores: Stores = memoryStores(contents)): Promise<void> {
  // The sign-in lives in static fields that outlast a call, so both are emptied first. What a test
  // sees afterwards has then come through `init`.
  ApiService.token = undefined;
  ApiService.currentUser = undefined;
  // Must come before `init`, which asks for the installed stores as its first step.
  installStores(stores);
  await ApiService.init();
}

beforeEach(() => {
  contents = { plain: new Map(), protected: new Map() };
  // Logout asks the server to revoke the token; no server here.
  installHttpTransport(async () => ({
    status: 200,
    contentType: "application/json",
    body: new Uint8Array(),
  }));
});

describe("init", () => {
  it("leaves a first start signed out, with only the content type in the headers", async () => {
    await start();
    expect(ApiService.token).toBeUndefined();
    expect(ApiService.currentUser).toBeUndefined();
    expect(ApiService.isLoggedIn).toBe(false);
    expect(ApiService.headers()).toEqual({ "Content-Type": "application/json" });
  });

  it("restores a stored sign-in, every field of the record kept with its JSON type", async () => {
    // The values mix whole and fractional numbers, text, a boolean, an array and null. A restore
    // that turned 5 into "5" or dropped the null field would fail the comparison below.
    const user = {
      id: 5,
      displayName: "Ola",
      isGuest: false,
      totalEarnings: 1.5,
      badges: ["a"],
      extra: null,
    };
    contents.protected.set("auth_token", "t-1");
    contents.plain.set("current_user", JSON.stringify(user));
    await start();
    expect(ApiService.token).toBe("t-1");
    expect(ApiService.currentUser).toEqual(user);
    expect(ApiService.isLoggedIn).toBe(true);
    expect(ApiService.headers()).toEqual({ "Content-Type": "application/json", Authorization: "Bearer t-1" });
  });

  it("moves a token left in the plain store by an earlier version to the protected store", async () => {
    // `init` turns to the plain store only after the protected one gives nothing. It writes the
    // protected copy before removing the plain one, so a failure between the two steps does not
    // lose the token.
    contents.plain.set("auth_token", "legacy");
    await start();
    expect(ApiService.token).toBe("legacy");
    expect(contents.protected.get("auth_token")).toBe("legacy");
    expect(contents.plain.has("auth_token")).toBe(false);
    // The next start finds it where it now lives.
    await start();
    expect(ApiService.token).toBe("legacy");
  });

  it("prefers the protected token and leaves a plain one alone", async () => {
    contents.protected.set("auth_token", "current");
    // The two values differ so that the assertion shows which store was read.
    contents.plain.set("auth_token", "legacy");
    await start();
    expect(ApiService.token).toBe("current");
    expect(contents.protected.get("auth_token")).toBe("current");
  });

  // The first row does not parse at all. The other three are valid JSON but not objects, so
  // catching parse errors alone would let them through as records.
  it.each([
    { name: "text that is not JSON", stored: "{not json" },
    { name: "a JSON array", stored: "[1,2]" },
    { name: "a JSON number", stored: "5" },
    { name: "a JSON text", stored: '"Ola"' },
  ])("treats $name under current_user as signed out and removes it", async ({ stored }) => {
    contents.protected.set("auth_token", "t-1");
    contents.plain.set("current_user", stored);
    await start();
    expect(ApiService.currentUser).toBeUndefined();
    // A token is held here, so the result rests on the missing record: `isLoggedIn` needs both.
    expect(ApiService.isLoggedIn).toBe(false);
    expect(contents.plain.has("current_user")).toBe(false);
    // The token alone stays: a later sign-in replaces it.
    expect(ApiService.token).toBe("t-1");
  });

  it("reads the JSON literal null as no user record", async () => {
    contents.protected.set("auth_token", "t-1");
    contents.plain.set("current_user", "null");
    await start();
    expect(ApiService.currentUser).toBeUndefined();
    // Unlike the unusable values above, a stored null is not removed.
    expect(contents.plain.get("current_user")).toBe("null");
  });

  it("restores a record without a token as signed out, keeping the record", async () => {
    contents.plain.set("current_user", JSON.stringify({ id: 1 }));
    await start();
    // A record in memory is therefore no proof of a sign-in; `isLoggedIn` has to be asked.
    expect(ApiService.currentUser).toEqual({ id: 1 });
    expect(ApiService.isLoggedIn).toBe(false);
  });
});

describe("sign-in adoption and logout", () => {
  it("stores an adopted sign-in so the next start restores it, extra fields included", async () => {
    await start();
    const user = { id: "u-7", displayName: "Jan", city: "Łódź", futureField: { nested: true } };
    await ApiService.adoptSignIn({ token: "t-2", user, message: "ok" });
    expect(ApiService.isLoggedIn).toBe(true);
    // Memory is emptied but the maps are the same, so the values checked next can come only from
    // what `adoptSignIn` wrote.
    await start();
    expect(ApiService.token).toBe("t-2");
    expect(ApiService.currentUser).toEqual(user);
  });

  it("replaces an earlier sign-in wholesale", async () => {
    await start();
    // The first record has `isGuest` and the second does not. Merging the two would leave
    // `isGuest: true` behind and fail the last comparison.
    await ApiService.adoptSignIn({ token: "first", user: { id: 1, isGuest: true } });
    await ApiService.adoptSignIn({ token: "second", user: { id: 2 } });
    await start();
    expect(ApiService.token).toBe("second");
    expect(ApiService.currentUser).toEqual({ id: 2 });
  });

  it("fails a reply without a token, storing nothing but holding the user in memory", async () => {
    await start();
    // `adoptSignIn` fills memory before it checks for the token, and throws before either store
    // write. That order gives the mix asserted below: a user in memory, nothing stored.
    await expect(ApiService.adoptSignIn({ user: { id: 1 } })).rejects.toThrow();
    expect(ApiService.token).toBeUndefined();
    expect(ApiService.currentUser).toEqual({ id: 1 });
    expect(contents.protected.size + contents.plain.size).toBe(0);
  });

  it("logout clears memory and both stores, a legacy plain token included", async () => {
    // With a protected token present, `init` leaves the plain one in place, so both stores hold a
    // token when `logout` runs. Were the plain one to survive, the next start would move it over
    // and bring the token back.
    contents.protected.set("auth_token", "t-1");
    contents.plain.set("auth_token", "legacy");
    contents.plain.set("current_user", JSON.stringify({ id: 1, isGuest: true }));
    // An entry unrelated to the sign-in: `logout` removes its keys by name and must not empty the
    // whole store.
    contents.plain.set("hasSeenOnboarding", true);
    await start();
    await ApiService.logout();
    expect(ApiService.isLoggedIn).toBe(false);
    expect(ApiService.isGuest).toBe(false);
    expect([...contents.plain.keys()]).toEqual(["hasSeenOnboarding"]);
    expect(contents.protected.size).toBe(0);
    await start();
    expect(ApiService.token).toBeUndefined();
    expect(ApiService.currentUser).toBeUndefined();
  });
});

describe("isGuest", () => {
  // The getter compares with `=== true`, so truthy values such as "true" and 1 do not make a
  // guest.
  it.each<{ name: string; user: JsonObject; guest: boolean }>([
    { name: "true", user: { isGuest: true }, guest: true },
    { name: "false", user: { isGuest: false }, guest: false },
    { name: "missing", user: {}, guest: false },
    { name: "null", user: { isGuest: null }, guest: false },
    { name: 'the text "true"', user: { isGuest: "true" }, guest: false },
    { name: "the number 1", user: { isGuest: 1 }, guest: false },
  ])("is $guest when the field is $name", ({ user, guest }) => {
    ApiService.currentUser = user;
    expect(ApiService.isGuest).toBe(guest);
  });

  it("is false with no record", () => {
    ApiService.currentUser = undefined;
    expect(ApiService.isGuest).toBe(false);
  });
});
