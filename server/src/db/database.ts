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

/**
 * How a PostgreSQL pool behaves when the server is slow or away; absent, it
 * waits as long as it takes (tools, migrations). SQLite ignores them.
 */
export interface DatabaseOptions {
  /** How long opening a connection, or waiting for a free one, may take. */
  connectTimeoutMs?: number;
  /**
   * How long one statement may run before PostgreSQL cancels it; a hung server
   * that cancels nothing is given up on a second later.
   */
  statementTimeoutMs?: number;
  /** Told of a pooled connection that broke (restart, failover); the pool opens a new one. */
  onConnectionError?: (error: Error) => void;
}

/** Opens the database named by a DATABASE_URL value (see config.ts). */
export function openDatabase(url: string, options: DatabaseOptions = {}): Database {
  return url.startsWith("sqlite:") ? openSqlite(url.slice("sqlite:".length)) : openPostgres(url, options);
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

function openPostgres(url: string, options: DatabaseOptions): Database {
  const { connectTimeoutMs, statementTimeoutMs } = options;
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    types: pgTypes,
    keepAlive: true,
    ...(connectTimeoutMs !== undefined && { connectionTimeoutMillis: connectTimeoutMs }),
    ...(statementTimeoutMs !== undefined && {
      statement_timeout: statementTimeoutMs,
      query_timeout: statementTimeoutMs + 1000,
    }),
  });
  // An 'error' event nobody listens to ends the process: an idle connection
  // cut by a restart or pg_terminate_backend is reported here and dropped.
  const onConnectionError = options.onConnectionError ?? (() => {});
  pool.on("error", (error) => onConnectionError(error));
  // A connection cut while a request holds it fails that request's query;
  // the client's own 'error' event still needs a listener.
  pool.on("connect", (client) => client.on("error", () => {}));
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  return { db, engine: "postgres", close: () => db.destroy() };
}
