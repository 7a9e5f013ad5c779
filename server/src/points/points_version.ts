import type { Kysely } from "kysely";
import type { DatabaseSchema } from "../db/schema.js";
import type { PointRow } from "./point_record.js";

/**
 * Marks the point list as changed; call inside the transaction that changes
 * it, naming the points it changed. Rows no version has stamped yet (new and
 * bulk-inserted ones) are stamped too. Returns the new version.
 */
export async function bumpPointsVersion(
  trx: Kysely<DatabaseSchema>,
  changedIds: readonly number[] = [],
): Promise<number> {
  const row = await trx
    .updateTable("points_version")
    .set((eb) => ({ version: eb("version", "+", 1) }))
    .where("id", "=", 1)
    .returning("version")
    .executeTakeFirstOrThrow();
  const version = Number(row.version);
  await trx
    .updateTable("points")
    .set({ changed_in: version })
    .where((eb) =>
      changedIds.length === 0
        ? eb("changed_in", "=", 0)
        : eb.or([eb("changed_in", "=", 0), eb("id", "in", changedIds)]),
    )
    .execute();
  return version;
}

export async function readPointsVersion(db: Kysely<DatabaseSchema>): Promise<number> {
  const row = await db
    .selectFrom("points_version")
    .select("version")
    .where("id", "=", 1)
    .executeTakeFirstOrThrow();
  return Number(row.version);
}

/**
 * The points changed after version `since` (every point when undefined), in
 * id order. Rows are read after the caller read the version it labels them
 * with, so they hold at least every change up to that version.
 */
export function readPointsChangedSince(
  db: Kysely<DatabaseSchema>,
  since: number | undefined,
): Promise<PointRow[]> {
  return db
    .selectFrom("points")
    .selectAll()
    .$if(since !== undefined, (query) => query.where("changed_in", ">", since ?? 0))
    .orderBy("id")
    .execute();
}
