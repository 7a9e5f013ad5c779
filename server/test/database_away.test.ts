/*
 * Checks what clients get while the database is unreachable, silent, locked or dropping
 * connections, while another process holds the migration lock, and when a handler overruns the
 * request timeout. The PostgreSQL groups run only when postgresUrl is set; the last group uses
 * SQLite. Tests drive the app through inject and break things from outside, with a TCP relay or a
 * second database client. What they open goes on one shared cleanup list that is emptied after
 * each test.
 */
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import type { AppDeps } from "../src/app.js";
import { TcpProxy } from "./support/tcp_proxy.js";
import {
  bearer,
  body,
  freshDatabase,
  pointPayload,
  postgresUrl,
  registerUser,
  startTestApp,
  type TestApp,
  type TestDatabase,
} from "./support/test_app.js";

/**
 * Push a cleanup as soon as its resource exists, so that a test failing halfway still releases it.
 */
const cleanups: Array<() => Promise<void>> = [];
// Last opened goes first: an app closes before its database is dropped and before the relay in
// front of it stops. splice(0) empties the list up front, so a cleanup that throws isn't run again
// after the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Runs one statement on the test cluster outside the app. */
async function adminQuery(text: string, values: unknown[] = []): Promise<pg.QueryResult> {
  // A client of its own for each call keeps this independent of the app's pool. Its session
  // doesn't carry the application_name the tests filter on, so it never counts itself.
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    return await client.query(text, values);
  } finally {
    await client.end();
  }
}

/** An app with one point in it, and the id of that point; the token of its author. */
async function appWithPoint(t: TestApp) {
  const { token } = await registerUser(t.app);
  const added = await t.app.inject({
    method: "POST",
    url: "/api/points",
    payload: pointPayload(),
    headers: bearer(token),
  });
  expect(added.statusCode).toBe(200);
  return { token, pointId: body(added).id as string };
}

/**
 * Database failures and the request timeout share this shape, so a client can handle them alike.
 * Only the end of the message is matched, as its beginning may differ by cause.
 */
function expectUnavailable(response: Awaited<ReturnType<FastifyInstance["inject"]>>) {
  expect(response.statusCode).toBe(503);
  expect(response.headers["retry-after"]).toBe("5");
  expect(body(response).error).toMatch(/Spróbuj ponownie za chwilę/);
}

