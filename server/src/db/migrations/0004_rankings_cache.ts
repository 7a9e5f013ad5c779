import { sql } from "kysely";
import type { MigrationStep } from "./migration_step.js";

/**
 * The rankings' own version (bumped with every recorded return, so each
 * process knows when its cached answer is old), and an index holding only
 * users with returns, in the rankings' order.
 */
export const rankingsCache: MigrationStep = {
  name: "0004_rankings_cache",
  async up(db) {
    await db.schema
      .createTable("rankings_version")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("version", "bigint", (c) => c.notNull())
      .execute();
    await db.insertInto("rankings_version").values({ id: 1, version: 1 }).execute();
    // Most accounts never record a return; leaving them out keeps the index
    // small and lets the top of the ranking be read straight off its start.
    await db.schema
      .createIndex("users_ranked")
      .on("users")
      .columns(["total_earnings_grosze desc", "total_containers desc", "created_at", "id"])
      .where(sql.ref("total_returns"), ">", 0)
      .execute();
    await db.schema.dropIndex("users_ranking").execute();
  },
};
