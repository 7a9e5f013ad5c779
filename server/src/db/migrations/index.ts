import { initialSchema } from "./0001_initial.js";
import { loginAttempts } from "./0002_login_attempts.js";
import { pointChangeStamps } from "./0003_point_change_stamps.js";
import { rankingsCache } from "./0004_rankings_cache.js";
import type { MigrationStep } from "./migration_step.js";

/**
 * Every schema step in the order it runs. Append a new file's step at the end;
 * never edit or rename an applied one (databases remember steps by name).
 */
export const migrationSteps: readonly MigrationStep[] = [
  initialSchema,
  loginAttempts,
  pointChangeStamps,
  rankingsCache,
];
