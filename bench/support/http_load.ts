// HTTP load from worker threads over raw keep-alive sockets. The reader counts
// body bytes as they arrive and never joins chunks, so the client costs the
// same whatever the answer's size and the server stays the limit.
import { Worker } from "node:worker_threads";
import { quantile } from "./stats.js";

export interface LoadTarget {
  port: number;
  path: string;
  headers: Record<string, string>;
  /** The status every answer should have; others count as errors. */
  status: number;
}

export interface LoadOptions {
  connections: number;
  seconds: number;
  /** Worker threads sharing the connections (default 4). */
  workers?: number;
  /**
   * Keep, per connection, when each answer ended and its ETag, and the body of
   * the first answer that carried each ETag (to find out what a version holds).
   */
  traceEtags?: boolean;
}

/** One answer of a traced connection: when it ended (ms on the shared clock) and its ETag. */
export interface TracedAnswer {
  endedAt: number;
  etag: string;
}

export interface LoadResult {
  requests: number;
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  /** With traceEtags: per connection, its answers in order. */
  traces: TracedAnswer[][];
  /** With traceEtags: the first body seen for each ETag. */
  bodies: Map<string, Buffer>;
}

/** Milliseconds on a clock that every thread of this process shares. */
export function sharedNow(): number {
  return performance.timeOrigin + performance.now();
}

const WORKER_SOURCE = `
const net = require("node:net");
const { parentPort, workerData } = require("node:worker_threads");
const { port, request, connections, durationMs, expectStatus, traceEtags } = workerData;
const now = () => performance.timeOrigin + performance.now();
const latencies = [];
const traces = [];
const bodies = new Map();
let errors = 0;
const endAt = now() + durationMs;
let open = connections;

function run() {
  const trace = [];
  traces.push(trace);
  const socket = net.connect(port, "127.0.0.1");
  socket.setNoDelay(true);
  // Header bytes are kept only until the blank line; body bytes are counted.
  let head = null;
  let inHead = true;
  let bodyLeft = 0;
  let chunked = false;
  let chunkLine = "";
  let chunkTrailer = false;
  let etag = "";
  let keep = null;
  let started = 0;
  const send = () => { started = now(); inHead = true; head = null; socket.write(request); };
  const finish = () => {
    const ended = now();
    latencies.push((ended - started) * 1000);
    if (traceEtags) {
      trace.push({ endedAt: ended, etag });
      if (keep !== null) bodies.set(etag, Buffer.concat(keep));
      keep = null;
    }
    if (ended >= endAt) { socket.end(); return false; }
    send();
    return true;
  };
  const startBody = (text) => {
    const status = Number(text.slice(9, 12));
    if (status !== expectStatus) errors += 1;
    const length = /\\r\\ncontent-length: *(\\d+)/i.exec(text);
    chunked = /\\r\\ntransfer-encoding: *chunked/i.test(text);
    const tag = /\\r\\netag: *([^\\r]+)/i.exec(text);
    etag = tag ? tag[1].trim() : "";
    keep = traceEtags && status === 200 && !bodies.has(etag) ? [] : null;
    bodyLeft = length ? Number(length[1]) : 0;
    chunkLine = "";
    chunkTrailer = false;
  };
  // Walks the chunked framing without copying the data between size lines.
  const eatChunked = (chunk, at) => {
    while (at < chunk.length) {
      if (bodyLeft > 0) {
        const take = Math.min(bodyLeft, chunk.length - at);
        if (keep !== null) keep.push(chunk.subarray(at, at + take));
        bodyLeft -= take;
        at += take;
        continue;
      }
      const lineEnd = chunk.indexOf(10, at);
      if (lineEnd < 0) { chunkLine += chunk.toString("latin1", at); return chunk.length; }
      chunkLine += chunk.toString("latin1", at, lineEnd);
      at = lineEnd + 1;
      const line = chunkLine.trim();
      chunkLine = "";
      if (chunkTrailer) {
        if (line === "") return -at;
        continue;
      }
      if (line === "") continue;
      const size = parseInt(line, 16);
      if (size === 0) chunkTrailer = true;
      else bodyLeft = size;
    }
    return at;
  };
  socket.on("connect", send);
  socket.on("data", (chunk) => {
    let at = 0;
    while (at < chunk.length) {
      if (inHead) {
        const joined = head === null ? chunk.subarray(at) : Buffer.concat([head, chunk.subarray(at)]);
        const end = joined.indexOf("\\r\\n\\r\\n");
        if (end < 0) { head = joined; return; }
        const consumedBefore = head === null ? 0 : head.length;
        startBody(joined.subarray(0, end).toString("latin1"));
        inHead = false;
        at = at + end + 4 - consumedBefore;
        head = null;
        if (!chunked && bodyLeft === 0) { if (!finish()) return; continue; }
      }
      if (chunked) {
        const next = eatChunked(chunk, at);
        if (next < 0) { at = -next; if (!finish()) return; continue; }
        at = next;
      } else {
        const take = Math.min(bodyLeft, chunk.length - at);
        if (keep !== null) keep.push(chunk.subarray(at, at + take));
        bodyLeft -= take;
        at += take;
        if (bodyLeft === 0) { if (!finish()) return; }
      }
    }
  });
  socket.on("error", () => { errors += 1; });
  socket.on("close", () => {
    open -= 1;
    if (open === 0) parentPort.postMessage({ latencies, errors, traces, bodies });
  });
}
for (let i = 0; i < connections; i += 1) run();
`;

interface WorkerAnswer {
  latencies: number[];
  errors: number;
  traces: TracedAnswer[][];
  bodies: Map<string, Uint8Array>;
}

/** Keeps `connections` requests in flight for `seconds`, each sent as soon as the previous answer ended. */
export async function load(target: LoadTarget, options: LoadOptions): Promise<LoadResult> {
  const lines = [`GET ${target.path} HTTP/1.1`, `Host: 127.0.0.1:${target.port}`, "Connection: keep-alive"];
  for (const [name, value] of Object.entries(target.headers)) lines.push(`${name}: ${value}`);
  const request = `${lines.join("\r\n")}\r\n\r\n`;
  const workers = Math.min(options.workers ?? 4, options.connections);
  const perWorker = Array.from({ length: workers }, (_, index) =>
    Math.floor((options.connections + index) / workers),
  );
  const started = sharedNow();
  const answers = await Promise.all(
    perWorker.map((connections) => {
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: {
          port: target.port,
          request,
          connections,
          durationMs: options.seconds * 1000,
          expectStatus: target.status,
          traceEtags: options.traceEtags === true,
        },
      });
      return new Promise<WorkerAnswer>((resolve, reject) => {
        worker.once("message", (message: WorkerAnswer) => {
          resolve(message);
          void worker.terminate();
        });
        worker.once("error", reject);
      });
    }),
  );
  const elapsed = (sharedNow() - started) / 1000;
  const latencies = answers.flatMap((answer) => answer.latencies).sort((a, b) => a - b);
  const bodies = new Map<string, Buffer>();
  for (const answer of answers)
    for (const [etag, body] of answer.bodies) if (!bodies.has(etag)) bodies.set(etag, Buffer.from(body));
  return {
    requests: latencies.length,
    requestsPerSecond: latencies.length / elapsed,
    p99Ms: quantile(latencies, 0.99) / 1000,
    errors: answers.reduce((sum, answer) => sum + answer.errors, 0),
    traces: answers.flatMap((answer) => answer.traces),
    bodies,
  };
}
