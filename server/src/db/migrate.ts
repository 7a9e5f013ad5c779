import { sql } from "kysely";
import type { Database } from "./database.js";
import { migrationSteps } from "./migrations/index.js";
import { lockSchemaSetup, writeTransaction } from "./transaction.js";

// Migrations live in code (one file per step under migrations/) so that tests,
// the seed tool and the server all run exactly the same steps.

/**
 * Brings the schema up to date in one transaction; throws with the failing
 * step's error and leaves the schema as it was. Several processes starting at
 * once take turns: SQLite's write lock, or on PostgreSQL an advisory lock per
 * schema. (Kysely's own migrator looks through every schema of the database
 * for its bookkeeping tables, which breaks when schemas come and go beside it.)
 */
export async function migrateToLatest(database: Database): Promise<void> {
  let current = "";
  try {
    await writeTransaction(database, async (trx) => {
      await lockSchemaSetup(trx, database.engine);
      await trx.schema
        .createTable("schema_migrations")
        .ifNotExists()
        .addColumn("name", "text", (c) => c.primaryKey())
        .addColumn("applied_at", "text", (c) => c.notNull())
        .execute();
      const applied = new Set(
        (await sql<{ name: string }>`select name from schema_migrations`.execute(trx)).rows.map(
          (row) => row.name,
        ),
      );
      for (const { name, up } of migrationSteps) {
        if (applied.has(name)) continue;
        current = name;
        await up(trx, database.engine);
        await sql`insert into schema_migrations (name, applied_at) values (${name}, ${new Date().toISOString()})`.execute(
          trx,
        );
      }
    });
  } catch (error) {
    throw new Error(`Database migration ${current || "setup"} failed: ${String(error)}`, { cause: error });
  }
}
