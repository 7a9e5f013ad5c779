// The read path under a steady stream of status reports: with 60,000 points,
// readers load the full list and the rankings without pause while one user
// reports a status at 0, 0.5, 1 and 4 reports a second. For each rate: p99 of
// the full list and of the rankings, lists served, and how long after a
// report was sent every list reader has been given a list that holds it, and
// how long the report's own answer took.
//
//   npx tsx bench/points_under_writes.ts [--seconds 15] [--list-connections 16]
//
// The server runs in a child process on a temporary SQLite file; the readers
// are worker threads of this process, the writer is this thread.
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { Database } from "../server/src/db/database.js";
import { buildBenchApp, listenOnLoopback, seedDatabase } from "./support/bench_server.js";
import { registerBenchUser } from "./support/bench_user.js";
import { type LoadResult, load, sharedNow } from "./support/http_load.js";
import { numberOption } from "./support/options.js";
import { endServer, forkServer, runServerBench, serveUntilDisconnect } from "./support/server_process.js";
import { quantile } from "./support/stats.js";

const POINTS = 60_000;
const RANKED_USERS = 2_000;
const RATES = [0, 0.5, 1, 4];
/** Reports stop this long before a phase ends, so the last one can still be seen in it. */
const QUIET_TAIL_MS = 3_000;
const STATUSES = ["active", "full", "broken", "crowded"] as const;

/** Users with returns, so the rankings have a full page to rank. */
async function insertRankedUsers(database: Database): Promise<void> {
  const users = Array.from({ length: RANKED_USERS }, (_, index) => ({
    email: `ranked${index}@bench.invalid`,
    email_key: `ranked${index}@bench.invalid`,
    password_hash: null,
    display_name: `Gracz ${index}`,
    city: "Kraków",
    is_guest: 0,
    total_earnings_grosze: ((index * 7919) % 5000) * 50,
    total_returns: index % 4 === 0 ? 0 : 1 + (index % 9),
    total_containers: (index * 7919) % 5000,
    created_at: new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString(),
  }));
  for (let start = 0; start < users.length; start += 500)
    await database.db
      .insertInto("users")
      .values(users.slice(start, start + 500))
      .execute();
}

async function serve(): Promise<void> {
  const database = await seedDatabase({ points: POINTS, fill: insertRankedUsers });
  const app = await buildBenchApp(database);
  // The first list is built before any reader comes, as at start-up.
  await app.inject({ url: "/api/points" });
  serveUntilDisconnect({ port: await listenOnLoopback(app) }, async () => {
    await app.close();
    database.remove();
  });
}

interface Report {
  pointId: string;
  status: string;
  /** When the report was sent: the change is committed some time after. */
  sentAt: number;
  /** When its answer arrived. */
  doneAt: number;
}

/** Each point's status in a list, by point id; the ETag's suffix names the encoding. */
function statusesOf(etag: string, body: Buffer): Map<string, string> {
  const decode = etag.endsWith('-br"')
    ? brotliDecompressSync
    : etag.endsWith('-gz"')
      ? gunzipSync
      : (bytes: Buffer) => bytes;
  const list = JSON.parse(decode(body).toString("utf8")) as { id: string; status: string }[];
  return new Map(list.map((point) => [point.id, point.status]));
}

/** Reports at `rate` a second for `ms`, each on a point not reported before. */
async function reportSteadily(
  base: string,
  token: string,
  rate: number,
  ms: number,
  nextPoint: () => { id: string; status: string },
): Promise<Report[]> {
  const reports: Promise<Report>[] = [];
  if (rate === 0) return [];
  const interval = 1000 / rate;
  const started = sharedNow();
  for (let sent = 0; sent * interval < ms; sent += 1) {
    const wait = started + sent * interval - sharedNow();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const { id, status } = nextPoint();
    const sentAt = sharedNow();
    reports.push(
      fetch(`${base}/api/points/${id}/report`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ status }),
      }).then(async (answer) => {
        if (answer.status !== 200)
          throw new Error(`report answered ${answer.status}: ${await answer.text()}`);
        return { pointId: id, status, sentAt, doneAt: sharedNow() };
      }),
    );
  }
  return Promise.all(reports);
}

/** For each report, how long until every list connection had received a list that holds it. */
function timesUntilSeen(
  reports: Report[],
  lists: LoadResult,
  holds: (etag: string, report: Report) => boolean,
): { seenMs: number[]; unseen: number } {
  const seenMs: number[] = [];
  let unseen = 0;
  for (const report of reports) {
    let latest = 0;
    for (const trace of lists.traces) {
      const seen = trace.find((answer) => answer.endedAt > report.sentAt && holds(answer.etag, report));
      if (seen === undefined) {
        latest = Number.NaN;
        break;
      }
      latest = Math.max(latest, seen.endedAt - report.sentAt);
    }
    if (Number.isNaN(latest)) unseen += 1;
    else seenMs.push(latest);
  }
  return { seenMs: seenMs.sort((a, b) => a - b), unseen };
}

