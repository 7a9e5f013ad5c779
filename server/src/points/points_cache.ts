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
 * rebuild once the first list exists. A new list is served as soon as its
 * gzip form is ready; brotli (slower) replaces it when done.
 */
export class PointsCache extends SnapshotCache {
  private readonly builder: PointListBuilder;
  /** Settles once the newest list's brotli form is in place (tests, benchmarks). */
  brotliPending: Promise<void> = Promise.resolve();

  constructor(options: PointsCacheOptions) {
    const builder = new PointListBuilder(options.db, options.onRows);
    // The build needs the cache itself, which exists only once super() returns.
    const self: { cache?: PointsCache } = {};
    super({
      readVersion: () => readPointsVersion(options.db),
      build: (version, previous) => {
        if (self.cache === undefined) throw new Error("the points cache is not ready");
        return self.cache.buildAt(version, previous === undefined);
      },
      recheckMs: options.recheckMs,
      ...(options.onError !== undefined && { onError: options.onError }),
      ...(options.now !== undefined && { now: options.now }),
    });
    self.cache = this;
    this.builder = builder;
  }

  /**
   * After a change committed here: waits (at most a few seconds) until a
   * list that holds it is being served, so that the writer's next
   * read of the list, which the app makes at once, shows what it has just
   * written. Readers meanwhile keep getting the last list without waiting.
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

  private async buildAt(version: number, first: boolean) {
    const built = await this.builder.build(version);
    const served = snapshotOf(version, built.bodies);
    const complete = built.brotli.then((br) => snapshotOf(version, { ...built.bodies, br }));
    this.brotliPending = complete.then(
      (next) => this.replace(served, next),
      () => {},
    );
    // Nothing is served yet at the very first build: wait for the complete list.
    return first ? complete : served;
  }
}
