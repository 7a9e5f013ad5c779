// GET /api/rankings with 1,000,000 users of whom 200,000 have returns:
// requests per second and p99 on loopback against a bare node:http server
// in the same process answering the same bytes from memory, and the time of
// one return's write (POST /api/returns, answer included) on those tables.
//
//   npx tsx bench/rankings_api.ts [--seconds 10] [--connections 32] [--writes 400] [--bare-baseline]
//
// --bare-baseline: the plain server leaves out the API's security headers.
//
// The server runs in a child process on a temporary SQLite file; the load
// comes from worker threads of this process.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type LoadResult, type LoadTarget, load, median, quantile, sharedNow } from "./support/http_load.js";
import { sharedHeaders, startPlainServer } from "./support/plain_server.js";

const USERS = 1_000_000;
const RANKED = 200_000;
const ROUNDS = 5;

interface ServerReady {
  apiPort: number;
  plainPort: number;
  brEtag: string;
  answerBytes: number;
  fillSeconds: number;
}

/** Users and their returns written straight into the file, in one transaction. */
function fillUsers(file: string, Sqlite: typeof import("better-sqlite3")): void {
  const sqlite = new Sqlite(file);
  const insertUser = sqlite.prepare(
    `insert into users (email, email_key, password_hash, display_name, city, is_guest,
       total_earnings_grosze, total_returns, total_containers, created_at)
     values (?, ?, null, ?, ?, 0, ?, ?, ?, ?)`,
  );
  const insertReturn = sqlite.prepare(
    `insert into returns (user_id, material_type, quantity, amount_grosze, transaction_number, created_at)
     values (?, 'plastic', ?, ?, ?, ?)`,
  );
  const cities = ["Warszawa", "Kraków", "Łódź", "Wrocław", "Poznań", "Gdańsk", ""];
  const epoch = Date.UTC(2026, 0, 1);
  sqlite.transaction(() => {
    for (let index = 0; index < USERS; index += 1) {
      // Every fifth user has returned something; amounts spread with many ties.
      const ranked = index % (USERS / RANKED) === 0;
      const containers = ranked ? 1 + ((index * 7919) % 3000) : 0;
      const email = `user${index}@bench.invalid`;
      const createdAt = new Date(epoch + index * 1000).toISOString();
      const { lastInsertRowid } = insertUser.run(
        email,
        email,
        `Gracz ${index}`,
        cities[index % cities.length],
        containers * 50,
        ranked ? 1 : 0,
        containers,
        createdAt,
      );
      if (ranked) insertReturn.run(lastInsertRowid, containers, containers * 50, `TRX${index}`, createdAt);
    }
  })();
  sqlite.close();
}