async function measure(): Promise<void> {
  const seconds = numberOption("--seconds", 15);
  const listConnections = numberOption("--list-connections", 16);
  const rankingConnections = 4;
  const {
    child,
    ready: { port },
  } = await forkServer<{ port: number }>(import.meta.url);
  const base = `http://127.0.0.1:${port}`;
  const token = await registerBenchUser(base, "reporter@bench.invalid");

  const initial = await fetch(`${base}/api/points`, { headers: { "accept-encoding": "identity" } });
  const startStatuses = new Map(
    ((await initial.json()) as { id: string; status: string }[]).map((point) => [point.id, point.status]),
  );
  const ids = [...startStatuses.keys()];
  let nextIndex = 0;
  const nextPoint = () => {
    const id = ids[nextIndex++ % ids.length] as string;
    const status = STATUSES.find((candidate) => candidate !== startStatuses.get(id)) as string;
    return { id, status };
  };

  console.log(`GET /api/points (${POINTS} points, br) and GET /api/rankings while a user reports statuses`);
  console.log(
    `  per rate: ${seconds} s; ${listConnections} list and ${rankingConnections} rankings keep-alive connections; reports stop ${QUIET_TAIL_MS / 1000} s before the end`,
  );
  console.log(
    "  reports/s | list p99 ms | rankings p99 ms | lists served (/s) | seen by every reader: median / max ms | unseen | report answer p99 ms",
  );
  const accept = { "Accept-Encoding": "gzip, deflate, br" };
  const baseline: { list: number; rankings: number } = { list: Number.NaN, rankings: Number.NaN };
  let failed = false;
  for (const rate of RATES) {
    const [lists, rankings, reports] = await Promise.all([
      load(
        { port, path: "/api/points", headers: accept, status: 200 },
        { connections: listConnections, seconds, traceEtags: true },
      ),
      load(
        { port, path: "/api/rankings", headers: accept, status: 200 },
        { connections: rankingConnections, seconds, workers: 1 },
      ),
      reportSteadily(base, token, rate, seconds * 1000 - QUIET_TAIL_MS, nextPoint),
    ]);
    if (lists.errors + rankings.errors > 0) failed = true;
    const statusCache = new Map<string, Map<string, string>>();
    const holds = (etag: string, report: Report) => {
      let statuses = statusCache.get(etag);
      if (statuses === undefined) {
        const body = lists.bodies.get(etag);
        statuses = body === undefined ? new Map() : statusesOf(etag, body);
        statusCache.set(etag, statuses);
      }
      return statuses.get(report.pointId) === report.status;
    };
    const { seenMs, unseen } = timesUntilSeen(reports, lists, holds);
    if (rate === 0) {
      baseline.list = lists.p99Ms;
      baseline.rankings = rankings.p99Ms;
    }
    const seen =
      reports.length === 0
        ? "-"
        : `${quantile(seenMs, 0.5).toFixed(0)} / ${(seenMs[seenMs.length - 1] ?? Number.NaN).toFixed(0)}`;
    const errors = lists.errors + rankings.errors;
    const answerMs = reports.map((report) => report.doneAt - report.sentAt).sort((a, b) => a - b);
    const answered = reports.length === 0 ? "-" : quantile(answerMs, 0.99).toFixed(0);
    console.log(
      `  ${String(rate).padStart(9)} | ${lists.p99Ms.toFixed(1).padStart(11)} | ${rankings.p99Ms.toFixed(1).padStart(15)} | ${String(lists.requests).padStart(7)} (${lists.requestsPerSecond.toFixed(0).padStart(4)})      | ${seen.padStart(37)} | ${String(unseen).padStart(6)} | ${answered.padStart(20)}${errors > 0 ? ` (${errors} failed answers)` : ""}`,
    );
    if (rate === RATES[RATES.length - 1]) {
      console.log(
        `  at ${rate}/s: list p99 ${(lists.p99Ms / baseline.list).toFixed(2)}x, rankings p99 ${(rankings.p99Ms / baseline.rankings).toFixed(2)}x of no writes (goal ≤ 1.5x); slowest report seen by every reader after ${(seenMs[seenMs.length - 1] ?? Number.NaN).toFixed(0)} ms (goal ≤ 2000), ${unseen} never seen`,
      );
    }
  }
  endServer(child, failed ? "some answers failed" : undefined);
}

await runServerBench(serve, measure);
