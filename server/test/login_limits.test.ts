/*
 * Tests how the server limits password guessing and the creation of accounts, on each database
 * engine. Most of the work goes through real login and registration requests, with the client's
 * address set per request because the limits are kept per address. The login group collects
 * cleanups as it opens databases and apps, and runs them backwards after each test. The last group
 * checks the Polish wording of a waiting time without any app.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../src/app.js";
import { inMinutes } from "../src/auth/account_creation_limits.js";
import { loadConfig } from "../src/config.js";
import {
  body,
  engines,
  freshDatabase,
  registerUser,
  startTestApp,
  type TestEngine,
} from "./support/test_app.js";

/** One database that several apps open, as several server processes would. */
async function sharedDatabase(engine: TestEngine) {
  // A PostgreSQL database can be opened by several apps through its URL. SQLite needs a file for
  // that, so it gets a temporary folder, which drop removes with everything in it.
  if (engine === "postgres") return freshDatabase(engine);
  const folder = mkdtempSync(join(tmpdir(), "tarnivo-limits-"));
  return {
    url: `sqlite:${join(folder, "shared.db")}`,
    drop: async () => rmSync(folder, { recursive: true }),
  };
}

const login = (app: FastifyInstance, email: string, password: string, remoteAddress = "127.0.0.1") =>
  app.inject({ method: "POST", url: "/api/auth/login", payload: { email, password }, remoteAddress });

describe.each(engines)("login limits on %s", (engine) => {
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the entries over, so the next test starts with none.
    // The reverse order closes the apps before their database is dropped.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  async function twoProcesses() {
    const database = await sharedDatabase(engine);
    cleanups.push(database.drop);
    const config = loadConfig({ DATABASE_URL: database.url, SEED: "none", STATIC_DIR: "/nonexistent" });
    const first = await buildApp({ config });
    // Registered before the second app is built, so the first is closed even if that build fails.
    cleanups.push(() => first.close());
    const second = await buildApp({ config });
    cleanups.push(() => second.close());
    return [first, second] as const;
  }

  async function oneProcess(env: Record<string, string> = {}) {
    const t = await startTestApp(engine, { env });
    cleanups.push(t.close);
    return t.app;
  }

  it("counts failures made through any process, and lets the owner in from another address", async () => {
    const [first, second] = await twoProcesses();
    await registerUser(first, { email: "anna@example.pl", password: "dobrehaslo" });
    // Three failures go through the first app and two through the second. Neither app sees five by
    // itself, so the refusals that follow show that the count is shared through the database.
    for (const app of [first, second, first, second, first]) {
      expect((await login(app, "anna@example.pl", "zle", "203.0.113.7")).statusCode).toBe(401);
    }
    // The password is right this time, yet both apps refuse it: a lock holds for correct passwords
    // too, or a guesser would learn of a hit.
    for (const app of [first, second]) {
      const locked = await login(app, "anna@example.pl", "dobrehaslo", "203.0.113.7");
      expect(locked.statusCode).toBe(429);
      expect(body(locked).error).toMatch(/Zbyt wiele nieudanych prób/);
    }
    // The guesser's address is locked for this account; its owner elsewhere is not.
    expect((await login(second, "anna@example.pl", "dobrehaslo", "198.51.100.20")).statusCode).toBe(200);
  });

  it("checks exactly five guesses when they come as a parallel burst", async () => {
    const app = await oneProcess();
    await registerUser(app, { email: "burst@example.pl", password: "dobrehaslo" });
    // All twenty requests start before any is awaited. A limiter that read the count first and
    // raised it later would let more than five through here.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => login(app, "burst@example.pl", "zle", "203.0.113.8")),
    );
    // Attempts are counted one at a time: five are checked, the rest refused, none refuse each other.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([
      ...Array<number>(5).fill(401),
      ...Array<number>(15).fill(429),
    ]);
    expect((await login(app, "burst@example.pl", "zle", "203.0.113.8")).statusCode).toBe(429);
  });

  it("forgets an account's failures at an address once its password is given there", async () => {
    const app = await oneProcess();
    await registerUser(app, { email: "jan@example.pl", password: "dobrehaslo" });
    // Four failures stay one below the limit. If the correct login did not clear them, the first
    // wrong password of the next loop would be the fifth and the second would already get 429.
    for (let attempt = 0; attempt < 4; attempt += 1) await login(app, "jan@example.pl", "zle");
    expect((await login(app, "jan@example.pl", "dobrehaslo")).statusCode).toBe(200);
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect((await login(app, "jan@example.pl", "zle")).statusCode).toBe(401);
    }
    expect((await login(app, "jan@example.pl", "zle")).statusCode).toBe(429);
  });

  it.each([
    // Not believed: every claim comes from the proxy's own address, which the guesses locked.
    { trust: "", ownerElsewhere: 429 },
    { trust: "127.0.0.1", ownerElsewhere: 200 },
  ])(
    'with TRUST_PROXY="$trust" the owner at another forwarded address gets $ownerElsewhere',
    async ({ trust, ownerElsewhere }) => {
      const app = await oneProcess({ TRUST_PROXY: trust });
      await registerUser(app, { email: "ola@example.pl", password: "dobrehaslo" });
      const via = (forwardedFor: string, password: string) =>
        app.inject({
          method: "POST",
          url: "/api/auth/login",
          payload: { email: "ola@example.pl", password },
          headers: { "x-forwarded-for": forwardedFor },
        });
      for (let attempt = 0; attempt < 5; attempt += 1) await via("198.51.100.30", "zle");
      expect((await via("198.51.100.31", "dobrehaslo")).statusCode).toBe(ownerElsewhere);
      // With the proxy trusted, the owner's login just above succeeded, but from another address.
      // It must not clear the failures counted for the guessing one.
      expect((await via("198.51.100.30", "dobrehaslo")).statusCode).toBe(429);
    },
  );
});

