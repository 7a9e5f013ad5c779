import { type Kysely, sql } from "kysely";
import type { Database } from "./database.js";
import type { DatabaseSchema } from "./schema.js";

/**
 * Runs `work` in one write transaction and commits it, or rolls it back when
 * `work` throws. On SQLite it takes the write lock up front (BEGIN IMMEDIATE):
 * Kysely's own transactions issue a plain BEGIN, which lets two writers both
 * read and then fail to upgrade. On PostgreSQL the statements inside use atomic
 * updates or row locks, so the default isolation is enough.
 */
export async function writeTransaction<T>(
  database: Database,
  work: (trx: Kysely<DatabaseSchema>) => Promise<T>,
): Promise<T> {
  if (database.engine === "postgres") return database.db.transaction().execute(work);
  // The SQLite dialect has one connection behind a mutex; holding it for the
  // whole transaction keeps other requests' statements out of it.
  return database.db.connection().execute(async (connection) => {
    await sql`begin immediate`.execute(connection);
    try {
      const result = await work(connection);
      await sql`commit`.execute(connection);
      return result;
    } catch (error) {
      await rollbackIfOpen(connection, error);
      throw error;
    }
  });
}

/**
 * A COMMIT that fails on a full disk or a read-only file has already been
 * rolled back by SQLite, and a second ROLLBACK fails with "no transaction is
 * active"; that error must not replace the real cause. Any other rollback
 * failure is reported too, with the cause beside it.
 */
async function rollbackIfOpen(connection: Kysely<DatabaseSchema>, cause: unknown): Promise<void> {
  try {
    await sql`rollback`.execute(connection);
  } catch (error) {
    if (error instanceof Error && /no transaction is active/i.test(error.message)) return;
    throw new Error(`rollback failed (${String(error)}) after: ${String(cause)}`, { cause });
  }
}

/** True when `error` is a unique-constraint violation on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}

/**
 * Inside a write transaction: makes concurrent callers that set up the same
 * schema (migrations, first seeding) take turns. SQLite's BEGIN IMMEDIATE
 * already does; PostgreSQL takes an advisory lock for the current schema
 * until the transaction ends.
 */
export async function lockSchemaSetup(
  trx: Kysely<DatabaseSchema>,
  engine: Database["engine"],
): Promise<void> {
  if (engine === "postgres") await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(trx);
}
