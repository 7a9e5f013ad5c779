// Server start-up: time until the port accepts connections, time until the
// first point list is answered, and the memory (RSS) of every process the
// start command runs, once it has settled. Measured with an existing build and
// database: one untimed `npm start` first builds what is missing and seeds.
//
//   npx tsx bench/server_start.ts [--runs 5]
//
// STATIC_DIR, when set, names the app build to serve (npm start then leaves
// app/dist alone). Modes:
//   before: tsx loader, sources   the server run by the tsx loader on its sources from a
//                                 parent process (how npm start ran it before it was built ahead)
//   after: built, plain node      node scripts/start.mjs: the built server in that one process
//   after, through npm start      the same through npm, as a person types it
// All run today's code, so "before" shows what the loader and its extra process
// cost; the world town file the server parsed before is gone from both.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { numberOption } from "./support/options.js";
import { median } from "./support/stats.js";

const root = fileURLToPath(new URL("..", import.meta.url));
const RUNS = numberOption("--runs", 5);
const SETTLE_MS = 2000;
const NAME_WIDTH = 28;

interface Mode {
  name: string;
  command: string;
  args: string[];
}

const modes: Mode[] = [
  {
    name: "before: tsx loader, sources",
    command: process.execPath,
    args: ["bench/support/start_with_loader.mjs"],
  },
  { name: "after: built, plain node", command: process.execPath, args: ["scripts/start.mjs"] },
  { name: "after, through npm start", command: "npm", args: ["start", "--silent"] },
];

interface Sample {
  listenMs: number;
  firstListMs: number;
  processes: number;
  rssMb: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** The process and all its descendants, from /proc. */
function processTree(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The command name may hold spaces and parentheses: the fields start after the last ")".
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // The process ended while the list was read.
    }
  }
  const tree = [rootPid];
  for (let i = 0; i < tree.length; i += 1) tree.push(...(children.get(tree[i] as number) ?? []));
  return tree;
}

function rssKb(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null) return;
  const tree = processTree(child.pid);
  const exited = new Promise((resolve) => child.once("exit", resolve));
  for (const pid of tree.reverse()) {
    try {
      process.kill(pid, "SIGTERM");
    } catch {
      // Already gone.
    }
  }
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
  for (const pid of tree) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // Gone, as it should be.
    }
  }
}

async function measure(mode: Mode, env: Record<string, string>): Promise<Sample> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(mode.command, mode.args, {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ["ignore", "ignore", "inherit"],
  });
  try {
    let exited = false;
    child.once("exit", () => {
      exited = true;
    });
    while (!(await accepts(port))) {
      if (exited) throw new Error(`${mode.name}: the server exited before it listened`);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    const listenMs = performance.now() - started;
    const list = await fetch(`http://127.0.0.1:${port}/api/points`, { headers: { "accept-encoding": "br" } });
    await list.arrayBuffer();
    if (list.status !== 200) throw new Error(`${mode.name}: the point list answered ${list.status}`);
    const firstListMs = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const tree = processTree(child.pid as number);
    const rssMb = tree.reduce((sum, pid) => sum + rssKb(pid), 0) / 1024;
    return { listenMs, firstListMs, processes: tree.length, rssMb };
  } finally {
    await stop(child);
  }
}

async function main(): Promise<void> {
  const outDir = join(root, "bench", "out");
  mkdirSync(outDir, { recursive: true });
  const env: Record<string, string> = {
    DATABASE_URL: `sqlite:${join(outDir, "server_start.db")}`,
    SEED: "sample",
  };
  if (process.env.STATIC_DIR) env.STATIC_DIR = process.env.STATIC_DIR;
  else if (!existsSync(join(root, "app", "dist", "index.html")))
    console.log("(the first start builds the app)");

  // Builds what is missing or stale, creates and seeds the database: not timed.
  await measure(modes[2] as Mode, env);

  const samples = new Map<string, Sample[]>(modes.map((mode) => [mode.name, []]));
  for (let run = 0; run < RUNS; run += 1) {
    for (const mode of modes) samples.get(mode.name)?.push(await measure(mode, env));
  }

  const summary = modes.map((mode) => {
    const runs = samples.get(mode.name) ?? [];
    return {
      mode: mode.name,
      listenMs: median(runs.map((s) => s.listenMs)),
      firstListMs: median(runs.map((s) => s.firstListMs)),
      processes: median(runs.map((s) => s.processes)),
      rssMb: median(runs.map((s) => s.rssMb)),
    };
  });
  console.log(
    `median of ${RUNS} starts; memory ${SETTLE_MS / 1000} s after listening, summed over the processes`,
  );
  console.log(`${"mode".padEnd(NAME_WIDTH)} listen ms  first list ms  processes  RSS MB`);
  for (const row of summary) {
    console.log(
      `${row.mode.padEnd(NAME_WIDTH)} ${row.listenMs.toFixed(0).padStart(9)} ${row.firstListMs.toFixed(0).padStart(14)} ${String(row.processes).padStart(10)} ${row.rssMb.toFixed(0).padStart(7)}`,
    );
  }
  const [before, after, npmStart] = summary;
  if (before && after && npmStart) {
    console.log(
      `after / before: listen ${(after.listenMs / before.listenMs).toFixed(2)}, memory ${(after.rssMb / before.rssMb).toFixed(2)}`,
    );
  }
}

await main();
