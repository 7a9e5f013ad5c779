import type { MigrationStep } from "./migration_step.js";
import { idColumn } from "./migration_step.js";

/** Users, sessions, points with their reports and reviews, returns, and the points version. */
export const initialSchema: MigrationStep = {
  name: "0001_initial",
  async up(db, engine) {
    await db.schema
      .createTable("users")
      .addColumn("id", idColumn(engine))
      .addColumn("email", "text", (c) => c.notNull())
      .addColumn("email_key", "text", (c) => c.unique())
      .addColumn("password_hash", "text")
      .addColumn("display_name", "text", (c) => c.notNull())
      .addColumn("city", "text", (c) => c.notNull())
      .addColumn("is_guest", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("total_earnings_grosze", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("total_returns", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("total_containers", "bigint", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("users_ranking")
      .on("users")
      .columns(["total_earnings_grosze desc", "total_containers desc", "created_at", "id"])
      .execute();

    await db.schema
      .createTable("sessions")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .addColumn("expires_at", "text", (c) => c.notNull())
      .execute();
    await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

    await db.schema
      .createTable("points")
      .addColumn("id", idColumn(engine))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("address", "text", (c) => c.notNull())
      .addColumn("postal_code", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("city", "text", (c) => c.notNull())
      .addColumn("latitude", "double precision", (c) => c.notNull())
      .addColumn("longitude", "double precision", (c) => c.notNull())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("type", "text", (c) => c.notNull())
      .addColumn("store_chain", "text", (c) => c.notNull())
      .addColumn("phone_number", "text")
      .addColumn("website", "text")
      .addColumn("description", "text")
      .addColumn("rating_sum", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("review_count", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_by", "integer", (c) => c.references("users.id").onDelete("set null"))
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("point_reports")
      .addColumn("id", idColumn(engine))
      .addColumn("point_id", "integer", (c) => c.notNull().references("points.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("message", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("point_reports_point")
      .on("point_reports")
      .columns(["point_id", "created_at"])
      .execute();

    await db.schema
      .createTable("reviews")
      .addColumn("id", idColumn(engine))
      .addColumn("point_id", "integer", (c) => c.notNull().references("points.id").onDelete("cascade"))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("rating", "integer", (c) => c.notNull())
      .addColumn("comment", "text", (c) => c.notNull())
      .addColumn("created_at", "text", (c) => c.notNull())
      .addUniqueConstraint("reviews_one_per_user", ["point_id", "user_id"])
      .execute();
    await db.schema
      .createIndex("reviews_point_newest")
      .on("reviews")
      .columns(["point_id", "created_at"])
      .execute();

    await db.schema
      .createTable("returns")
      .addColumn("id", idColumn(engine))
      .addColumn("user_id", "integer", (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("material_type", "text", (c) => c.notNull())
      .addColumn("quantity", "integer", (c) => c.notNull())
      .addColumn("amount_grosze", "integer", (c) => c.notNull())
      .addColumn("transaction_number", "text")
      .addColumn("created_at", "text", (c) => c.notNull())
      // NULLs are distinct in both engines, so only given numbers must be unique.
      .addUniqueConstraint("returns_transaction_once", ["user_id", "transaction_number"])
      .execute();

    await db.schema
      .createTable("points_version")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("version", "bigint", (c) => c.notNull())
      .execute();
    await db.insertInto("points_version").values({ id: 1, version: 1 }).execute();
  },
};
