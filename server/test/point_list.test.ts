/*
 * Follows the point list through three layers: the builder that turns rows into compressed bodies,
 * the cache that serves them, and the HTTP routes on top. A version number ties them together. A
 * write bumps it in its own transaction, the builder uses it to read only what changed, and the
 * ETag shows it to clients. The first two groups open a database of their own and close what reads
 * from it before dropping it; the third runs a whole test app.
 */
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { chooseEncoding } from "../src/cache/send_snapshot.js";
import { type Database, openDatabase } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { insertGeneratedPoints } from "../src/db/seed/seed.js";
import { writeTransaction } from "../src/db/transaction.js";
import { PointListBuilder } from "../src/points/point_list_builder.js";
import { type PointRow, pointRecord } from "../src/points/point_record.js";
import { PointsCache } from "../src/points/points_cache.js";
import { bumpPointsVersion, readPointsVersion } from "../src/points/points_version.js";
import {
  bearer,
  body,
  engines,
  freshDatabase,
  pointPayload,
  registerUser,
  startTestApp,
  type TestApp,
  type TestDatabase,
} from "./support/test_app.js";

describe.each(engines)("the point list's builds on %s", (engine) => {
  let store: TestDatabase;
  let database: Database;
  let builder: PointListBuilder;
  // One entry for each read the builder makes: the ids it got and whether it asked for all rows.
  // It is emptied before each test, so reads[1] belongs to the second build.
  const reads: { ids: number[]; all: boolean }[] = [];
  beforeEach(async () => {
    store = await freshDatabase(engine);
    database = openDatabase(store.url);
    await migrateToLatest(database);
    await insertGeneratedPoints(database, 30);
    reads.length = 0;
    builder = new PointListBuilder(database.db, (rows: readonly PointRow[], all) =>
      reads.push({ ids: rows.map((row) => row.id), all }),
    );
  });
  afterEach(async () => {
    // The builder reads through this database, so it closes first; the store is dropped once
    // nothing has it open.
    await builder.close();
    await database.close();
    await store.drop();
  });

  /** The whole list as one read of every row would give it. */
  const fromScratch = async () =>
    JSON.stringify(
      (await database.db.selectFrom("points").selectAll().orderBy("id").execute()).map(pointRecord),
    );
  /** A build's bodies with its brotli form, which follows the others. */
  const build = async (version?: number) => {
    // Without an argument this builds at the version now stored. A test can pass a lower one to
    // act as a database that went back.
    const built = await builder.build(version ?? (await readPointsVersion(database.db)));
    return { ...built.bodies, br: await built.brotli };
  };

  it("reads only the points changed since the last build, and the list equals one built from scratch", async () => {
    const first = await build();
    expect(reads).toEqual([{ ids: expect.any(Array), all: true }]);
    expect(first.identity.toString()).toBe(await fromScratch());

    const inserted = await writeTransaction(database, async (trx) => {
      await trx.updateTable("points").set({ status: "broken" }).where("id", "=", 7).execute();
      // Bumping in the same transaction as the update makes both visible together. A version seen
      // without its row would let a build skip the change for good.
      await bumpPointsVersion(trx, [7]);
      const row = await trx
        .insertInto("points")
        .values({ ...newPointValues(), name: "Nowy punkt" })
        .returning("id")
        .executeTakeFirstOrThrow();
      // A new row needs no id named: every bump stamps rows no version has stamped.
      await bumpPointsVersion(trx);
      return row.id;
    });
    const second = await build();
    // Both changes arrive in one partial read, in id order, and the other 29 generated points are
    // not read again.
    expect(reads[1]).toEqual({ ids: [7, inserted], all: false });
    const expected = await fromScratch();
    expect(second.identity.toString()).toBe(expected);
    expect(gunzipSync(second.gzip).toString()).toBe(expected);
    expect(brotliDecompressSync(second.br).toString()).toBe(expected);
    expect(second.hash).not.toBe(first.hash);

    // Nothing changed: nothing read, the same list.
    expect((await build()).hash).toBe(second.hash);
    expect(reads[2]).toEqual({ ids: [], all: false });
  });

  it("reads every point again after its thread was lost or the database went back in time", async () => {
    await build();
    // Closing ends the thread along with the list it held. The same builder can still build
    // afterwards, but has nothing to add changes to, so it must read every row.
    await builder.close();
    expect((await build()).identity.toString()).toBe(await fromScratch());
    expect(reads[1]?.all).toBe(true);
    // Version 1 is passed by hand to play a database restored to an earlier state. Asking for rows
    // changed since the last build would then miss differences, so only a full read gives the
    // right list.
    await build(1);
    expect(reads[2]?.all).toBe(true);
  });
});

