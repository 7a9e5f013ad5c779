import { type Kysely, sql } from "kysely";
import type { Engine } from "../database.js";

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was, not as it is now
export type AnyDb = Kysely<any>;

/** One schema change. Its name is stored once applied, so a name never changes. */
export interface MigrationStep {
  name: string;
  up(db: AnyDb, engine: Engine): Promise<void>;
}

/** An auto-numbered primary key in the engine's own words. */
export function idColumn(engine: Engine) {
  return engine === "postgres" ? sql`serial primary key` : sql`integer primary key autoincrement`;
}