async function serve(): Promise<void> {
  const { default: Sqlite } = await import("better-sqlite3");
  const { buildApp } = await import("../server/src/app.js");
  const { loadConfig } = await import("../server/src/config.js");
  const { openDatabase } = await import("../server/src/db/database.js");
  const { migrateToLatest } = await import("../server/src/db/migrate.js");

  const dir = mkdtempSync(join(tmpdir(), "tarnivo-bench-"));
  const file = join(dir, "bench.db");
  const databaseUrl = `sqlite:${file}`;
  const database = openDatabase(databaseUrl);
  await migrateToLatest(database);
  await database.close();
  const filling = sharedNow();
  fillUsers(file, Sqlite);
  const fillSeconds = (sharedNow() - filling) / 1000;

  // The server's own time for each recorded return, from its arrival to its answer.
  const serverMs: number[] = [];
  const app = await buildApp({
    config: loadConfig({ DATABASE_URL: databaseUrl, SEED: "none", STATIC_DIR: join(dir, "no-app") }),
    extend: async (instance) => {
      instance.addHook("onResponse", (request, reply, done) => {
        if (request.method === "POST" && request.url === "/api/returns") serverMs.push(reply.elapsedTime);
        done();
      });
    },
  });
  process.on("message", (message) => {
    if (message === "server times") process.send?.({ serverMs });
  });
  const fetchBody = async (encoding: string) => {
    const answer = await app.inject({ url: "/api/rankings", headers: { "accept-encoding": encoding } });
    return {
      body: answer.rawPayload,
      etag: String(answer.headers.etag ?? ""),
      headers: sharedHeaders(answer.headers),
    };
  };
  const identity = await fetchBody("identity");
  const gzip = await fetchBody("gzip");
  const br = await fetchBody("br");
  if (JSON.parse(identity.body.toString()).length !== 100) throw new Error("the rankings are not full");
  // By default the baseline sends the API's security headers too, so that both send the same bytes.
  const bare = process.argv.includes("--bare-baseline");
  const plain = await startPlainServer({ br, gzip, identity, ...(!bare && { headers: br.headers }) });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const ready: ServerReady = {
    apiPort: address.port,
    plainPort: plain.port,
    brEtag: br.etag,
    answerBytes: br.body.length,
    fillSeconds,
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

/** Sequential returns by one signed-in user; each time is the request's whole round trip. */
async function timeReturns(port: number, writes: number): Promise<number[]> {
  const base = `http://127.0.0.1:${port}`;
  const registered = await fetch(`${base}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      email: "writer@bench.invalid",
      password: "bench-password-1",
      displayName: "Bench",
    }),
  });
  const { token } = (await registered.json()) as { token?: string };
  if (typeof token !== "string") throw new Error(`no sign-in: ${registered.status}`);
  const times: number[] = [];
  for (let index = 0; index < writes; index += 1) {
    const started = sharedNow();
    const answer = await fetch(`${base}/api/returns`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: JSON.stringify({
        materialType: "can",
        quantity: 1 + (index % 50),
        transactionNumber: `B${index}`,
      }),
    });
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`return answered ${answer.status}`);
    times.push(sharedNow() - started);
  }
  return times.sort((a, b) => a - b);
}

async function measure(): Promise<void> {
  const seconds = option("--seconds", 10);
  const connections = option("--connections", 32);
  const writes = option("--writes", 400);
  const bare = process.argv.includes("--bare-baseline");
  const child = fork(fileURLToPath(import.meta.url), ["--serve", ...(bare ? ["--bare-baseline"] : [])], {
    execArgv: process.execArgv,
  });
  const ready = await new Promise<ServerReady>((resolve, reject) => {
    child.once("message", (message) => resolve(message as ServerReady));
    child.once("exit", (code) => reject(new Error(`the server process ended (${code})`)));
  });
  console.log(`GET /api/rankings with ${USERS} users, ${RANKED} of them with returns (SQLite)`);
  console.log(
    `  tables filled in ${ready.fillSeconds.toFixed(1)} s; answer ${(ready.answerBytes / 1024).toFixed(1)} KB brotli`,
  );
  console.log(
    `  baseline: node:http from memory, ${bare ? "with only its own five headers" : "with the API's security headers as well"}`,
  );
  console.log(
    `  load: ${connections} keep-alive connections; per server ${ROUNDS} rounds of ${(seconds / ROUNDS).toFixed(1)} s, alternating, after a 1 s warm-up`,
  );
  const accept = { "Accept-Encoding": "gzip, deflate, br" };
  const cases: { name: string; api: LoadTarget; plain: LoadTarget }[] = [
    {
      name: "full answer (br)",
      api: { port: ready.apiPort, path: "/api/rankings", headers: accept, status: 200 },
      plain: { port: ready.plainPort, path: "/api/rankings", headers: accept, status: 200 },
    },
  ];
  if (ready.brEtag !== "") {
    const notModified = { ...accept, "If-None-Match": ready.brEtag };
    cases.push({
      name: "304 Not Modified",
      api: { port: ready.apiPort, path: "/api/rankings", headers: notModified, status: 304 },
      plain: { port: ready.plainPort, path: "/api/rankings", headers: notModified, status: 304 },
    });
  }
  let failed = false;
  const run = (target: LoadTarget, runSeconds: number) => load(target, { connections, seconds: runSeconds });
  for (const item of cases) {
    await run(item.api, 1);
    await run(item.plain, 1);
    const rounds: Record<"api" | "plain", LoadResult[]> = { api: [], plain: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      rounds.api.push(await run(item.api, seconds / ROUNDS));
      rounds.plain.push(await run(item.plain, seconds / ROUNDS));
    }
    const rate = (results: LoadResult[]) => median(results.map((result) => result.requestsPerSecond));
    const p99 = (results: LoadResult[]) => median(results.map((result) => result.p99Ms));
    const errors = [...rounds.api, ...rounds.plain].reduce((sum, result) => sum + result.errors, 0);
    if (errors > 0) failed = true;
    const throughput = median(
      rounds.api.map((api, index) => api.requestsPerSecond / (rounds.plain[index]?.requestsPerSecond ?? 0)),
    );
    const latency = median(rounds.api.map((api, index) => (rounds.plain[index]?.p99Ms ?? 0) / api.p99Ms));
    console.log(`  ${item.name}:${errors > 0 ? ` (${errors} unexpected answers)` : ""}`);
    console.log(
      `    API        ${rate(rounds.api).toFixed(0).padStart(7)} req/s, p99 ${p99(rounds.api).toFixed(2).padStart(7)} ms`,
    );
    console.log(
      `    plain Node ${rate(rounds.plain).toFixed(0).padStart(7)} req/s, p99 ${p99(rounds.plain).toFixed(2).padStart(7)} ms`,
    );
    console.log(
      `    ratio to plain Node: throughput ${throughput.toFixed(2)}, p99 latency ${latency.toFixed(2)} (goal ≥ 0.8)`,
    );
  }
  const times = await timeReturns(ready.apiPort, writes);
  child.send("server times");
  const server = await new Promise<number[]>((resolve) =>
    child.once("message", (message) =>
      resolve((message as { serverMs: number[] }).serverMs.sort((a, b) => a - b)),
    ),
  );
  console.log(`  one return (POST /api/returns, ${writes} in a row), median / p99 (goal p99 < 20 ms):`);
  console.log(
    `    in the server (sign-in check, transaction, answer): ${quantile(server, 0.5).toFixed(2)} / ${quantile(server, 0.99).toFixed(2)} ms`,
  );
  console.log(
    `    whole round trip from the client:                   ${quantile(times, 0.5).toFixed(2)} / ${quantile(times, 0.99).toFixed(2)} ms`,
  );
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
