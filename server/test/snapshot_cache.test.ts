/*
 * Tests the cache that keeps one ready-made snapshot and replaces it when the stored version
 * changes. A fake store counts version reads and builds, and its clock, failures and build time
 * are set by the test, so no real waiting is involved. Most tests fill the cache with one read,
 * change the store, and then watch what latest, current, invalidate and settled give back. The
 * last one puts a small Fastify app in front to check ETags and encodings.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { sendSnapshot } from "../src/cache/send_snapshot.js";
import { encodeBodies, type Snapshot, snapshotOf } from "../src/cache/snapshot.js";
import { SnapshotCache } from "../src/cache/snapshot_cache.js";

/** A gate a fake build or check waits at until the test opens it. */
function gate() {
  // The placeholder is replaced at once, because a Promise runs its executor synchronously. The
  // function returned below is therefore the real resolver.
  let open = () => {};
  const passed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { passed, open };
}

/** A cache over a fake store whose version, text and timing the test controls. */
function fixture(recheckMs = 1000) {
  const store = {
    version: 1,
    text: "[1]",
    versionReads: 0,
    builds: 0,
    failing: false,
    /** When set, builds wait for it. */
    buildGate: undefined as ReturnType<typeof gate> | undefined,
  };
  let clock = 0;
  const cache = new SnapshotCache({
    readVersion: async () => {
      store.versionReads += 1;
      if (store.failing) throw new Error("connection refused");
      return store.version;
    },
    build: async (version) => {
      store.builds += 1;
      // The text is taken before the wait at the gate, as a real query would read its data early.
      // A change made while the build waits is thus not in that build and needs another one.
      const text = store.text;
      await store.buildGate?.passed;
      return snapshotOf(version, await encodeBodies(Buffer.from(text)));
    },
    recheckMs,
    now: () => clock,
  });
  const text = (snapshot: Snapshot | undefined) => snapshot?.encodings.identity.body.toString();
  return { store, cache, text, advance: (ms: number) => (clock += ms) };
}

