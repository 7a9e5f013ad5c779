/*
 * Checks that the ranking can be answered from a cache without hiding new returns: through ETags
 * in one app, then across two app instances sharing a database. A last part, on SQLite alone,
 * looks at the query plan, since the query has to stay cheap when the cache rebuilds.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CompiledQuery } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { loadConfig } from "../src/config.js";
import { openDatabase } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { rankingsQuery, readRankings } from "../src/rankings/rankings_query.js";
import { bearer, body, engines, registerUser, startTestApp, type TestApp } from "./support/test_app.js";

describe.each(engines)("the cached rankings on %s", (engine) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(engine);
  });
  afterEach(() => t.close());

  const addReturn = (app: TestApp["app"], token: string, quantity: number) =>
    app.inject({
      method: "POST",
      url: "/api/returns",
      headers: bearer(token),
      payload: { materialType: "can", quantity },
    });

  it("answers 304 while nothing changed, and the returning user's next read holds the return", async () => {
    const { token, user } = await registerUser(t.app);
    const first = await t.app.inject({ url: "/api/rankings", headers: { "accept-encoding": "br" } });
    // The value no-cache lets a client store the answer but makes it ask again before each use,
    // which is what brings the If-None-Match requests below.
    expect(first.headers["cache-control"]).toBe("no-cache");
    const etag = String(first.headers.etag);
    const unchanged = await t.app.inject({ url: "/api/rankings", headers: { "if-none-match": etag } });
    expect(unchanged.statusCode).toBe(304);

    expect((await addReturn(t.app, token, 4)).statusCode).toBe(200);
    // Sends the old ETag again straight after the return. A 304 here would mean the user's own
    // return was not yet in the list.
    const after = await t.app.inject({ url: "/api/rankings", headers: { "if-none-match": etag } });
    expect(after.statusCode).toBe(200);
    expect(body(after)).toEqual([
      expect.objectContaining({ userId: user.id, totalEarnings: 2, totalContainers: 4 }),
    ]);
  });

  it("sees a return recorded by another server process once its interval has passed", async () => {
    // An in-memory SQLite database cannot be shared, so SQLite uses a file here.
    const directory = engine === "sqlite" ? mkdtempSync(join(tmpdir(), "tarnivo-")) : undefined;
    // PostgreSQL can simply reuse the database of the app started before the test, as any number
    // of connections may share it.
    const url = directory === undefined ? t.databaseUrl : `sqlite:${join(directory, "shared.db")}`;
    const open = () =>
      buildApp({
        config: loadConfig({ DATABASE_URL: url, SEED: "none", STATIC_DIR: "/nonexistent" }),
        pointsRecheckMs: 0,
      });
    const writer = await open();
    const reader = await open();
    try {
      const { token } = await registerUser(writer);
      // Makes the reader hold the empty list before the return exists. Without this read its first
      // build would already contain the return, and nothing would show that it notices another
      // process's change.
      expect(body(await reader.inject({ url: "/api/rankings" }))).toEqual([]);
      await addReturn(writer, token, 2);
      let seen = body(await reader.inject({ url: "/api/rankings" }));
      // The first read after the return may still get the old list, so the loop asks again every
      // 20 ms for up to 5 seconds. On running out of time it just ends, and the expectation below
      // fails with the list last seen.
      for (const deadline = Date.now() + 5000; seen.length === 0 && Date.now() < deadline; ) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        seen = body(await reader.inject({ url: "/api/rankings" }));
      }
      expect(seen).toEqual([expect.objectContaining({ totalContainers: 2 })]);
    } finally {
      // Both apps are closed before the directory is removed, because they hold the SQLite file
      // open.
      await reader.close();
      await writer.close();
      if (directory !== undefined) rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe("the rankings query on SQLite", () => {
  it("reads the top straight off the index of ranked users, without sorting", async () => {
    const database = openDatabase("sqlite::memory:");
    try {
      await migrateToLatest(database);
      const compiled = rankingsQuery(database.db).compile();
      // Runs the compiled SQL with its own parameters, so the plan belongs to the query the app
      // uses and not to a copy of it.
      const plan = await database.db.executeQuery<{ detail: string }>(
        CompiledQuery.raw(`explain query plan ${compiled.sql}`, [...compiled.parameters]),
      );
      const details = plan.rows.map((row) => row.detail).join(" | ");
      expect(details).toContain("users_ranked");
      // SQLite reports a separate sorting step as a temporary B-tree, so its absence shows that
      // the rows come out of the index already in order.
      expect(details).not.toMatch(/TEMP B-TREE/);
      expect(await readRankings(database.db)).toEqual([]);
    } finally {
      await database.close();
    }
  });
});
