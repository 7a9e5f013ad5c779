import { BROTLI_QUALITY, GZIP_LEVEL } from "../cache/snapshot.js";

/** What the list builder's thread is sent: point ids with their JSON text, to add or replace. */
export interface ListBuildRequest {
  build: number;
  /** Drop every point held before applying `changes`. */
  reset: boolean;
  changes: [id: number, json: string][];
}

/**
 * Its answers, two per build: first the list as JSON and gzip with the hash
 * of the JSON, then its brotli form, which takes longer.
 */
export type ListBuildAnswer =
  | { build: number; identity: Uint8Array; gzip: Uint8Array; hash: string }
  | { build: number; br: Uint8Array }
  | { build: number; error: string };

/**
 * The thread that holds every point's JSON and builds the whole list from it:
 * joining 60,000 records, hashing and compressing them take seconds of CPU
 * that must not stall the server's own thread. Plain JavaScript, so it runs
 * the same from sources and from a build.
 */
export const LIST_BUILDER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { createHash } = require("node:crypto");
const { promisify } = require("node:util");
const zlib = require("node:zlib");
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const OPEN = Buffer.from("[");
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]");
const fragments = new Map();
/** Ids in ascending order; new points nearly always come last. */
let order = [];

function insertId(id) {
  let low = 0;
  let high = order.length;
  if (high === 0 || order[high - 1] < id) { order.push(id); return; }
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (order[middle] < id) low = middle + 1; else high = middle;
  }
  order.splice(low, 0, id);
}

/** A transferable copy: small buffers may share a pooled block that must not move. */
function own(buffer) {
  return buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength ? buffer : new Uint8Array(buffer);
}

parentPort.on("message", async ({ build, reset, changes }) => {
  try {
    if (reset) { fragments.clear(); order = []; }
    for (const [id, json] of changes) {
      if (!fragments.has(id)) insertId(id);
      fragments.set(id, Buffer.from(json, "utf8"));
    }
    const parts = [OPEN];
    for (let i = 0; i < order.length; i += 1) {
      if (i > 0) parts.push(COMMA);
      parts.push(fragments.get(order[i]));
    }
    parts.push(CLOSE);
    const identity = Buffer.concat(parts);
    // Both start at once on libuv's pool; gzip ends first and is sent first.
    const brotliDone = brotli(identity, { params: {
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_QUALITY]: ${BROTLI_QUALITY},
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      } });
    const gzipped = own(await gzip(identity, { level: ${GZIP_LEVEL} }));
    // The gzip bytes follow from the text alone and are an eighth of its size,
    // so hashing them names the text for a fraction of the time.
    const hash = createHash("sha256").update(gzipped).digest("base64url").slice(0, 22);
    // A copy: brotli is still reading the original, which must not move away.
    const raw = new Uint8Array(identity);
    parentPort.postMessage({ build, identity: raw, gzip: gzipped, hash }, [raw.buffer, gzipped.buffer]);
    const br = own(await brotliDone);
    parentPort.postMessage({ build, br }, [br.buffer]);
  } catch (error) {
    parentPort.postMessage({ build, error: String(error && error.stack || error) });
  }
});
`;
