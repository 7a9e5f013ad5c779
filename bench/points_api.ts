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
import {
  compareWithPlain,
  describeComparison,
  type ServerSummary,
  startPlainMirror,
  targetsOn,
} from "./support/api_versus_plain.js";
import { buildBenchApp, listenOnLoopback, seedDatabase } from "./support/bench_server.js";
import { flag, numberOption } from "./support/options.js";
import { endServer, forkServer, runServerBench, serveUntilDisconnect } from "./support/server_process.js";

const POINTS = 60_000;

interface ServerReady {
  apiPort: number;
  plainPort: number;
  sizes: { raw: number; gzip: number; br: number };
  brEtag: string;
}

async function serve(): Promise<void> {
  const database = await seedDatabase({ points: POINTS });
  const app = await buildBenchApp(database);
  const plain = await startPlainMirror(app, "/api/points", flag("--bare-baseline"));
  const { identity, gzip, br } = plain;
  if (JSON.parse(identity.body.toString()).length !== POINTS)
    throw new Error("the list does not hold every point");
  const ready: ServerReady = {
    apiPort: await listenOnLoopback(app),
    plainPort: plain.port,
    sizes: { raw: identity.body.length, gzip: gzip.body.length, br: br.body.length },
    brEtag: br.etag,
  };
  serveUntilDisconnect(ready, async () => {
    plain.server.close();
    await app.close();
    database.remove();
  });
}

async function measure(): Promise<void> {
  const seconds = numberOption("--seconds", 10);
  const connections = numberOption("--connections", 32);
  const bare = flag("--bare-baseline");
  const { child, ready } = await forkServer<ServerReady>(import.meta.url, bare ? ["--bare-baseline"] : []);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`GET /api/points with ${POINTS} points`);
  console.log(
    `  answer size: raw ${kb(ready.sizes.raw)}, gzip ${kb(ready.sizes.gzip)}, brotli ${kb(ready.sizes.br)}`,
  );
  describeComparison(bare, connections, seconds);

  const accept = { "Accept-Encoding": "gzip, deflate, br" };
  const notModified = { ...accept, "If-None-Match": ready.brEtag };
  const cases = [
    { name: "full answer (br)", goal: 0.9, ...targetsOn(ready, "/api/points", accept, 200) },
    { name: "304 Not Modified", goal: 0.7, ...targetsOn(ready, "/api/points", notModified, 304) },
  ];
  let failed = false;
  for (const item of cases) {
    const { api, plain, throughput, latency } = await compareWithPlain(item, connections, seconds);
    if (api.errors + plain.errors > 0) failed = true;
    const line = (label: string, result: ServerSummary) =>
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
  endServer(child, failed ? "some answers had an unexpected status" : undefined);
}

await runServerBench(serve, measure);
