import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.js";

/**
 * Marks the rankings as changed; call last inside the transaction that
 * records a return (or changes a ranked user's name or city), so the row's
 * lock is held for as short a time as the commit.
 */
export async function bumpRankingsVersion(trx: Kysely<DatabaseSchema>): Promise<void> {
  await trx
    .updateTable("rankings_version")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", 1)
    .execute();
}

export async function readRankingsVersion(db: Kysely<DatabaseSchema>): Promise<number> {
  const row = await db
    .selectFrom("rankings_version")
    .select("version")
    .where("id", "=", 1)
    .executeTakeFirstOrThrow();
  return Number(row.version);
}
