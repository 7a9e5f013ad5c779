// GET /api/points with 60,000 points: answer sizes, and requests per second
// and p99 latency on loopback for a full (brotli) answer and for a 304, each
// against a bare node:http server in the same process sending the same
// pre-compressed bytes from memory with the same ETag handling.
//
//   npx tsx bench/points_api.ts [--seconds 10] [--connections 32] [--bare-baseline]
//
// --bare-baseline: the plain server leaves out the API's security headers.
//
// The servers run in a child process; the load comes from worker threads of
// this process over raw keep-alive sockets that count bytes without copying.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type LoadResult, type LoadTarget, load, median } from "./support/http_load.js";
import { sharedHeaders, startPlainServer } from "./support/plain_server.js";

const POINTS = 60_000;
const ROUNDS = 5;

interface ServerReady {
  apiPort: number;
  plainPort: number;
  sizes: { raw: number; gzip: number; br: number };
  brEtag: string;
}

async function serve(): Promise<void> {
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

  const app = await buildApp({
    config: loadConfig({ DATABASE_URL: databaseUrl, SEED: "none", STATIC_DIR: join(dir, "no-app") }),
  });
  const fetchBody = async (encoding: string) => {
    const answer = await app.inject({ url: "/api/points", headers: { "accept-encoding": encoding } });
    return {
      body: answer.rawPayload,
      etag: String(answer.headers.etag),
      headers: sharedHeaders(answer.headers),
    };
  };
  const identity = await fetchBody("identity");
  const gzip = await fetchBody("gzip");
  const br = await fetchBody("br");
  if (JSON.parse(identity.body.toString()).length !== POINTS)
    throw new Error("the list does not hold every point");
  // By default the baseline sends the API's security headers too, so that both send the same bytes.
  const bare = process.argv.includes("--bare-baseline");
  const plain = await startPlainServer({ br, gzip, identity, ...(!bare && { headers: br.headers }) });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const ready: ServerReady = {
    apiPort: address.port,
    plainPort: plain.port,
    sizes: { raw: identity.body.length, gzip: gzip.body.length, br: br.body.length },
    brEtag: br.etag,
  };
  process.send?.(ready);
  process.on("disconnect", async () => {
    plain.server.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
}

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  const value = index < 0 ? undefined : Number(process.argv[index + 1]);
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

async function measure(): Promise<void> {
  const seconds = option("--seconds", 10);
  const connections = option("--connections", 32);
  const bare = process.argv.includes("--bare-baseline");
  const child = fork(fileURLToPath(import.meta.url), ["--serve", ...(bare ? ["--bare-baseline"] : [])], {
    execArgv: process.execArgv,
  });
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
    `  baseline: node:http from memory, ${bare ? "with only its own five headers" : "with the API's security headers as well"}`,
  );
  console.log(
    `  load: ${connections} keep-alive connections; per server ${ROUNDS} rounds of ${(seconds / ROUNDS).toFixed(1)} s, alternating, after a 1 s warm-up`,
  );

  const accept = { "Accept-Encoding": "gzip, deflate, br" };
  const notModified = { ...accept, "If-None-Match": ready.brEtag };
  const cases: { name: string; goal: number; api: LoadTarget; plain: LoadTarget }[] = [
    {
      name: "full answer (br)",
      goal: 0.9,
      api: { port: ready.apiPort, path: "/api/points", headers: accept, status: 200 },
      plain: { port: ready.plainPort, path: "/api/points", headers: accept, status: 200 },
    },
    {
      name: "304 Not Modified",
      goal: 0.7,
      api: { port: ready.apiPort, path: "/api/points", headers: notModified, status: 304 },
      plain: { port: ready.plainPort, path: "/api/points", headers: notModified, status: 304 },
    },
  ];
  const run = (target: LoadTarget, runSeconds: number) => load(target, { connections, seconds: runSeconds });
  let failed = false;
  for (const item of cases) {
    await run(item.api, 1);
    await run(item.plain, 1);
    // Rounds alternate between the servers, so a load spike elsewhere on the
    // machine hits both alike; the figures are medians over the rounds.
    const rounds: Record<"api" | "plain", LoadResult[]> = { api: [], plain: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      rounds.api.push(await run(item.api, seconds / ROUNDS));
      rounds.plain.push(await run(item.plain, seconds / ROUNDS));
    }
    const summary = (results: LoadResult[]) => ({
      requestsPerSecond: median(results.map((result) => result.requestsPerSecond)),
      p99Ms: median(results.map((result) => result.p99Ms)),
      errors: results.reduce((sum, result) => sum + result.errors, 0),
    });
    const throughput = median(
      rounds.api.map((api, index) => api.requestsPerSecond / (rounds.plain[index]?.requestsPerSecond ?? 0)),
    );
    const latency = median(rounds.api.map((api, index) => (rounds.plain[index]?.p99Ms ?? 0) / api.p99Ms));
    const api = summary(rounds.api);
    const plain = summary(rounds.plain);
    if (api.errors + plain.errors > 0) failed = true;
    const line = (label: string, result: ReturnType<typeof summary>) =>
      `    ${label.padEnd(12)} ${result.requestsPerSecond.toFixed(0).padStart(7)} req/s, p99 ${result.p99Ms.toFixed(2).padStart(7)} ms` +
      (result.errors > 0 ? ` (${result.errors} unexpected answers)` : "");
    console.log(`  ${item.name}:`);
    console.log(line("API", api));
    console.log(line("plain Node", plain));
    console.log(
      `    ratio to plain Node: throughput ${throughput.toFixed(2)} (goal ≥ ${item.goal}), p99 latency ${latency.toFixed(2)}`,
    );
  }
  console.log("  (ratios: API / plain for throughput, plain p99 / API p99 for latency)");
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
