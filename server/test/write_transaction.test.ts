/*
 * Checks that `writeTransaction` passes on the engine's error when COMMIT fails, and that the
 * update is gone afterwards. A proxied better-sqlite3 connection works normally until
 * `failCommits` is called, so the migrations can commit; from then on a commit rolls back and
 * throws.
 */
import SqliteDatabase from "better-sqlite3";
import { Kysely, SqliteDialect } from "kysely";
import { describe, expect, it } from "vitest";
import type { Database } from "../src/db/database.js";
import { migrateToLatest } from "../src/db/migrate.js";
import type { DatabaseSchema } from "../src/db/schema.js";
import { writeTransaction } from "../src/db/transaction.js";

/**
 * An in-memory SQLite database whose COMMIT fails the way a full disk or a
 * read-only file does: the engine rolls the transaction back itself and
 * reports its own error.
 */
function sqliteWithFailingCommit(): Database {
  const real = new SqliteDatabase(":memory:");
  let failCommit = false;
  const wrapped = new Proxy(real, {
    get(target, key, receiver) {
      if (key !== "prepare") return Reflect.get(target, key, receiver);
      return (text: string) => {
        if (!failCommit || text.trim().toLowerCase() !== "commit") return target.prepare(text);
        // Kysely's SQLite driver reads `reader` to choose between fetching rows and calling `run`,
        // so `false` sends the commit into the stub below.
        return {
          reader: false,
          run() {
            // Rolling back first leaves no open transaction, so a further ROLLBACK sent by the
            // caller would itself fail and could mask SQLITE_FULL.
            target.exec("rollback");
            throw new SqliteDatabase.SqliteError("database or disk is full", "SQLITE_FULL");
          },
        };
      };
    },
  });
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: wrapped }) });
  const database: Database & { failCommits(): void } = {
    db,
    engine: "sqlite",
    close: () => db.destroy(),
    failCommits() {
      failCommit = true;
    },
  };
  return database;
}

describe("a SQLite write transaction whose commit fails", () => {
  it("rejects with the engine's own error, stores nothing and leaves the connection usable", async () => {
    const database = sqliteWithFailingCommit() as Database & { failCommits(): void };
    try {
      await migrateToLatest(database);
      database.failCommits();
      const write = writeTransaction(database, (trx) =>
        trx.updateTable("points_version").set({ version: 99 }).where("id", "=", 1).execute(),
      );
      await expect(write).rejects.toMatchObject({ code: "SQLITE_FULL", message: "database or disk is full" });
      const row = await database.db.selectFrom("points_version").select("version").executeTakeFirstOrThrow();
      // Version 1 is the value after migration, so the 99 was discarded; the select also proves
      // that the same connection still answers.
      expect(Number(row.version)).toBe(1);
    } finally {
      await database.close();
    }
  });
});