describe.runIf(postgresUrl !== undefined)("the server while PostgreSQL is away", () => {
  // Without a url the spread adds nothing, so DATABASE_URL is absent rather than undefined. The
  // close is pushed after the caller's own cleanups and therefore runs before them.
  const start = async (env: Record<string, string>, url?: string, deps: Partial<AppDeps> = {}) => {
    const t = await startTestApp("postgres", {
      env: { ...env, ...(url !== undefined && { DATABASE_URL: url }) },
      deps,
    });
    cleanups.push(() => t.close());
    return t;
  };

  it("survives its idle connections being terminated and answers on new ones", async () => {
    // Process id and time make the name unique to this run, so the statement below ends only this
    // app's connections, even on a shared cluster.
    const name = `tarnivo_terminate_${process.pid}_${Date.now()}`;
    const database = await freshDatabase("postgres");
    cleanups.push(() => database.drop());
    const warnings: string[] = [];
    // Appending with & relies on database.url already having a query part, the one that carries
    // the options parameter.
    const t = await start({}, `${database.url}&application_name=${name}`, {
      logger: { level: "warn", stream: { write: (line: string) => warnings.push(line) } },
    });
    const { pointId } = await appWithPoint(t);

    const terminated = await adminQuery(
      "select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and state = 'idle'",
      [name],
    );
    // With no connection terminated, the poll below would wait for zero warnings and prove
    // nothing.
    expect(terminated.rowCount).toBeGreaterThan(0);
    // The pool hears of each ended connection as its socket closes, and the log says so.
    const broken = () => warnings.filter((line) => line.includes("a database connection broke")).length;
    // Waits for exactly one warning per terminated connection. Asking sooner could draw a
    // connection whose end the pool hasn't noticed yet.
    await expect.poll(broken, { timeout: 10_000 }).toBe(terminated.rowCount);

    const reviews = await t.app.inject({ url: `/api/reviews/${pointId}` });
    expect(reviews.statusCode).toBe(200);
  });

  describe("behind a relay the test takes away", () => {
    let proxy: TcpProxy;
    let database: TestDatabase;
    const startBehindProxy = async (env: Record<string, string> = {}) => {
      const target = new URL(postgresUrl ?? "");
      // URL leaves port empty when the address names none, and the fallback then gives 5432.
      proxy = new TcpProxy(target.hostname, Number(target.port || 5432));
      // Must come before proxy.port is read for the app's address below.
      await proxy.start();
      cleanups.push(() => proxy.stop());
      database = await freshDatabase("postgres");
      cleanups.push(() => database.drop());
      // Only the app's address is turned to the relay. The database object keeps its own, so
      // dropping it doesn't depend on the relay being up.
      const url = new URL(database.url);
      url.hostname = "127.0.0.1";
      url.port = String(proxy.port);
      return start(env, url.toString());
    };

    it("answers 503 with Retry-After while it is unreachable, keeps the point list, and recovers", async () => {
      const t = await startBehindProxy({ DB_CONNECT_TIMEOUT_MS: "2000" });
      const { token, pointId } = await appWithPoint(t);
      // Read while the database still answers; this body is the reference for the one served
      // during the outage.
      const list = await t.app.inject({ url: "/api/points" });
      expect(body(list)).toHaveLength(1);

      await proxy.stop();
      expectUnavailable(await t.app.inject({ url: `/api/reviews/${pointId}` }));
      // A write must be refused in the same way as the read above.
      expectUnavailable(
        await t.app.inject({
          method: "POST",
          url: "/api/returns",
          payload: { materialType: "can", quantity: 1 },
          headers: bearer(token),
        }),
      );
      const kept = await t.app.inject({ url: "/api/points" });
      expect(kept.statusCode).toBe(200);
      // The same text as before the break, with no way to the database, so the list can't have
      // been read anew.
      expect(kept.body).toBe(list.body);

      // The app still uses the address it was started with, so the relay has to come back on the
      // same port.
      await proxy.start();
      expect((await t.app.inject({ url: `/api/reviews/${pointId}` })).statusCode).toBe(200);
    });

    it("answers 503 when it hangs without a word, keeps the point list, and recovers", async () => {
      // No byte reaches the server, so its statement limit never fires: the client's own limit a second later ends the wait.
      const t = await startBehindProxy({ DB_CONNECT_TIMEOUT_MS: "2000", DB_STATEMENT_TIMEOUT_MS: "500" });
      const { pointId } = await appWithPoint(t);
      const list = await t.app.inject({ url: "/api/points" });

      proxy.hang();
      expectUnavailable(await t.app.inject({ url: `/api/reviews/${pointId}` }));
      const kept = await t.app.inject({ url: "/api/points" });
      expect(kept.statusCode).toBe(200);
      expect(kept.body).toBe(list.body);

      proxy.resume();
      // Polled because recovery after a silence need not be immediate; another status is simply
      // tried again for up to 10 seconds.
      await expect
        .poll(async () => (await t.app.inject({ url: `/api/reviews/${pointId}` })).statusCode, {
          timeout: 10_000,
        })
        .toBe(200);
    });
  });

  it("answers 503 for a statement that outlives its timeout, then 200 once it can run", async () => {
    const t = await start({ DB_STATEMENT_TIMEOUT_MS: "500" });
    const { pointId } = await appWithPoint(t);
    // Takes the schema name out of the URL's options: "search_path=abc" gives "abc". The holder
    // connects with the plain postgresUrl and so has to qualify the table itself.
    const schema = new URL(t.databaseUrl).searchParams.get("options")?.match(/search_path=(\w+)/)?.[1];
    const holder = new pg.Client({ connectionString: postgresUrl });
    await holder.connect();
    cleanups.push(() => holder.end());
    await holder.query("begin");
    // This lock mode blocks even plain selects. It lasts until the transaction ends, hence the
    // begin before it.
    await holder.query(`lock table ${schema}.reviews in access exclusive mode`);

    expectUnavailable(await t.app.inject({ url: `/api/reviews/${pointId}` }));

    // Ending the transaction frees the table, and the same app must then answer without a restart.
    await holder.query("rollback");
    expect((await t.app.inject({ url: `/api/reviews/${pointId}` })).statusCode).toBe(200);
  });
});

