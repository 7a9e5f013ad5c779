import type { Snapshot } from "./snapshot.js";

export interface SnapshotCacheOptions {
  /** The version stored in the database (one cheap query). */
  readVersion: () => Promise<number>;
  /** The answer at `version`; `previous` is the snapshot it replaces. */
  build: (version: number, previous: Snapshot | undefined) => Promise<Snapshot>;
  /**
   * How long a checked version is trusted before the database is asked again.
   * Changes made through this process start a check at once; the interval
   * only bounds how late a change made by another process shows here.
   */
  recheckMs: number;
  now?: () => number;
  /** Told of a failed check or build; readers keep the last snapshot meanwhile. */
  onError?: (error: unknown) => void;
}

/**
 * Keeps the last built answer and hands it out at once, while checks and
 * rebuilds run behind it: readers never wait for the database or a build,
 * except for the very first build. One check or build runs at a time; any
 * number of changes during one give exactly one more.
 */
export class SnapshotCache {
  private snapshot: Snapshot | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  /** The pass (a check, and a build when the version moved) running now. */
  private running: Promise<void> | undefined;
  /** Changes came during the running pass: one more pass follows it, and this settles when it ends. */
  private following: { promise: Promise<void>; resolve: () => void } | undefined;
  private lastError: unknown;
  /** Changes committed by this process, and how many of them the last finished pass had seen. */
  private ownChanges = 0;
  private ownChangesSeen = 0;
  private readonly now: () => number;

  constructor(private readonly options: SnapshotCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * The last snapshot built (undefined before the first), without waiting.
   * Once its check is older than the interval, a new check starts behind it.
   */
  latest(): Snapshot | undefined {
    if (this.snapshot !== undefined && this.now() - this.checkedAt >= this.options.recheckMs) {
      void this.refresh();
    }
    return this.snapshot;
  }

  /** The last snapshot; waits only while none was ever built, and throws when that build fails. */
  async current(): Promise<Snapshot> {
    const latest = this.latest();
    if (latest !== undefined) return latest;
    await this.refresh();
    if (this.snapshot === undefined) throw this.lastError;
    return this.snapshot;
  }

  /**
   * The snapshot with every change this process committed before the call:
   * waits for the pass that picks them up, if one is still running. For
   * small answers whose writer expects to read its own change right away.
   */
  async withOwnChanges(): Promise<Snapshot> {
    while (this.ownChangesSeen < this.ownChanges && this.running !== undefined) await this.running;
    return this.current();
  }

  /** The last snapshot when it already holds this process's changes (no waiting needed); else undefined. */
  latestWithOwnChanges(): Snapshot | undefined {
    return this.ownChangesSeen < this.ownChanges && this.running !== undefined ? undefined : this.latest();
  }

  /**
   * Called after this process committed a change: checks and rebuilds now.
   * Resolves once a pass that saw the change has ended (built or failed).
   */
  invalidate(): Promise<void> {
    this.ownChanges += 1;
    this.checkedAt = Number.NEGATIVE_INFINITY;
    return this.refresh(true);
  }

  /** Resolves once no check or build is running (tests, start-up). */
  async settled(): Promise<void> {
    while (this.running !== undefined) await this.running;
  }

  /**
   * Starts a pass, or joins the running one. A change committed during a
   * pass (`afterChange`) may have been missed by it, so it is given the one
   * pass that follows, shared by every change that came meanwhile.
   */
  private refresh(afterChange = false): Promise<void> {
    if (this.running === undefined) return this.startPass();
    if (!afterChange) return this.running;
    if (this.following === undefined) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      this.following = { promise, resolve };
    }
    return this.following.promise;
  }

  /** Puts `next` in place of `built` if that is still the one served (a later form of the same answer). */
  protected replace(built: Snapshot, next: Snapshot): void {
    if (this.snapshot === built) this.snapshot = next;
  }

  private startPass(): Promise<void> {
    const running = this.pass().finally(() => {
      this.running = undefined;
      const following = this.following;
      this.following = undefined;
      if (following !== undefined) void this.startPass().then(following.resolve);
    });
    this.running = running;
    return running;
  }

  private async pass(): Promise<void> {
    const started = this.now();
    const ownChanges = this.ownChanges;
    try {
      const version = await this.options.readVersion();
      if (version !== this.snapshot?.version) {
        this.snapshot = await this.options.build(version, this.snapshot);
      }
      this.checkedAt = started;
      this.ownChangesSeen = ownChanges;
      this.lastError = undefined;
    } catch (error) {
      this.lastError = error;
      // Ask again after one interval rather than on every request while the
      // database is away; the last snapshot serves meanwhile.
      if (this.snapshot !== undefined) this.checkedAt = started;
      this.options.onError?.(error);
    }
  }
}
