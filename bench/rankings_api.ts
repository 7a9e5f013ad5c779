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
import {
  compareWithPlain,
  describeComparison,
  startPlainMirror,
  targetsOn,
} from "./support/api_versus_plain.js";
import { buildBenchApp, listenOnLoopback, seedDatabase } from "./support/bench_server.js";
import { registerBenchUser } from "./support/bench_user.js";
import { sharedNow } from "./support/http_load.js";
import { flag, numberOption } from "./support/options.js";
import { endServer, forkServer, runServerBench, serveUntilDisconnect } from "./support/server_process.js";
import { quantile } from "./support/stats.js";

/**
 * USERS must be a whole multiple of RANKED: fillUsers picks ranked users with index % (USERS /
 * RANKED), here every index divisible by 5, which gives exactly 200,000 of them.
 */
const USERS = 1_000_000;
const RANKED = 200_000;

interface ServerReady {
  apiPort: number;
  plainPort: number;
  brEtag: string;
  answerBytes: number;
  fillSeconds: number;
}

/** Users and their returns written straight into the file, in one transaction. */
function fillUsers(file: string, Sqlite: typeof import("better-sqlite3")): void {
  // A connection of its own to the database file. The tables must already exist, so seedDatabase
  // has to run first.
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
  // Seven cities against a ranked step of five: the two share no factor, so ranked users fall on
  // every entry, the empty city included.
  const cities = ["Warszawa", "Kraków", "Łódź", "Wrocław", "Poznań", "Gdańsk", ""];
  const epoch = Date.UTC(2026, 0, 1);
  // transaction() only wraps the function; the trailing () runs it. One commit covers all 1.2
  // million inserts instead of one each, and a throw rolls the whole fill back.
  sqlite.transaction(() => {
    for (let index = 0; index < USERS; index += 1) {
      // Every fifth user has returned something; amounts spread with many ties.
      const ranked = index % (USERS / RANKED) === 0;
      // The leading 1 keeps a ranked user above zero. Index 5 gives 39595 % 3000 = 595, so 596
      // containers and 29,800 grosze. Ranked indexes are multiples of 5, so only 600 different
      // amounts occur and each is shared by about 333 users.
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
      // The single return repeats the totals stored on the user's row (one return, same
      // containers, same grosze), so the two tables agree.
      if (ranked) insertReturn.run(lastInsertRowid, containers, containers * 50, `TRX${index}`, createdAt);
    }
  })();
  sqlite.close();
}

async function serve(): Promise<void> {
  const { default: Sqlite } = await import("better-sqlite3");
  const database = await seedDatabase({ points: 0 });
  const filling = sharedNow();
  // Filled before the app is built, so nothing the app reads while starting can predate these
  // users. The call is synchronous, which lets the two clock readings around it time the whole
  // fill.
  fillUsers(database.file, Sqlite);
  const fillSeconds = (sharedNow() - filling) / 1000;

  // The server's own time for each recorded return, from its arrival to its answer.
  const serverMs: number[] = [];
  const app = await buildBenchApp(database, {
    extend: async (instance) => {
      // onResponse runs once the answer has been sent. The URL is compared whole, which works
      // because timeReturns posts without a query string. done() has to be called for other
      // requests too, or the hook would never finish.
      instance.addHook("onResponse", (request, reply, done) => {
        if (request.method === "POST" && request.url === "/api/returns") serverMs.push(reply.elapsedTime);
        done();
      });
    },
  });
  // Registered before the ready message goes out, so the parent cannot ask before someone listens.
  process.on("message", (message) => {
    if (message === "server times") process.send?.({ serverMs });
  });
  const plain = await startPlainMirror(app, "/api/rankings", flag("--bare-baseline"));
  // Stops the run before any load if the fill did not produce a full page of 100, since a shorter
  // answer would make the figures meaningless.
  if (JSON.parse(plain.identity.body.toString()).length !== 100) throw new Error("the rankings are not full");
  const ready: ServerReady = {
    apiPort: await listenOnLoopback(app),
    plainPort: plain.port,
    brEtag: plain.br.etag,
    answerBytes: plain.br.body.length,
    fillSeconds,
  };
  // Both servers are closed before the database is removed, so no request can still be using it.
  serveUntilDisconnect(ready, async () => {
    plain.server.close();
    await app.close();
    database.remove();
  });
}