describe.runIf(postgresUrl !== undefined)("starting while another process migrates", () => {
  it("waits for its turn longer than a statement may take when serving", async () => {
    const statementLimitMs = 500;
    const name = `tarnivo_migrate_wait_${process.pid}_${Date.now()}`;
    const database = await freshDatabase("postgres");
    cleanups.push(() => database.drop());
    const schema = new URL(database.url).searchParams.get("options")?.match(/search_path=(\w+)/)?.[1];
    // The lock that migrations take turns on, held as another starting process would.
    const other = new pg.Client({ connectionString: postgresUrl });
    await other.connect();
    cleanups.push(() => other.end());
    // The lock belongs to this session and is keyed by the hash of the schema name. The start has
    // to use the same key, or it would not wait and the test would fail below.
    await other.query("select pg_advisory_lock(hashtext($1))", [schema]);
    // Not awaited here: the start can't finish before the unlock further down, so awaiting it now
    // would block the test for good.
    const started = startTestApp("postgres", {
      env: {
        DATABASE_URL: `${database.url}&application_name=${name}`,
        DB_STATEMENT_TIMEOUT_MS: String(statementLimitMs),
      },
    });
    let settled = false;
    // Sets the flag on success and on failure alike. The empty catch only keeps this derived
    // promise from becoming an unhandled rejection; started itself still carries the error.
    started.finally(() => (settled = true)).catch(() => {});
    // Held until the start has been seen waiting on that lock for longer than a serving statement may run.
    const waitedPastTheLimit = async () => {
      // Also ends when the start settles, so a start that fails or doesn't wait can't keep the
      // loop running.
      while (!settled) {
        // Looks for the app's session waiting on an advisory lock in a statement begun over 2 *
        // 500 / 1000 = 1 second ago, twice the serving limit. Had that limit applied to
        // migrations, the wait would have been cut off before this could match.
        const waiting = await adminQuery(
          `select 1 from pg_stat_activity where application_name = $1
             and wait_event_type = 'Lock' and wait_event = 'advisory'
             and clock_timestamp() - query_start > make_interval(secs => $2)`,
          [name, (2 * statementLimitMs) / 1000],
        );
        if (waiting.rowCount !== 0) return;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await waitedPastTheLimit();
    // Reached when the start ended while the lock was still held. A failure is rethrown by the
    // await; a success is reported as not having waited.
    if (settled) {
      // Gives the start's own error when it failed.
      const early = await started;
      cleanups.push(() => early.close());
      expect.fail("the start did not wait for the other process's migration");
    }
    // Has to run on the connection that took the lock, because another session can't release it.
    await other.query("select pg_advisory_unlock(hashtext($1))", [schema]);
    const t = await started;
    cleanups.push(() => t.close());
    expect((await t.app.inject({ url: "/api/points" })).statusCode).toBe(200);
  });
});

describe("a request whose handler takes too long", () => {
  it("gets a 503 with Retry-After and a Polish message at the request timeout", async () => {
    // Does nothing until the stalled route is called; the handler then replaces it with a function
    // that resolves its own pending promise.
    let release = () => {};
    const t = await startTestApp("sqlite", {
      env: { REQUEST_TIMEOUT_MS: "300" },
      deps: {
        extend: async (app) => {
          app.get(
            "/api/test-stalled",
            () => new Promise<string>((resolve) => (release = () => resolve("late"))),
          );
          app.get("/api/test-quick", async () => "ok");
        },
      },
    });
    cleanups.push(() => t.close());
    const asked = Date.now();
    // The handler is still pending here, so only the timeout can have produced this answer.
    const response = await t.app.inject({ url: "/api/test-stalled" });
    expectUnavailable(response);
    // Coarse, but never early: the whole limit has passed.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(290);
    expect(body(response).error).toBe("Serwer nie odpowiedział na czas. Spróbuj ponownie za chwilę.");
    // The late answer is dropped and the app goes on serving.
    release();
    expect((await t.app.inject({ url: "/api/test-quick" })).body).toBe("ok");
  });

  it("lets an answer already being sent finish past the limit", async () => {
    const t = await startTestApp("sqlite", {
      env: { REQUEST_TIMEOUT_MS: "200" },
      deps: {
        extend: async (app) => {
          app.get("/api/test-slow-stream", (_request, reply) => {
            // The empty read() is enough because the parts are pushed by hand; pushing null ends
            // the stream.
            const stream = new Readable({ read() {} });
            stream.push("first part, ");
            // The last part comes at 600 ms, three times the 200 ms limit, while the first was
            // available from the start.
            setTimeout(() => {
              stream.push("last part");
              stream.push(null);
            }, 600);
            return reply.type("text/plain").send(stream);
          });
        },
      },
    });
    cleanups.push(() => t.close());
    const response = await t.app.inject({ url: "/api/test-slow-stream" });
    expect(response.statusCode).toBe(200);
    // Both parts arriving shows that the stream wasn't cut at the limit.
    expect(response.body).toBe("first part, last part");
  });
});
