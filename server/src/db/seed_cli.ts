/*
 * Command-line entry that migrates the configured database and then either adds a requested number
 * of points or seeds the sample data. Arguments and configuration are read before the database is
 * opened, so a mistake there stops the run early.
 */
import { ConfigError, loadConfig } from "../config.js";
import { openDatabase } from "./database.js";
import { migrateToLatest } from "./migrate.js";
import { insertGeneratedPoints, seedSampleIfEmpty } from "./seed/seed.js";

// npm run seed -- --points 60000 [--seed 7]
// Adds generated points to the database that DATABASE_URL names (for
// benchmarks); without --points it seeds the sample data into an empty database.

function parseArguments(args: string[]): { points?: number; seed: number } {
  const result: { points?: number; seed: number } = { seed: 1 };
  for (let index = 0; index < args.length; index += 1) {
    const name = args[index];
    const value = args[index + 1];
    // Takes one to seven digits, so signs and decimals are refused; a flag given last has no value
    // and is refused too.
    if ((name === "--points" || name === "--seed") && value !== undefined && /^\d{1,7}$/.test(value)) {
      if (name === "--points") result.points = Number(value);
      else result.seed = Number(value);
      // Steps over the value just consumed.
      index += 1;
    } else {
      throw new ConfigError(
        `unknown or incomplete argument "${name}"; use --points <count> [--seed <number>]`,
      );
    }
  }
  return result;
}

async function main(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  const config = loadConfig(process.env);
  const database = openDatabase(config.databaseUrl);
  try {
    await migrateToLatest(database);
    // Compared with undefined because 0 is a valid count and must not start sample seeding. The
    // sample path ignores --seed.
    if (options.points === undefined) {
      const seeded = await seedSampleIfEmpty(database);
      console.log(seeded ? "Sample data added." : "The database is not empty; nothing added.");
    } else {
      const started = Date.now();
      await insertGeneratedPoints(database, options.points, options.seed);
      console.log(`Added ${options.points} generated points in ${Date.now() - started} ms.`);
    }
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(`seed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
