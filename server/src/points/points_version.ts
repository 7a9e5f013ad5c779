import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.js";

/** Marks the point list as changed; call inside the transaction that changes it. */
export async function bumpPointsVersion(trx: Kysely<DatabaseSchema>): Promise<void> {
  await trx
    .updateTable("points_version")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", 1)
    .execute();
}

export async function readPointsVersion(db: Kysely<DatabaseSchema>): Promise<number> {
  const row = await db
    .selectFrom("points_version")
    .select("version")
    .where("id", "=", 1)
    .executeTakeFirstOrThrow();
  return Number(row.version);
}
