// The real server on a temporary SQLite file, as the benchmarks run it. The
// server's modules load on first use, so a measuring process that only forks
// the server never loads them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { AppDeps } from "../../server/src/app.js";
import type { Database } from "../../server/src/db/database.js";

export interface BenchDatabase {
  /** The temporary folder that holds the file. */
  dir: string;
  file: string;
  url: string;
  /** Deletes the folder and the file in it. */
  remove: () => void;
}

export interface SeedOptions {
  /** Generated points to insert (from the server's own seed generator). */
  points: number;
  /** The generator's seed (default 1). */
  seed?: number;
  /** Prefix of the temporary folder's name. */
  prefix?: string;
  /** Further rows, written on the open database after the points. */
  fill?: (database: Database) => Promise<void>;
}

/** A migrated SQLite file in a fresh temporary folder holding `points` generated points. */
export async function seedDatabase(options: SeedOptions): Promise<BenchDatabase> {
  const { openDatabase } = await import("../../server/src/db/database.js");
  const { migrateToLatest } = await import("../../server/src/db/migrate.js");
  const { insertGeneratedPoints } = await import("../../server/src/db/seed/seed.js");
  const dir = mkdtempSync(join(tmpdir(), options.prefix ?? "tarnivo-bench-"));
  const file = join(dir, "bench.db");
  const url = `sqlite:${file}`;
  const database = openDatabase(url);
  await migrateToLatest(database);
  if (options.points > 0) await insertGeneratedPoints(database, options.points, options.seed ?? 1);
  await options.fill?.(database);
  await database.close();
  return { dir, file, url, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface BenchAppOptions {
  /** The app build to serve; by default a folder that does not exist (the API alone). */
  staticDir?: string;
  extend?: AppDeps["extend"];
}

/** The server's app on the database, unseeded by itself. */
export async function buildBenchApp(
  database: BenchDatabase,
  options: BenchAppOptions = {},
): Promise<FastifyInstance> {
  const { buildApp } = await import("../../server/src/app.js");
  const { loadConfig } = await import("../../server/src/config.js");
  return buildApp({
    config: loadConfig({
      DATABASE_URL: database.url,
      SEED: "none",
      STATIC_DIR: options.staticDir ?? join(database.dir, "no-app"),
    }),
    ...(options.extend !== undefined && { extend: options.extend }),
  });
}

/** Listens on a free loopback port and gives that port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("the server has no port");
  return address.port;
}
