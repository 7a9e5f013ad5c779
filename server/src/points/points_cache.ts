import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlibConstants } from "node:zlib";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = "br" | "gzip" | "identity";

/** One encoding of the point list, ready to send. */
export interface EncodedBody {
  body: Buffer;
  etag: string;
}

/** The point list serialised once per version, with its compressed forms. */
export interface PointsSnapshot {
  version: number;
  encodings: Record<Encoding, EncodedBody>;
  /** The validators of all encodings: a client holding any of them has the current list. */
  etags: readonly string[];
}

export interface PointsCacheOptions {
  /** The version stored in the database (one cheap query). */
  readVersion: () => Promise<number>;
  /** The point list as JSON text. */
  serialise: () => Promise<string>;
  /**
   * How long a checked version is trusted before the database is asked again.
   * Changes made through this process drop the trust at once; the interval
   * only bounds how late a change made by another process shows here.
   */
  recheckMs: number;
  now?: () => number;
}

/**
 * Keeps the serialised point list and its gzip and brotli forms until the
 * points change, so a request costs a header check and a buffer write.
 */
export class PointsCache {
  private snapshot: PointsSnapshot | undefined;
  private checkedAt = Number.NEGATIVE_INFINITY;
  /** Counts invalidations, so a check that started before one is not trusted after it. */
  private generation = 0;
  private pending: { generation: number; promise: Promise<PointsSnapshot> } | undefined;
  private readonly now: () => number;

  constructor(private readonly options: PointsCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The snapshot when it is known to be current, without waiting; else undefined. */
  fresh(): PointsSnapshot | undefined {
    return this.snapshot !== undefined && this.now() - this.checkedAt < this.options.recheckMs
      ? this.snapshot
      : undefined;
  }

  /** The current snapshot; concurrent callers share one check and one rebuild. */
  current(): Promise<PointsSnapshot> {
    const fresh = this.fresh();
    if (fresh !== undefined) return Promise.resolve(fresh);
    if (this.pending?.generation === this.generation) return this.pending.promise;
    const generation = this.generation;
    const before = this.pending?.promise.catch(() => undefined) ?? Promise.resolve(undefined);
    const promise = before
      .then(() => this.refresh(generation))
      .finally(() => {
        if (this.pending?.promise === promise) this.pending = undefined;
      });
    this.pending = { generation, promise };
    return promise;
  }

  /** Called after this process committed a change to points. */
  invalidate(): void {
    this.generation += 1;
    this.checkedAt = Number.NEGATIVE_INFINITY;
  }

  private async refresh(generation: number): Promise<PointsSnapshot> {
    const checkStarted = this.now();
    let version: number;
    try {
      version = await this.options.readVersion();
    } catch (error) {
      // The database is away for a moment: the last list is better than none.
      // It stays untrusted, so the next request asks again.
      if (this.snapshot !== undefined) return this.snapshot;
      throw error;
    }
    if (this.snapshot?.version !== version) {
      this.snapshot = await buildSnapshot(version, await this.options.serialise());
    }
    if (generation === this.generation) this.checkedAt = checkStarted;
    return this.snapshot;
  }
}

async function buildSnapshot(version: number, json: string): Promise<PointsSnapshot> {
  const raw = Buffer.from(json, "utf8");
  const [brBody, gzipBody] = await Promise.all([
    brotli(raw, {
      params: {
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        // Quality 9 compresses about as well as 11 on this JSON at a fraction of the time.
        [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
    gzipAsync(raw, { level: 9 }),
  ]);
  const hash = createHash("sha256").update(raw).digest("base64url").slice(0, 27);
  // Strong validators differ per encoding: the bytes differ.
  const encodings = {
    identity: { body: raw, etag: `"${hash}"` },
    gzip: { body: gzipBody, etag: `"${hash}-gz"` },
    br: { body: brBody, etag: `"${hash}-br"` },
  };
  return { version, encodings, etags: Object.values(encodings).map((encoded) => encoded.etag) };
}