describe.each(engines)("the point list cache on %s", (engine) => {
  it("serves a new list as soon as its gzip form is ready, and brotli once that is done", async () => {
    const store = await freshDatabase(engine);
    const database = openDatabase(store.url);
    // A minute is far longer than the test takes, so the new list can only come from invalidate
    // and not from a routine recheck.
    const cache = new PointsCache({ db: database.db, recheckMs: 60_000 });
    try {
      await migrateToLatest(database);
      await insertGeneratedPoints(database, 5);
      // Nothing is served before the first list, which waits for all its forms.
      expect((await cache.current()).encodings.br).toBeDefined();
      const version = await writeTransaction(database, async (trx) => {
        await trx.updateTable("points").set({ status: "full" }).where("id", "=", 2).execute();
        return bumpPointsVersion(trx, [2]);
      });
      // Waits until the rebuilt list can be served with gzip. latest() is read straight
      // afterwards, with no other wait in between that would give brotli time to finish.
      await cache.invalidate();
      const served = cache.latest();
      expect(served?.version).toBe(version);
      expect(served?.encodings.br).toBeUndefined();
      // The false stands for a list that has no brotli form yet: a client that accepts br as well
      // is then given gzip.
      expect(chooseEncoding("gzip, deflate, br", false)).toBe("gzip");
      // The list is ordered by id, so index 1 holds point 2, the one updated above.
      expect(
        JSON.parse(gunzipSync(served?.encodings.gzip.body ?? Buffer.alloc(0)).toString())[1].status,
      ).toBe("full");
      await cache.brotliPending;
      const complete = cache.latest();
      // Finishing brotli adds one ETag and keeps the earlier ones, so clients that already hold
      // the list in another form need not fetch it again.
      expect(complete?.etags).toEqual([...(served?.etags ?? []), expect.stringMatching(/-br"$/)]);
      expect(
        JSON.parse(brotliDecompressSync(complete?.encodings.br?.body ?? Buffer.alloc(0)).toString())[1]
          .status,
      ).toBe("full");
    } finally {
      await cache.close();
      await database.close();
      await store.drop();
    }
  });
});

/** Column values of a valid new point. */
function newPointValues() {
  return {
    name: "Punkt",
    address: "ul. Długa 1",
    postal_code: "",
    city: "Gdańsk",
    latitude: 54.35,
    longitude: 18.65,
    status: "active",
    type: "store",
    store_chain: "other",
    phone_number: null,
    website: null,
    description: null,
    rating_sum: 0,
    review_count: 0,
    created_by: null,
    created_at: new Date(0).toISOString(),
  };
}

describe.each(engines)("the served point list on %s", (engine) => {
  let t: TestApp;
  let token: string;
  beforeEach(async () => {
    t = await startTestApp(engine);
    token = (await registerUser(t.app)).token;
  });
  afterEach(() => t.close());

  it("names its version in the ETag; the writer's next read has the change, and so has the search", async () => {
    const etagVersion = async () => {
      const answer = await t.app.inject({ url: "/api/points", headers: { "accept-encoding": "br" } });
      // Takes the digits between the opening quote and the first dash, so an ETag starting "12-
      // gives 12. Without a match the result is NaN, which fails the greater-than check below.
      return Number(/^"(\d+)-/.exec(String(answer.headers.etag))?.[1]);
    };
    const before = await etagVersion();
    const added = await t.app.inject({
      method: "POST",
      url: "/api/points",
      headers: bearer(token),
      payload: pointPayload({ name: "Skup Kasztanowy" }),
    });
    expect(added.statusCode).toBe(200);
    // There is no retry here: the process that took the write must show it in the very next read,
    // unlike other processes, which may lag.
    expect(await etagVersion()).toBeGreaterThan(before);
    expect(
      body(await t.app.inject({ url: "/api/points" })).map((point: { name: string }) => point.name),
    ).toContain("Skup Kasztanowy");
    // The query is one word of the name in lower case, so the search has to ignore case. The
    // display name joins the point's name, street and city.
    const found = await t.app.inject({ url: "/search?q=kasztanowy&format=json" });
    expect(body(found).map((result: { display_name: string }) => result.display_name)).toContain(
      "Skup Kasztanowy, ul. Dietla 50, Kraków",
    );
  });
});
