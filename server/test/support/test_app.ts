import { randomBytes } from "node:crypto";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { type AppDeps, buildApp } from "../../src/app.js";
import { loadConfig } from "../../src/config.js";

/** The engines this run covers: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export const postgresUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;
if (postgresUrl === undefined && process.env.CI === "true") {
  throw new Error(
    "CI=true but TEST_DATABASE_URL is unset: the PostgreSQL run of the server tests cannot be skipped in CI",
  );
}
export type TestEngine = "sqlite" | "postgres";
export const engines: TestEngine[] = postgresUrl === undefined ? ["sqlite"] : ["sqlite", "postgres"];

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A database of its own for one test: in-memory SQLite, or a fresh PostgreSQL schema. */
export async function freshDatabase(engine: TestEngine): Promise<TestDatabase> {
  if (engine === "sqlite" || postgresUrl === undefined)
    return { url: "sqlite::memory:", drop: async () => {} };
  const schema = `test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const separator = postgresUrl.includes("?") ? "&" : "?";
  return {
    url: `${postgresUrl}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
    async drop() {
      const client = new pg.Client({ connectionString: postgresUrl });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    },
  };
}

export interface TestApp {
  app: FastifyInstance;
  databaseUrl: string;
  close(): Promise<void>;
}

/** A fresh app on a fresh database, empty unless `seed` says "sample". */
export async function startTestApp(
  engine: TestEngine,
  options: { seed?: "sample" | "none"; env?: Record<string, string>; deps?: Partial<AppDeps> } = {},
): Promise<TestApp> {
  const database = await freshDatabase(engine);
  const config = loadConfig({
    DATABASE_URL: database.url,
    SEED: options.seed ?? "none",
    STATIC_DIR: "/nonexistent-tarnivo-build",
    // Tests make many accounts from one address; the tests of these limits set them.
    REGISTER_LIMIT_PER_HOUR: "0",
    GUEST_LIMIT_PER_HOUR: "0",
    ...options.env,
  });
  let app: FastifyInstance;
  try {
    app = await buildApp({ config, ...options.deps });
  } catch (error) {
    await database.drop();
    throw error;
  }
  return {
    app,
    databaseUrl: database.url,
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

/** JSON body of an answer, typed loosely for assertions. */
// biome-ignore lint/suspicious/noExplicitAny: test assertions read arbitrary answer fields
export function body(response: LightMyRequestResponse): any {
  return JSON.parse(response.body);
}

let counter = 0;

/** Registers a user and gives its token and record. */
export async function registerUser(
  app: FastifyInstance,
  overrides: Partial<{ email: string; password: string; displayName: string; city: string }> = {},
) {
  counter += 1;
  const payload = {
    email: `user${counter}-${randomBytes(3).toString("hex")}@example.pl`,
    password: "haslo123",
    displayName: `Użytkownik ${counter}`,
    city: "Kraków",
    ...overrides,
  };
  const response = await app.inject({ method: "POST", url: "/api/auth/register", payload });
  if (response.statusCode !== 200)
    throw new Error(`register failed: ${response.statusCode} ${response.body}`);
  const answer = body(response);
  return { token: answer.token as string, user: answer.user, payload };
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** A point to add, valid unless overridden. */
export function pointPayload(overrides: Record<string, unknown> = {}) {
  return {
    name: "Butelkomat Lidl Kazimierz",
    address: "ul. Dietla 50",
    city: "Kraków",
    latitude: 50.0519,
    longitude: 19.9449,
    status: "active",
    type: "reverseVendingMachine",
    storeChain: "lidl",
    phoneNumber: "",
    description: "",
    ...overrides,
  };
}
