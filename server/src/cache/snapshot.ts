import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, gzip, constants as zlibConstants } from "node:zlib";

export type Encoding = "br" | "gzip" | "identity";

/** One encoding of an answer, ready to send. */
export interface EncodedBody {
  body: Buffer;
  etag: string;
}

/** An answer built once per version, with its compressed forms. */
export interface Snapshot {
  version: number;
  /** Brotli may follow later: a large answer is served as gzip until its brotli form is ready. */
  encodings: { identity: EncodedBody; gzip: EncodedBody; br?: EncodedBody };
  /** The validators of all encodings: a client holding any of them has this answer. */
  etags: readonly string[];
}

/** The bytes of one build; `hash` identifies the uncompressed text. */
export interface SnapshotBodies {
  identity: Buffer;
  gzip: Buffer;
  br?: Buffer;
  hash: string;
}

/**
 * Brotli's quality. On the 60,000-point list (18 MB) quality 4 takes 0.6 s
 * for 2.17 MB, 6 takes 1.15 s for 1.83 MB, 9 takes 3.9 s for 1.70 MB. A new
 * list is served as gzip (0.45 s, 2.30 MB) until its brotli form is ready,
 * so brotli's time does not delay a change, only the smaller download.
 */
export const BROTLI_QUALITY = 6;
export const GZIP_LEVEL = 6;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export function brotliOptions(size: number) {
  return {
    params: {
      [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
      [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

/** The validator's hash part: the text's SHA-256, shortened. */
export function contentHash(raw: Buffer): string {
  return createHash("sha256").update(raw).digest("base64url").slice(0, 22);
}

/** Compresses on libuv's pool (off this thread); for answers small enough to hash here. */
export async function encodeBodies(raw: Buffer): Promise<SnapshotBodies> {
  const [br, gzipped] = await Promise.all([
    brotliAsync(raw, brotliOptions(raw.length)),
    gzipAsync(raw, { level: GZIP_LEVEL }),
  ]);
  return { identity: raw, gzip: gzipped, br, hash: contentHash(raw) };
}

/**
 * The snapshot of `bodies` at `version`. Validators name the version (so a
 * client's ETag says which list it holds) and the content's hash (two
 * processes that built one version from different moments never share one);
 * strong validators differ per encoding because the bytes differ.
 */
export function snapshotOf(version: number, bodies: SnapshotBodies): Snapshot {
  const tag = `${version}-${bodies.hash}`;
  const encodings = {
    identity: { body: bodies.identity, etag: `"${tag}"` },
    gzip: { body: bodies.gzip, etag: `"${tag}-gz"` },
    ...(bodies.br !== undefined && { br: { body: bodies.br, etag: `"${tag}-br"` } }),
  };
  return { version, encodings, etags: Object.values(encodings).map((encoded) => encoded.etag) };
}
