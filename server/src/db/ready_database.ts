import { type Database, type DatabaseOptions, openDatabase } from "./database.js";
import { migrateToLatest } from "./migrate.js";
import { seedSampleIfEmpty } from "./seed/seed.js";

/**
 * Migrates the database (and seeds it when asked), then gives it open for
 * serving with the time limits of `options`. On PostgreSQL the setup runs on
 * a connection of its own without them: a migration over many rows, or the
 * wait while another process migrates, may outlast what a request's
 * statement is allowed. (SQLite has no such limits, and an in-memory SQLite
 * database lives only on the handle that made it.)
 */
export async function openReadyDatabase(
  url: string,
  options: DatabaseOptions,
  seed: "sample" | "none",
): Promise<Database> {
  const serving = openDatabase(url, options);
  const setup = serving.engine === "postgres" ? openDatabase(url) : serving;
  try {
    await migrateToLatest(setup);
    if (seed === "sample") await seedSampleIfEmpty(setup);
  } catch (error) {
    await serving.close();
    throw error;
  } finally {
    if (setup !== serving) await setup.close();
  }
  return serving;
}
