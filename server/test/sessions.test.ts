/*
 * Tests the Sessions class directly against a migrated database on each engine, without the app
 * around it. A single user row is inserted by hand, and time is a variable that the tests set
 * forward, so weeks of use pass at once. Expiry is checked both by whether a token still finds its
 * user and by the date stored in the table.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Sessions } from "../src/auth/sessions.js";
import { tokenHash } from "../src/auth/tokens.js";
import { type Database, openDatabase } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrate.js";
import { engines, freshDatabase, type TestDatabase } from "./support/test_app.js";

const DAY = 24 * 3600 * 1000;
const start = Date.parse("2026-12-01T10:00:00Z");

describe.each(engines)("sessions on %s", (engine) => {
  let testDb: TestDatabase;
  let database: Database;
  let clock: number;
  let sessions: Sessions;
  let userId: number;

  beforeEach(async () => {
    testDb = await freshDatabase(engine);
    database = openDatabase(testDb.url);
    await migrateToLatest(database);
    clock = start;
    sessions = new Sessions(database.db, () => new Date(clock));
    const user = await database.db
      .insertInto("users")
      .values({
        email: "a@example.pl",
        email_key: "a@example.pl",
        password_hash: null,
        display_name: "A",
        city: "",
        is_guest: 0,
        total_earnings_grosze: 0,
        total_returns: 0,
        total_containers: 0,
        created_at: new Date(clock).toISOString(),
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    userId = user.id;
  });
  // The connection is closed first, since the database is dropped right after it.
  afterEach(async () => {
    await database.close();
    await testDb.drop();
  });

  // Looks the session up by the hash of its token, as the table holds no plain token.
  const storedExpiry = async (token: string) =>
    (
      await database.db
        .selectFrom("sessions")
        .select("expires_at")
        .where("token_hash", "=", tokenHash(token))
        .executeTakeFirstOrThrow()
    ).expires_at;

  it("ends a sign-in left unused for 30 days", async () => {
    const token = await sessions.open(userId);
    clock = start + 30 * DAY + 1000;
    expect(await sessions.findUser(token)).toBeUndefined();
  });

  it("keeps a sign-in in use alive past 30 days, writing at most once a day", async () => {
    const token = await sessions.open(userId);
    const opened = await storedExpiry(token);
    clock = start + 12 * 3600 * 1000;
    expect((await sessions.findUser(token))?.id).toBe(userId);
    // Twelve hours after opening, the token is accepted but the stored date stays as it was, which
    // saves a write on each request.
    expect(await storedExpiry(token)).toBe(opened);

    // Each step comes 20 days after the last use, within the 30 allowed. Use on day 20 moves the
    // end to day 50, and use on day 40 to day 70, so the token still works on day 60.
    for (const day of [20, 40, 60]) {
      clock = start + day * DAY;
      expect((await sessions.findUser(token))?.id).toBe(userId);
      expect(await storedExpiry(token)).toBe(new Date(clock + 30 * DAY).toISOString());
    }
  });

  it("closes a session once; its token then names nobody", async () => {
    const token = await sessions.open(userId);
    expect(await sessions.close(token)).toBe(true);
    // The second close finds no session left and says so with false instead of throwing.
    expect(await sessions.close(token)).toBe(false);
    expect(await sessions.findUser(token)).toBeUndefined();
    expect(await sessions.findUser("not-a-token")).toBeUndefined();
  });
});
