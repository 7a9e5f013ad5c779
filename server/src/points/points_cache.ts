import type { Kysely } from "kysely";
import { snapshotOf } from "../cache/snapshot.js";
import { SnapshotCache } from "../cache/snapshot_cache.js";
import type { DatabaseSchema } from "../db/schema.js";
import { PointListBuilder, type PointRowsListener } from "./point_list_builder.js";
import { readPointsVersion } from "./points_version.js";

/** How long a write waits for its list; the change is committed either way. */
const PUBLISH_WAIT_MS = 5000;

export interface PointsCacheOptions {
  db: Kysely<DatabaseSchema>;
  /** How long a checked version is trusted before the database is asked again. */
  recheckMs: number;
  /** Told of the rows each build read (the address search keeps its index with them). */
  onRows?: PointRowsListener;
  onError?: (error: unknown) => void;
  now?: () => number;
}

/**
 * The point list, serialised once per version with its gzip and brotli forms:
 * a request costs a header check and a buffer write, and never waits for a
 * rebuild once the first list exists.
 */
export class PointsCache extends SnapshotCache {
  private readonly builder: PointListBuilder;

  constructor(options: PointsCacheOptions) {
    const builder = new PointListBuilder(options.db, options.onRows);
    super({
      readVersion: () => readPointsVersion(options.db),
      build: async (version) => snapshotOf(version, await builder.build(version)),
      recheckMs: options.recheckMs,
      ...(options.onError !== undefined && { onError: options.onError }),
      ...(options.now !== undefined && { now: options.now }),
    });
    this.builder = builder;
  }

  /**
   * After a change committed here: waits (at most a few seconds) until the
   * list that holds it is being served, so that the writer's next read of
   * the list, which the app makes at once, shows what it has just written.
   * Readers meanwhile keep getting the last list without waiting.
   */
  async publishChange(): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const giveUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, PUBLISH_WAIT_MS);
    });
    await Promise.race([this.invalidate(), giveUp]);
    clearTimeout(timer);
  }

  /** Ends the builder's thread. */
  close(): Promise<void> {
    return this.builder.close();
  }
}
