import type { MigrationStep } from "./migration_step.js";
import { idColumn } from "./migration_step.js";

/** Login attempts in the database, so that every server process counts the same ones. */
export const loginAttempts: MigrationStep = {
  name: "0002_login_attempts",
  async up(db, engine) {
    await db.schema
      .createTable("login_attempts")
      .addColumn("id", idColumn(engine))
      .addColumn("account_key", "text", (c) => c.notNull())
      .addColumn("address", "text", (c) => c.notNull())
      .addColumn("attempted_at", "text", (c) => c.notNull())
      .execute();
    // Serves both counts of a login: per address, and per account at that address.
    await db.schema
      .createIndex("login_attempts_address")
      .on("login_attempts")
      .columns(["address", "account_key", "attempted_at"])
      .execute();
    await db.schema.createIndex("login_attempts_age").on("login_attempts").column("attempted_at").execute();
  },
};