/** Sequential returns by one signed-in user; each time is the request's whole round trip. */
async function timeReturns(port: number, writes: number): Promise<number[]> {
  const base = `http://127.0.0.1:${port}`;
  const token = await registerBenchUser(base, "writer@bench.invalid");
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
    // The body is read to its end before the clock stops, so the time covers the complete answer.
    await answer.arrayBuffer();
    if (answer.status !== 200) throw new Error(`return answered ${answer.status}`);
    times.push(sharedNow() - started);
  }
  // The comparator is needed: a plain sort() would order the numbers as text, putting 10 before 9.
  return times.sort((a, b) => a - b);
}

async function measure(): Promise<void> {
  const seconds = numberOption("--seconds", 10);
  const connections = numberOption("--connections", 32);
  const writes = numberOption("--writes", 400);
  const bare = flag("--bare-baseline");
  // The child parses its own command line, so the flag has to be passed on for its plain server to
  // follow it.
  const { child, ready } = await forkServer<ServerReady>(import.meta.url, bare ? ["--bare-baseline"] : []);
  console.log(`GET /api/rankings with ${USERS} users, ${RANKED} of them with returns (SQLite)`);
  console.log(
    `  tables filled in ${ready.fillSeconds.toFixed(1)} s; answer ${(ready.answerBytes / 1024).toFixed(1)} KB brotli`,
  );
  describeComparison(bare, connections, seconds);
  const accept = { "Accept-Encoding": "gzip, deflate, br" };
  const cases = [{ name: "full answer (br)", ...targetsOn(ready, "/api/rankings", accept, 200) }];
  // The 304 case needs a validator to send back; with an empty ETag only the full answer is
  // measured.
  if (ready.brEtag !== "") {
    const notModified = { ...accept, "If-None-Match": ready.brEtag };
    cases.push({ name: "304 Not Modified", ...targetsOn(ready, "/api/rankings", notModified, 304) });
  }
  // Unexpected answers do not stop the run: the remaining cases are still printed, and the failure
  // is passed to endServer at the end.
  let failed = false;
  for (const item of cases) {
    const { api, plain, throughput, latency } = await compareWithPlain(item, connections, seconds);
    const errors = api.errors + plain.errors;
    if (errors > 0) failed = true;
    console.log(`  ${item.name}:${errors > 0 ? ` (${errors} unexpected answers)` : ""}`);
    console.log(
      `    API        ${api.requestsPerSecond.toFixed(0).padStart(7)} req/s, p99 ${api.p99Ms.toFixed(2).padStart(7)} ms`,
    );
    console.log(
      `    plain Node ${plain.requestsPerSecond.toFixed(0).padStart(7)} req/s, p99 ${plain.p99Ms.toFixed(2).padStart(7)} ms`,
    );
    console.log(
      `    ratio to plain Node: throughput ${throughput.toFixed(2)}, p99 latency ${latency.toFixed(2)} (goal ≥ 0.8)`,
    );
  }
  // Writes come after the read comparison: a new return can change the rankings and their ETag,
  // while the plain server keeps answering with the bytes it took at the start.
  const times = await timeReturns(ready.apiPort, writes);
  child.send("server times");
  // The listener is attached in the same synchronous stretch as the send above, so the reply
  // cannot slip past it. It takes the next message from the child, whatever that is, so nothing
  // else may be sent in between.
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
  endServer(child, failed ? "some answers had an unexpected status" : undefined);
}

// One module plays both parts: forkServer gets this file's own URL, so the child loads it again
// and runs serve while the parent runs measure.
await runServerBench(serve, measure);
