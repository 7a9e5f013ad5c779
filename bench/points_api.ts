// GET /api/points with 60,000 points: answer sizes, and requests per second
// and p99 latency on loopback for a full (brotli) answer and for a 304, each
// against the same server process (same plugins and hooks) sending the same
// bytes as a static file, and as a Buffer from memory.
//
//   npx tsx bench/points_api.ts [--seconds 10] [--connections 32]
//
// The servers run in a child process; the load comes from worker threads of
// this process over raw keep-alive sockets, so the client is not the limit.
import { fork } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

const POINTS = 60_000;
const ROUNDS = 5;

interface ServerReady {
  apiPort: number;
  sizes: { raw: number; gzip: number; br: number };
  apiEtag: string;
  staticEtag: string;
}

async function serve(): Promise<void> {
  const { default: fastifyStatic } = await import("@fastify/static");
  const { buildApp } = await import("../server/src/app.js");
  const { loadConfig } = await import("../server/src/config.js");
  const { openDatabase } = await import("../server/src/db/database.js");
  const { migrateToLatest } = await import("../server/src/db/migrate.js");
  const { insertGeneratedPoints } = await import("../server/src/db/seed/seed.js");

  const dir = mkdtempSync(join(tmpdir(), "tarnivo-bench-"));
  const databaseUrl = `sqlite:${join(dir, "bench.db")}`;
  const database = openDatabase(databaseUrl);
  await migrateToLatest(database);
  await insertGeneratedPoints(database, POINTS);
  await database.close();

  // The baselines live in the same app, behind the same plugins and hooks
  // (security headers, compression, error handling): the very same brotli
  // bytes as a file on disk, and as a Buffer from memory.
  const files = join(dir, "static");
  mkdirSync(files);
  let brBody: Buffer = Buffer.alloc(0);
  let brEtag = "";
  const app = await buildApp({
    config: loadConfig({ DATABASE_URL: databaseUrl, SEED: "none", STATIC_DIR: join(dir, "no-app") }),
    extend: async (instance) => {
      await instance.register(fastifyStatic, {
        root: files,
        prefix: "/api/bench-static/",
        decorateReply: false,
        // Marks the file as already compressed, which also keeps the compression plugin off it.
        setHeaders: (reply) => reply.header("content-encoding", "br"),
      });
      instance.get("/api/bench-buffer", { compress: false }, (request, reply) => {
        reply.header("etag", brEtag).header("content-encoding", "br");
        if (request.headers["if-none-match"] === brEtag) return reply.code(304).send();
        return reply.type("application/json; charset=utf-8").send(brBody);
      });
    },
  });
  const fetchBody = async (encoding: string) => {
    const answer = await app.inject({ url: "/api/points", headers: { "accept-encoding": encoding } });
    return { body: answer.rawPayload, etag: String(answer.headers.etag) };
  };
  const raw = await fetchBody("identity");
  const gzip = await fetchBody("gzip");
  const br = await fetchBody("br");
  if (JSON.parse(raw.body.toString()).length !== POINTS)
    throw new Error("the list does not hold every point");
  brBody = br.body;
  brEtag = br.etag;
  writeFileSync(join(files, "points.json"), br.body);
  const staticAnswer = await app.inject({ url: "/api/bench-static/points.json" });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const ready: ServerReady = {
    apiPort: address.port,
    sizes: { raw: raw.body.length, gzip: gzip.body.length, br: br.body.length },
    apiEtag: br.etag,
    staticEtag: String(staticAnswer.headers.etag),
  };
  process.send?.(ready);
  process.on("disconnect", async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

// One worker: `connections` keep-alive sockets, each sending the next request
// as soon as the previous answer is complete; latencies in microseconds.
const WORKER_SOURCE = `
const net = require("node:net");
const { parentPort, workerData } = require("node:worker_threads");
const { port, request, connections, durationMs, expectStatus } = workerData;
const latencies = [];
let errors = 0;
const endAt = Date.now() + durationMs;
let open = connections;
function run() {
  const socket = net.connect(port, "127.0.0.1");
  socket.setNoDelay(true);
  let buffer = Buffer.alloc(0);
  let needed = -1;
  let started = 0n;
  const send = () => { started = process.hrtime.bigint(); socket.write(request); };
  socket.on("connect", send);
  socket.on("data", (chunk) => {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    for (;;) {
      if (needed < 0) {
        const end = buffer.indexOf("\\r\\n\\r\\n");
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString("latin1");
        const status = Number(head.slice(9, 12));
        if (status !== expectStatus) errors += 1;
        const length = /\\r\\ncontent-length: *(\\d+)/i.exec(head);
        needed = end + 4 + (length ? Number(length[1]) : 0);
      }
      if (buffer.length < needed) return;
      buffer = buffer.subarray(needed);
      needed = -1;
      latencies.push(Number(process.hrtime.bigint() - started) / 1000);
      if (Date.now() >= endAt) { socket.end(); return; }
      send();
    }
  });
  socket.on("error", () => { errors += 1; });
  socket.on("close", () => { open -= 1; if (open === 0) parentPort.postMessage({ latencies, errors }); });
}
for (let i = 0; i < connections; i += 1) run();
`;

interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
}

async function load(
  port: number,
  path: string,
  headers: Record<string, string>,
  expectStatus: number,
  seconds: number,
  connections: number,
): Promise<LoadResult> {
  const lines = [`GET ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`, "Connection: keep-alive"];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  const request = `${lines.join("\r\n")}\r\n\r\n`;
  const workers = 4;
  const started = Date.now();
  const results = await Promise.all(
    Array.from({ length: workers }, () => {
      const worker = new Worker(WORKER_SOURCE, {
        eval: true,
        workerData: {
          port,
          request,
          connections: Math.max(1, Math.round(connections / workers)),
          durationMs: seconds * 1000,
          expectStatus,
        },
      });
      return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
        worker.once("message", (message) => {
          resolve(message);
          void worker.terminate();
        });
        worker.once("error", reject);
      });
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? Number.NaN;
  return {
    requestsPerSecond: latencies.length / elapsed,
    p99Ms: p99 / 1000,
    errors: results.reduce((sum, result) => sum + result.errors, 0),
  };
}

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  const value = index < 0 ? undefined : Number(process.argv[index + 1]);
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

async function measure(): Promise<void> {
  const seconds = option("--seconds", 10);
  const connections = option("--connections", 32);
  const child = fork(fileURLToPath(import.meta.url), ["--serve"], { execArgv: process.execArgv });
  const ready = await new Promise<ServerReady>((resolve, reject) => {
    child.once("message", (message) => resolve(message as ServerReady));
    child.once("exit", (code) => reject(new Error(`the server process ended (${code})`)));
  });
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`GET /api/points with ${POINTS} points`);
  console.log(
    `  answer size: raw ${kb(ready.sizes.raw)}, gzip ${kb(ready.sizes.gzip)}, brotli ${kb(ready.sizes.br)}`,
  );
  console.log(
    `  load: ${connections} keep-alive connections; per server ${ROUNDS} rounds of ${(seconds / ROUNDS).toFixed(1)} s, alternating, after a 1 s warm-up`,
  );

  interface Target {
    port: number;
    path: string;
    headers: Record<string, string>;
    status: number;
  }
  const accept = { "Accept-Encoding": "gzip, deflate, br" };
  const cases: { name: string; api: Target; file: Target; memory: Target }[] = [
    {
      name: "full answer (br)",
      api: { port: ready.apiPort, path: "/api/points", headers: accept, status: 200 },
      file: { port: ready.apiPort, path: "/api/bench-static/points.json", headers: accept, status: 200 },
      memory: { port: ready.apiPort, path: "/api/bench-buffer", headers: accept, status: 200 },
    },
    {
      name: "304 Not Modified",
      api: {
        port: ready.apiPort,
        path: "/api/points",
        headers: { ...accept, "If-None-Match": ready.apiEtag },
        status: 304,
      },
      file: {
        port: ready.apiPort,
        path: "/api/bench-static/points.json",
        headers: { "If-None-Match": ready.staticEtag },
        status: 304,
      },
      memory: {
        port: ready.apiPort,
        path: "/api/bench-buffer",
        headers: { ...accept, "If-None-Match": ready.apiEtag },
        status: 304,
      },
    },
  ];
  const run = (target: Target, runSeconds: number) =>
    load(target.port, target.path, target.headers, target.status, runSeconds, connections);
  const median = (values: number[]) =>
    [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
  let failed = false;
  for (const item of cases) {
    for (const target of [item.api, item.file, item.memory]) await run(target, 1);
    // Rounds alternate between the servers, so a load spike elsewhere on the
    // machine hits all of them alike; the figures are medians over the rounds.
    const rounds: Record<"api" | "file" | "memory", LoadResult[]> = { api: [], file: [], memory: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const key of ["api", "file", "memory"] as const)
        rounds[key].push(await run(item[key], seconds / ROUNDS));
    }
    const summary = (results: LoadResult[]) => ({
      requestsPerSecond: median(results.map((result) => result.requestsPerSecond)),
      p99Ms: median(results.map((result) => result.p99Ms)),
      errors: results.reduce((sum, result) => sum + result.errors, 0),
    });
    const ratio = (baseline: LoadResult[]) => ({
      throughput: median(
        rounds.api.map((api, index) => api.requestsPerSecond / (baseline[index]?.requestsPerSecond ?? 0)),
      ),
      latency: median(rounds.api.map((api, index) => (baseline[index]?.p99Ms ?? 0) / api.p99Ms)),
    });
    const api = summary(rounds.api);
    const file = summary(rounds.file);
    const memory = summary(rounds.memory);
    if (api.errors + file.errors + memory.errors > 0) failed = true;
    const line = (label: string, result: LoadResult) =>
      `    ${label.padEnd(20)} ${result.requestsPerSecond.toFixed(0).padStart(7)} req/s, p99 ${result.p99Ms.toFixed(2).padStart(7)} ms` +
      (result.errors > 0 ? ` (${result.errors} unexpected answers)` : "");
    const ratios = (baseline: LoadResult[]) => {
      const { throughput, latency } = ratio(baseline);
      return `throughput ${throughput.toFixed(2)}, p99 latency ${latency.toFixed(2)}`;
    };
    console.log(`  ${item.name}:`);
    console.log(line("API", api));
    console.log(line("static file", file));
    console.log(line("Buffer from memory", memory));
    console.log(`    ratio to static file:        ${ratios(rounds.file)}`);
    console.log(`    ratio to Buffer from memory: ${ratios(rounds.memory)}`);
  }
  console.log("  (ratios: API / baseline for throughput, baseline p99 / API p99 for latency; goal ≥ 0.8)");
  child.disconnect();
  if (failed) {
    console.error("some answers had an unexpected status");
    process.exit(1);
  }
}

if (process.argv.includes("--serve")) {
  await serve();
} else {
  await measure();
}
