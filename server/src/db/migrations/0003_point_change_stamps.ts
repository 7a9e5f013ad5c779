import { sql } from "kysely";
import type { MigrationStep } from "./migration_step.js";

/**
 * Each point remembers the points version that last changed it, so a process
 * holding the list at one version reads only the points changed since.
 */
export const pointChangeStamps: MigrationStep = {
  name: "0003_point_change_stamps",
  async up(db) {
    // 0 marks a row no version has stamped yet (bulk inserts); the next bump stamps it.
    await db.schema
      .alterTable("points")
      .addColumn("changed_in", "bigint", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex("points_changed_in").on("points").column("changed_in").execute();
    // Existing rows are all in the list a process loads first; stamping them
    // with the current version keeps them out of the first incremental read.
    await sql`update points set changed_in = (select version from points_version where id = 1)`.execute(db);
  },
};
