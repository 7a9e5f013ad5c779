import type { Kysely } from "kysely";
import { encodeBodies, snapshotOf } from "../cache/snapshot.js";
import { SnapshotCache } from "../cache/snapshot_cache.js";
import type { DatabaseSchema } from "../db/schema.js";
import { readRankings } from "./rankings_query.js";
import { readRankingsVersion } from "./rankings_version.js";

export interface RankingsCacheOptions {
  db: Kysely<DatabaseSchema>;
  /** How long a checked version is trusted before the database is asked again. */
  recheckMs: number;
  onError?: (error: unknown) => void;
  now?: () => number;
}

/** The rankings answer, read and compressed once per rankings version. */
export class RankingsCache extends SnapshotCache {
  constructor(options: RankingsCacheOptions) {
    super({
      readVersion: () => readRankingsVersion(options.db),
      build: async (version) => {
        const entries = await readRankings(options.db);
        return snapshotOf(version, await encodeBodies(Buffer.from(JSON.stringify(entries), "utf8")));
      },
      recheckMs: options.recheckMs,
      ...(options.onError !== undefined && { onError: options.onError }),
      ...(options.now !== undefined && { now: options.now }),
    });
  }
}
