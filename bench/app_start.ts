// The app's start at national scale, in Chromium with the CPU slowed 4x,
// against the real server on a SQLite file with 60,000 points: navigation to
// the first markers on a first start and on a second start (which revalidates
// the kept list and gets a 304), the bytes of the points list on the second
// start, and the longest main-thread task while the splash animates. Medians
// of several runs, as ratios of the splash's 3-second wait. Each figure comes
// twice: with the points exchange in its worker (as the app runs), and with
// the same work on the page's main thread (the worker refused, so the app
// falls back to running it on the page), because Chromium's CPU slowdown
// does not reach workers.
//
//   npx tsx bench/app_start.ts [--runs 5] [--worker-only]
import type { Browser, BrowserContext } from "playwright-core";
import { launchBrowser } from "../app/e2e/support/browser.js";
import { PerformanceMarks } from "../app/src/platform/performance_marks.js";
import { buildAppInto } from "./support/app_build.js";
import { buildBenchApp, listenOnLoopback, seedDatabase } from "./support/bench_server.js";
import { flag, numberOption } from "./support/options.js";
import { median } from "./support/stats.js";
import { benchPhone, CPU_SLOWDOWN, throttledPage } from "./support/throttled_phone.js";

const POINTS = 60_000;
const SPLASH_WAIT_MS = 3000;
const SPLASH_ANIMATION_MS = 2000;
const RUNS = numberOption("--runs", 5);
const MODES: readonly Mode[] = flag("--worker-only") ? ["worker"] : ["worker", "main thread"];

/**
 * Runs in the page before its own code: skips the introduction, and records
 * when the first marker shows on the map as the top screen, and every
 * main-thread task over 50 ms. The splash's first frame is the app's own
 * mark (its clock starts with it, and the page may draw it before any script). A string, because the bench's compiler wraps named
 * functions in a helper that does not exist in the page.
 */
const PAGE_PROBE = `
  localStorage.setItem("CapacitorStorage.hasSeenOnboarding", "true");
  window.benchStart = { firstMarker: undefined, longTasks: [] };
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.benchStart.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  addEventListener("DOMContentLoaded", function () {
    new MutationObserver(function () {
      const s = window.benchStart;
      // Markers the user can see: on the map once it is the top screen (it may be drawn ahead beneath the splash).
      if (s.firstMarker === undefined && document.querySelector('[data-route="/map"]:not([inert]) :is([data-point-id], .leaflet-marker-icon)')) s.firstMarker = performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["inert"] });
  });
`;

/**
 * Runs in the page before its own code, for the main-thread figures: the
 * points exchange's worker cannot start, so the app runs the same exchange
 * and parse on the page, as it does wherever no worker can run.
 */
const POINTS_ON_MAIN_THREAD = `
  const PageWorker = window.Worker;
  window.Worker = function (url, options) {
    if (String(url).includes("kept_list.worker")) throw new Error("bench: the points exchange runs on the page");
    return new PageWorker(url, options);
  };
`;

type Mode = "worker" | "main thread";

interface StartFigures {
  /** From navigation to the first marker drawn, ms. */
  firstMarkerMs: number;
  /** From the splash's first frame to the first marker drawn, ms: the part after the app's own boot. */
  splashToMarkerMs: number;
  /** The longest main-thread task that overlaps the splash's entrance animation, ms (0: none over 50 ms). */
  longestSplashTaskMs: number;
  /**
   * The same, among the tasks that start once the app has taken over the
   * splash: the points' loading, without the app's own start-up (its code's
   * evaluation and the taking over of the splash the page drew).
   */
  longestLoadingTaskMs: number;
  /** The longest main-thread task of the whole start, ms. */
  longestTaskMs: number;
  /** Bytes of the points answer as they crossed the wire. */
  pointsBytes: number;
  pointsStatus: number;
}

async function seededServer(appDir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const database = await seedDatabase({ points: POINTS, prefix: "tarnivo-start-" });
  const app = await buildBenchApp(database, { staticDir: appDir });
  const port = await listenOnLoopback(app);
  // The bench measures the app's start, not the server's first build of the list.
  await app.inject({ method: "GET", url: "/api/points" });
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      database.remove();
    },
  };
}

