import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import SqliteDatabase from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect } from "kysely";
import pg from "pg";
import { repositoryRoot } from "../repository_root.js";
import type { DatabaseSchema } from "./schema.js";

export type Engine = "sqlite" | "postgres";

/** An open database: the query builder and the engine it talks to. */
export interface Database {
  db: Kysely<DatabaseSchema>;
  engine: Engine;
  close(): Promise<void>;
}

/** Opens the database named by a DATABASE_URL value (see config.ts). */
export function openDatabase(url: string): Database {
  return url.startsWith("sqlite:") ? openSqlite(url.slice("sqlite:".length)) : openPostgres(url);
}

// Relative SQLite paths are taken from the repository root, so that `npm start`,
// `npm run seed` (which npm runs inside server/) and the bench share one file.
function openSqlite(path: string): Database {
  const inMemory = path === ":memory:";
  const file = resolve(repositoryRoot, path);
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(inMemory ? ":memory:" : file);
  // WAL lets readers go on while one writer commits; the busy timeout makes a
  // second process wait for the write lock instead of failing at once.
  if (!inMemory) sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("synchronous = NORMAL");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("foreign_keys = ON");
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, engine: "sqlite", close: () => db.destroy() };
}

// int8 (bigint, count(*)) arrives as text from pg by default; every such value
// here (money in grosze, counts) is far below 2^53, so a number is exact.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string): Database {
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes });
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: "postgres", close: () => db.destroy() };
}