describe.each(engines)("account creation limits on %s", (engine) => {
  // Does nothing until an app has started, so the hook has something to call even if the first
  // start fails.
  let close: () => Promise<void> = async () => {};
  afterEach(() => close());

  it.each([
    {
      kind: "registrations",
      setting: "REGISTER_LIMIT_PER_HOUR",
      url: "/api/auth/register",
      // The number gives each request its own email, so a 429 comes from the limit and not from an
      // account that exists already.
      payload: (n: number) => ({ email: `nowy${n}@example.pl`, password: "haslo123", displayName: "Nowy" }),
      refusal: "Zbyt wiele nowych kont z tego adresu. Spróbuj ponownie za 60 minut.",
    },
    {
      kind: "guest entries",
      setting: "GUEST_LIMIT_PER_HOUR",
      url: "/api/auth/guest",
      payload: (n: number) => ({ email: `gosc${n}@example.pl` }),
      refusal: "Zbyt wiele wejść jako gość z tego adresu. Spróbuj ponownie za 60 minut.",
    },
  ])("limits $kind per address with a Polish refusal", async ({ setting, url, payload, refusal }) => {
    const t = await startTestApp(engine, { env: { [setting]: "3" } });
    close = t.close;
    const create = (n: number, remoteAddress: string) =>
      t.app.inject({ method: "POST", url, payload: payload(n), remoteAddress });
    // The limit is set to 3, so entries 0, 1 and 2 pass and the fourth, from the same address, is
    // the first refused.
    for (let n = 0; n < 3; n += 1) expect((await create(n, "203.0.113.9")).statusCode).toBe(200);
    const refused = await create(3, "203.0.113.9");
    expect(refused.statusCode).toBe(429);
    expect(body(refused)).toEqual({ error: refusal });
    // The header counts seconds where the text counts minutes. Hardly any of the 3600 seconds has
    // passed, and the bound leaves room for a slow run.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(3500);
    expect((await create(4, "203.0.113.10")).statusCode).toBe(200);
  });
});

describe("inMinutes", () => {
  // Polish has three forms: one for 1, one for numbers ending in 2 to 4, and one for the rest. 12
  // to 14 belong to the rest in spite of their last digit, so 12 gives "minut" while 22 gives
  // "minuty".
  it.each([
    [1, "1 minutę"],
    [2, "2 minuty"],
    [4, "4 minuty"],
    [5, "5 minut"],
    [12, "12 minut"],
    [14, "14 minut"],
    [22, "22 minuty"],
    [60, "60 minut"],
  ])("%i: %s", (minutes, text) => {
    expect(inMinutes(minutes)).toBe(text);
  });
});