function phone(browser: Browser, mode: Mode): Promise<BrowserContext> {
  return benchPhone(browser, mode === "main thread" ? [PAGE_PROBE, POINTS_ON_MAIN_THREAD] : [PAGE_PROBE]);
}

/** One start of the app on `context`: navigation until the first marker is drawn. */
async function start(context: BrowserContext, url: string): Promise<StartFigures> {
  const { page } = await throttledPage(context);
  let points = { bytes: 0, status: 0 };
  // A 304 has no body: its bytes are its status line and headers, counted as they are written. The
  // worker that asked may end before the browser reports the exchange finished, so they are counted
  // from the answer itself; a finished exchange's own sizes replace them.
  page.on("response", async (response) => {
    if (!response.url().endsWith("/api/points")) return;
    const headers = await response.headersArray();
    const headLine = `HTTP/1.1 ${response.status()} ${response.statusText()}\r\n`.length;
    const bytes = headers.reduce(
      (sum, { name, value }) => sum + name.length + value.length + 4,
      headLine + 2,
    );
    if (points.status === 0) points = { bytes, status: response.status() };
  });
  page.on("requestfinished", async (request) => {
    if (!request.url().endsWith("/api/points")) return;
    const sizes = await request.sizes();
    points = {
      bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      status: (await request.response())?.status() ?? 0,
    };
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as BenchWindow).benchStart.firstMarker !== undefined,
    null,
    {
      timeout: 120_000,
      polling: 100,
    },
  );
  await page.waitForFunction(() => document.querySelector("[role=progressbar]") === null, null, {
    timeout: 60_000,
  });
  const probe = await page.evaluate(
    (marks) => ({
      ...(window as unknown as BenchWindow).benchStart,
      splashFrame: performance.getEntriesByName(marks.splashClock, "mark")[0]?.startTime,
      appStarted: performance.getEntriesByName(marks.appStarted, "mark")[0]?.startTime,
      marks: [...performance.getEntriesByType("mark"), ...performance.getEntriesByType("measure")]
        .filter((entry) => entry.name.startsWith("tarnivo:"))
        .sort((a, b) => a.startTime - b.startTime)
        .map((entry): [string, number, number] => [entry.name, entry.startTime, entry.duration]),
    }),
    PerformanceMarks,
  );
  const splash = probe.splashFrame ?? 0;
  // BENCH_TASKS=1 lists each long task and the app's marks and measures as start+duration, in ms from the splash's first frame.
  if (process.env.BENCH_TASKS) {
    const at = (time: number) => (time - splash).toFixed(0);
    console.log(`  long tasks: ${probe.longTasks.map(([t, d]) => `${at(t)}+${d.toFixed(0)}`).join(" ")}`);
    const entry = ([name, t, d]: [string, number, number]) =>
      `${name.slice(8)}@${at(t)}${d > 0 ? `+${d.toFixed(0)}` : ""}`;
    console.log(`  marks and measures: ${probe.marks.map(entry).join(" ")}`);
  }
  await page.close();
  const overlapsSplash = ([startTime, duration]: [number, number]) =>
    startTime < splash + SPLASH_ANIMATION_MS && startTime + duration > splash;
  const longest = (tasks: [number, number][]) => Math.max(0, ...tasks.map(([, duration]) => duration));
  return {
    firstMarkerMs: probe.firstMarker ?? Number.NaN,
    splashToMarkerMs: (probe.firstMarker ?? Number.NaN) - splash,
    longestSplashTaskMs: longest(probe.longTasks.filter(overlapsSplash)),
    longestLoadingTaskMs: longest(
      probe.longTasks.filter((task) => overlapsSplash(task) && task[0] >= (probe.appStarted ?? 0)),
    ),
    longestTaskMs: longest(probe.longTasks),
    pointsBytes: points.bytes,
    pointsStatus: points.status,
  };
}