describe("SnapshotCache", () => {
  it("makes the first readers wait for one shared build, then answers without asking", async () => {
    const { cache, store, text } = fixture();
    expect(cache.latest()).toBeUndefined();
    const snapshots = await Promise.all(Array.from({ length: 5 }, () => cache.current()));
    // A set of size 1 means that the five readers got the very same object, not five equal ones.
    expect(new Set(snapshots).size).toBe(1);
    expect(text(snapshots[0])).toBe("[1]");
    // One tag per encoding, for the plain, gzip and Brotli bodies. They begin with the version and
    // differ in their suffix.
    expect(snapshots[0]?.etags).toEqual([
      expect.stringMatching(/^"1-[\w-]{22}"$/),
      expect.stringMatching(/^"1-[\w-]{22}-gz"$/),
      expect.stringMatching(/^"1-[\w-]{22}-br"$/),
    ]);
    cache.latest();
    // The extra read falls within the interval, so it adds neither a version read nor a build.
    expect([store.versionReads, store.builds]).toEqual([1, 1]);
  });

  it("keeps answering the last snapshot at once while a newer one is built, then the newer", async () => {
    const { cache, store, text } = fixture();
    const old = await cache.current();
    store.version = 2;
    store.text = "[1,2]";
    store.buildGate = gate();
    const published = cache.invalidate();
    await Promise.resolve();
    expect(cache.latest()).toBe(old);
    // The gate is still closed here, so this line would hang if current waited for the build under
    // way.
    expect(await cache.current()).toBe(old);
    store.buildGate.open();
    await published;
    expect(cache.latest()?.version).toBe(2);
    expect(text(cache.latest())).toBe("[1,2]");
  });

  it("gives many changes during one build exactly one more build, which holds them all", async () => {
    const { cache, store, text } = fixture();
    await cache.current();
    store.buildGate = gate();
    store.version = 2;
    const first = cache.invalidate();
    // Waits until the second build has really begun. Only then do the changes below fall in the
    // middle of it and not ahead of it.
    while (store.builds < 2) await Promise.resolve();
    const later: Promise<void>[] = [];
    for (let change = 3; change <= 12; change += 1) {
      store.version = change;
      store.text = `[${change}]`;
      later.push(cache.invalidate());
    }
    store.buildGate.open();
    await Promise.all([first, ...later]);
    // One build for the first read, one held at the gate, and one for versions 3 to 12 together.
    expect(store.builds).toBe(3);
    expect(cache.latest()?.version).toBe(12);
    expect(text(cache.latest())).toBe("[12]");
  });

  it("asks the database only once the interval has passed, behind the reader, and rebuilds only on a new version", async () => {
    const { cache, store, advance } = fixture(1000);
    const first = await cache.current();
    // One millisecond short of the interval, so the read asks nothing. The next millisecond makes
    // the check due.
    advance(999);
    cache.latest();
    expect(store.versionReads).toBe(1);
    advance(1);
    expect(cache.latest()).toBe(first);
    await cache.settled();
    // The second version read found the same number, so no build followed it.
    expect([store.versionReads, store.builds]).toEqual([2, 1]);
    store.version = 2;
    advance(1000);
    expect(cache.latest()).toBe(first);
    await cache.settled();
    expect(cache.latest()?.version).toBe(2);
  });

  it("keeps the last snapshot while the database is away and asks again after an interval, not on every read", async () => {
    const { cache, store, advance } = fixture(1000);
    const first = await cache.current();
    store.failing = true;
    advance(1000);
    cache.latest();
    await cache.settled();
    // The clock stands still after the failed check, so these five reads must not ask again. The
    // two version reads are the one for the first build and the one that failed.
    for (let read = 0; read < 5; read += 1) expect(cache.latest()).toBe(first);
    expect(store.versionReads).toBe(2);
    store.failing = false;
    store.version = 2;
    advance(1000);
    cache.latest();
    await cache.settled();
    expect(cache.latest()?.version).toBe(2);
  });

  it("fails the first read when nothing could be built, and tries again on the next", async () => {
    const { cache, store } = fixture();
    store.failing = true;
    await expect(cache.current()).rejects.toThrow("connection refused");
    store.failing = false;
    // The failure is not kept: the next read succeeds although the clock has not moved.
    expect((await cache.current()).version).toBe(1);
  });

  it("lets a writer read its own change: withOwnChanges waits for the pass that saw it", async () => {
    // With a long interval and a clock that does not advance, version 2 can reach the cache only
    // through invalidate.
    const { cache, store } = fixture(60_000);
    await cache.current();
    store.version = 2;
    store.buildGate = gate();
    void cache.invalidate();
    const own = cache.withOwnChanges();
    await Promise.resolve();
    expect(cache.latest()?.version).toBe(1);
    store.buildGate.open();
    expect((await own).version).toBe(2);
  });

  it("answers 304 to the ETag of the list it is still serving while a newer one is built", async () => {
    const { cache, store } = fixture();
    const app = Fastify();
    app.get("/list", async (request, reply) => sendSnapshot(request, reply, await cache.current()));
    const get = (headers: Record<string, string>) => app.inject({ url: "/list", headers });
    const first = await get({ "accept-encoding": "br" });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/-br"$/);
    store.version = 2;
    store.buildGate = gate();
    const published = cache.invalidate();
    // The request names no accepted encoding, yet the Brotli tag still matches, so any tag of the
    // snapshot being served will do.
    expect((await get({ "if-none-match": etag })).statusCode).toBe(304);
    store.buildGate.open();
    await published;
    // After publishing, the old tag no longer matches, and the full new list is sent in the
    // encoding this request asks for.
    const fresh = await get({ "if-none-match": etag, "accept-encoding": "gzip" });
    expect(fresh.statusCode).toBe(200);
    expect(fresh.headers.etag).toMatch(/^"2-[\w-]{22}-gz"$/);
    expect(fresh.headers["content-encoding"]).toBe("gzip");
    await app.close();
  });
});
