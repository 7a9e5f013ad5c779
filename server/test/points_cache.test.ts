/*
 * Tests the cache by itself, with plain functions in place of the database and a clock the test
 * moves by hand. The fixture returns the fake store, whose counters show how often a version was
 * read or a list built, and controls to advance time or hold a version read open. The tests
 * typically fill the cache, change the store or the time, and ask again.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { PointsCache } from "../src/points/points_cache.js";

/** A cache over a fake store whose version and list the test controls. */
function fixture(recheckMs = 1000) {
  const store = { version: 1, list: '[{"id":"1"}]', versionReads: 0, serialisations: 0 };
  let clock = 0;
  let gate: Promise<void> = Promise.resolve();
  const cache = new PointsCache({
    readVersion: async () => {
      store.versionReads += 1;
      // Taken before the wait, so a held read returns the version from when it began, even if the
      // store changes meanwhile. The test of a check overtaken by a change depends on this order.
      const version = store.version;
      await gate;
      return version;
    },
    serialise: async () => {
      store.serialisations += 1;
      return store.list;
    },
    recheckMs,
    now: () => clock,
  });
  return {
    store,
    cache,
    advance: (ms: number) => {
      clock += ms;
    },
    hold: () => {
      let release = () => {};
      // The promise stays pending until the returned function is called, and holds up only version
      // reads that start after this point.
      gate = new Promise((resolve) => {
        release = resolve;
      });
      return () => release();
    },
  };
}

describe("PointsCache", () => {
  it("serialises once per version and keeps the three encodings of the same text", async () => {
    const { cache, store } = fixture();
    const snapshot = await cache.current();
    await cache.current();
    expect(store.serialisations).toBe(1);
    expect(snapshot.encodings.identity.body.toString()).toBe('[{"id":"1"}]');
    expect(gunzipSync(snapshot.encodings.gzip.body).toString()).toBe('[{"id":"1"}]');
    expect(brotliDecompressSync(snapshot.encodings.br.body).toString()).toBe('[{"id":"1"}]');
    expect(new Set(snapshot.etags).size).toBe(3);
  });

  it("asks the database again only after the recheck interval, and rebuilds only on a new version", async () => {
    const { cache, store, advance } = fixture(1000);
    await cache.current();
    // At 999 ms the last check still counts. One more millisecond reaches the interval of 1000,
    // and the version is read again; as it has not changed, no list is built.
    advance(999);
    await cache.current();
    expect(store.versionReads).toBe(1);
    advance(1);
    await cache.current();
    expect(store.versionReads).toBe(2);
    expect(store.serialisations).toBe(1);
    store.version = 2;
    store.list = '[{"id":"1"},{"id":"2"}]';
    advance(1000);
    expect((await cache.current()).encodings.identity.body.toString()).toBe(store.list);
    expect(store.serialisations).toBe(2);
  });

  it("sees a change made in this process at once after invalidate", async () => {
    // The clock never moves in this test, so only invalidate can make the cache look again.
    const { cache, store } = fixture(60_000);
    const before = await cache.current();
    store.version = 2;
    store.list = "[]";
    cache.invalidate();
    const after = await cache.current();
    expect(after.etags).not.toEqual(before.etags);
    expect(after.encodings.identity.body.toString()).toBe("[]");
  });

  it("shares one check among concurrent requests", async () => {
    const { cache, store } = fixture();
    const snapshots = await Promise.all(Array.from({ length: 10 }, () => cache.current()));
    // A Set compares objects by identity, so size 1 means all ten callers got the very same
    // snapshot.
    expect(new Set(snapshots).size).toBe(1);
    expect(store.versionReads).toBe(1);
  });

  it("does not trust a check that started before a change made here", async () => {
    const { cache, store, hold } = fixture(60_000);
    await cache.current();
    cache.invalidate();
    const release = hold();
    const early = cache.current(); // reads version 1, then waits
    // Lets pending promises run until the early check has read version 1; the first current() made
    // the other read. Without this the early check might read version 2, and nothing would be
    // overtaken.
    while (store.versionReads < 2) await Promise.resolve();
    store.version = 2;
    store.list = "[]";
    cache.invalidate(); // the change commits while the early check is in flight
    // Must start a check of its own: joining the early one would give it the list from before the
    // change.
    const late = cache.current();
    release();
    // The early caller asked before the change and may get version 1, but its result must not
    // replace the newer list, as the last line checks.
    expect((await early).version).toBe(1);
    expect((await late).encodings.identity.body.toString()).toBe("[]");
    expect((await cache.current()).version).toBe(2);
  });

  it("keeps answering the last list while the database cannot be asked, and asks again next time", async () => {
    let failing = false;
    let reads = 0;
    const cache = new PointsCache({
      readVersion: async () => {
        reads += 1;
        if (failing) throw new Error("connection refused");
        return 1;
      },
      serialise: async () => "[]",
      recheckMs: 0,
    });
    const first = await cache.current();
    failing = true;
    expect(await cache.current()).toBe(first);
    expect(await cache.current()).toBe(first);
    // One read succeeded and two failed. With an interval of 0 each call asks again, so a failure
    // neither stops later checks nor drops the list.
    expect(reads).toBe(3);
    // This cache has no earlier list to fall back on, so the error reaches the caller.
    const empty = new PointsCache({
      readVersion: async () => Promise.reject(new Error("down")),
      serialise: async () => "[]",
      recheckMs: 0,
    });
    await expect(empty.current()).rejects.toThrow("down");
  });
});