interface BenchWindow {
  benchStart: { firstMarker?: number; longTasks: [number, number][] };
}

function report(label: string, runs: StartFigures[]): StartFigures {
  const figures: StartFigures = {
    firstMarkerMs: median(runs.map((r) => r.firstMarkerMs)),
    splashToMarkerMs: median(runs.map((r) => r.splashToMarkerMs)),
    longestSplashTaskMs: median(runs.map((r) => r.longestSplashTaskMs)),
    longestLoadingTaskMs: median(runs.map((r) => r.longestLoadingTaskMs)),
    longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
    pointsBytes: median(runs.map((r) => r.pointsBytes)),
    pointsStatus: median(runs.map((r) => r.pointsStatus)),
  };
  console.log(
    `${label.padEnd(26)} first markers ${figures.firstMarkerMs.toFixed(0).padStart(6)} ms` +
      ` = ${(figures.firstMarkerMs / SPLASH_WAIT_MS).toFixed(2)} x the splash's 3 s` +
      ` (${(figures.splashToMarkerMs / SPLASH_WAIT_MS).toFixed(2)} x from the splash's first frame);` +
      ` points answer ${figures.pointsStatus}, ${figures.pointsBytes} bytes;` +
      ` longest task while the splash animates ${figures.longestSplashTaskMs.toFixed(0)} ms` +
      ` (${figures.longestLoadingTaskMs.toFixed(0)} ms once the app has started),` +
      ` in the whole start ${figures.longestTaskMs.toFixed(0)} ms`,
  );
  return figures;
}

async function main(): Promise<void> {
  const server = await seededServer(await buildAppInto("app_start"));
  const browser = await launchBrowser();
  try {
    const figures = new Map<Mode, { first: StartFigures; second: StartFigures }>();
    for (const mode of MODES) {
      const first: StartFigures[] = [];
      const second: StartFigures[] = [];
      for (let run = 0; run < RUNS; run++) {
        // A fresh phone each run: its first start has nothing kept, its second has the list and its ETag.
        const context = await phone(browser, mode);
        first.push(await start(context, server.url));
        second.push(await start(context, server.url));
        await context.close();
      }
      console.log(
        `${POINTS} points, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs, points exchange in ${mode === "worker" ? "its worker" : "the main thread"}:`,
      );
      figures.set(mode, {
        first: report(`first start (${mode})`, first),
        second: report(`second start (${mode})`, second),
      });
    }
    console.log("");
    for (const [mode, { first: a, second: b }] of figures) {
      const ratio = (figure: StartFigures) =>
        `${(figure.firstMarkerMs / SPLASH_WAIT_MS).toFixed(2)} x 3 s from navigation, ` +
        `${(figure.splashToMarkerMs / SPLASH_WAIT_MS).toFixed(2)} x from the splash's first frame`;
      console.log(`points exchange in ${mode}:`);
      console.log(`  first start:  ${ratio(a)} (goal at most 1.2)`);
      console.log(`  second start: ${ratio(b)} (goal at most 1.1)`);
      console.log(`  second start's points list: ${b.pointsBytes} bytes with headers (goal under 1024)`);
      console.log(
        `  longest main-thread task while the splash animates: ${Math.max(a.longestSplashTaskMs, b.longestSplashTaskMs).toFixed(0)} ms (goal under 50);` +
          ` once the app has started (the points' loading): ${Math.max(a.longestLoadingTaskMs, b.longestLoadingTaskMs).toFixed(0)} ms`,
      );
    }
    console.log(
      "Chromium's CPU slowdown applies to the page's main thread only, not to its workers: the points exchange" +
        " (request, kept copy, decoding, JSON parse, conversion to points) and the marker grouping run in workers at" +
        " this machine's full speed, where a phone would be slower. The main-thread figures run the same exchange," +
        " parse and conversion on the page, at the 4x slowdown. The splash's first frame is drawn by the page before" +
        " the app's code has run, so the app's own start-up (evaluating its code, taking over the splash) falls" +
        " inside the entrance animation, whose fade and scale are opacity and transform animations.",
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
