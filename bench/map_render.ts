// Map rendering at national scale, in Chromium with the CPU slowed 4x:
// loading, converting, filtering and drawing 60,000 points in the built
// app, then the same measures on 5,000 points for the app and for the naive
// way (one plain Leaflet DOM marker per point), printed as ratios.
//
//   npx tsx bench/map_render.ts
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../app/e2e/support/browser.js";
import { PerformanceMarks } from "../app/src/platform/performance_marks.js";
import { SAMPLE_CITIES } from "../server/src/db/seed/cities.js";
import { generatePoint } from "../server/src/db/seed/point_generator.js";
import { SeededRandom } from "../server/src/db/seed/random.js";
import { pointRecord } from "../server/src/points/point_record.js";
import { buildAppInto, ROOT } from "./support/app_build.js";
import { startAppFilesServer } from "./support/app_files_server.js";
import { benchPhone, CPU_SLOWDOWN, throttledPage } from "./support/throttled_phone.js";

/**
 * Emptied and refilled on each run by buildPages, and read by startServer for paths under /naive/.
 */
const NAIVE_DIST = join(ROOT, "bench/out/map_render_naive");
/**
 * Its nine letters all differ, and measureApp depends on that: it finds a letter's position with
 * indexOf, which would return the first match for a repeated one.
 */
const TYPED = "biedronka";

/** The wire records of `count` points, from the server's own seed generator. */
function pointsJson(count: number): string {
  // The fixed seed gives the same points on every run, so figures from two runs describe the same
  // map.
  const random = new SeededRandom(1);
  const records = Array.from({ length: count }, (_, index) => {
    // Points go round the cities in turn, and the quotient below counts the rounds: with 3 cities,
    // index 7 takes city 1 and is number 2 within it.
    const city = SAMPLE_CITIES[index % SAMPLE_CITIES.length];
    if (city === undefined) throw new Error("no sample cities");
    const row = generatePoint(city, Math.floor(index / SAMPLE_CITIES.length), random, "2026-01-01T00:00:00Z");
    // Order matters in this literal: the nulls come before the row, so a value the row carries
    // wins over them, while the id comes last and replaces one from the row. Ids run from 1 to
    // count.
    return pointRecord({
      phone_number: null,
      website: null,
      description: null,
      created_by: null,
      ...row,
      id: index + 1,
    });
  });
  return JSON.stringify(records);
}

/** The built app at /, the naive page at /naive/, and a stub /api/points. */
function startServer(appDir: string, body: string) {
  return startAppFilesServer({
    // Cutting 6 characters leaves the slash that ends the prefix: "/naive/index.html" becomes
    // "/index.html", looked up in the naive build's folder. Other paths go to the app's build
    // unchanged.
    files: (path) =>
      path.startsWith("/naive/") ? { dir: NAIVE_DIST, path: path.slice(6) } : { dir: appDir, path },
    // The answer was serialised before the server started, so a request costs no generation time.
    // Both pages ask for this same path and so get identical points.
    stub: (path, json) => {
      if (path !== "/api/points") return false;
      json(200, body);
      return true;
    },
  });
}

/** The app in its own folder, and the naive page beside it. */
async function buildPages(): Promise<string> {
  const appDir = await buildAppInto("map_render_app");
  // The base has to match the prefix startServer strips, or the page's scripts and styles would be
  // asked for outside /naive/. emptyOutDir is set explicitly because Vite does not empty a folder
  // outside its root by default.
  await build({
    root: join(ROOT, "bench/map_render_naive"),
    base: "/naive/",
    logLevel: "warn",
    build: { outDir: NAIVE_DIST, emptyOutDir: true, target: "es2022" },
  });
  return appDir;
}

/**
 * Runs in the page before its own code: skips the introduction and records
 * gesture ends and frame times. A string, because the bench's compiler
 * wraps named functions in a helper that does not exist in the page.
 */
const PAGE_PROBE = `
  localStorage.setItem("CapacitorStorage.hasSeenOnboarding", "true");
  window.benchEvents = { pointerup: [], wheel: [], stopped: [] };
  window.benchFrames = [];
  window.benchLongTasks = [];
  // Main-thread tasks over 50 ms: what a freeze after typing looks like to the user.
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.benchLongTasks.push([e.startTime, e.duration]);
  }).observe({ type: "longtask", buffered: true });
  for (const type of ["pointerup", "wheel"]) {
    addEventListener(type, function () { window.benchEvents[type].push(performance.now()); }, { capture: true, passive: true });
  }
  addEventListener("DOMContentLoaded", function () {
    // The map writes its centre and zoom on the element when it stops moving.
    new MutationObserver(function () { window.benchEvents.stopped.push(performance.now()); }).observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ["data-center", "data-zoom"],
    });
    requestAnimationFrame(function tick(time) {
      window.benchFrames.push(time);
      requestAnimationFrame(tick);
    });
  });
`;

interface Session {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

/**
 * The probe is handed over with the context, before goto, because its listeners and observers must
 * be in place when the page's own code starts. Closing the session closes the whole context, page
 * included.
 */
async function openPage(browser: Browser, url: string): Promise<Session> {
  const context = await benchPhone(browser, [PAGE_PROBE]);
  const { page, cdp } = await throttledPage(context);
  await page.goto(url);
  return { page, cdp, close: () => context.close() };
}

/**
 * Entries come back in order of start time. Callers rely on this when they take the first, take
 * the last, or slice off those recorded before a certain step.
 */
const durations = (page: Page, name: string) =>
  page.evaluate((n) => performance.getEntriesByName(n).map((e) => e.duration), name);

/**
 * Durations of a measure in the marker grouping worker's own timeline.
 * Chromium's CPU throttling slows only the page, not its workers (asking a
 * worker target for it fails), so these are full-speed figures.
 */
async function workerDurations(page: Page, name: string): Promise<number[]> {
  // An empty list stands for "no such worker", which callers turn into 0 with at(-1) ?? 0.
  const worker = page.workers().find((w) => w.url().includes("marker_index.worker"));
  if (worker === undefined) return [];
  return worker.evaluate((n) => performance.getEntriesByName(n).map((e) => e.duration), name);
}

/**
 * The count is a total since the page loaded, not a number of new entries, so a caller waiting for
 * one more must add what was there before.
 */
async function waitForEntries(page: Page, name: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([n, c]) => performance.getEntriesByName(n as string).length >= (c as number),
    [name, count],
    {
      timeout: 180_000,
      polling: 50,
    },
  );
}

/** Ends of redraws after a moment, and the frames in a window. */
async function gestureFigures(page: Page, eventType: "pointerup" | "wheel", from: number) {
  // The function is sent to the page as text, so it can't see this module's variables; the event
  // type, the start time and the measure's name travel as arguments. All times are on the page's
  // own clock.
  return page.evaluate(
    ([type, since, redrawName]) => {
      const w = window as unknown as { benchEvents: Record<string, number[]>; benchFrames: number[] };
      // The last matching event counts as the gesture's end, and the stop and the redraws below
      // are looked for from there.
      const end = (w.benchEvents[type as string] ?? []).filter((t) => t >= (since as number)).at(-1) ?? 0;
      // The last attribute write is taken because the map may report several stops. With none
      // after the gesture the figure is NaN rather than a misleading 0.
      const stopped = (w.benchEvents.stopped ?? []).filter((t) => t >= end).at(-1) ?? Number.NaN;
      // The markers' own work once the map stopped: the redraws that followed the gesture.
      const redraw = performance
        .getEntriesByName(redrawName as string)
        .filter((e) => e.startTime >= end)
        .reduce((sum, e) => sum + e.duration, 0);
      // Counted from before the gesture began, so frames during the drag, the animation and the
      // wait afterwards are all included.
      const frames = w.benchFrames.filter((t) => t >= (since as number));
      // Dropping the first frame shifts the list by one, so t is the frame after frames[i]. Frames
      // at 100, 116 and 180 give 16 and 64, and maxFrame is then 64.
      const intervals = frames.slice(1).map((t, i) => t - (frames[i] as number));
      return {
        stopped: stopped - end,
        settle: redraw,
        maxFrame: intervals.length > 0 ? Math.max(...intervals) : Number.NaN,
      };
    },
    [eventType, from, PerformanceMarks.mapRedraw],
  );
}

/**
 * The moment has to come from the page: its performance entries and probe events use this clock,
 * which does not share a zero with Node's.
 */
const now = (page: Page) => page.evaluate(() => performance.now());

/** The longest main-thread task that started at or after a moment. */
const longestTaskSince = (page: Page, from: number) =>
  page.evaluate((since) => {
    // The leading 0 is the answer when no task passed the 50 ms threshold. A task already running
    // at the given moment is left out, even if it ends later.
    const tasks = (window as unknown as { benchLongTasks: [number, number][] }).benchLongTasks;
    return Math.max(0, ...tasks.filter(([start]) => start >= since).map(([, duration]) => duration));
  }, from);

/**
 * Drags 150 px left and 100 px up in ten steps, from (187, 450) to (37, 350), so the map gets a
 * series of moves instead of one jump.
 */
async function pan(page: Page) {
  const from = await now(page);
  await page.mouse.move(187, 450);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(187 - step * 15, 450 - step * 10);
  await page.mouse.up();
  // Leaves time for the map to come to rest and redraw; gestureFigures only sees what has been
  // recorded by the time it is called.
  await page.waitForTimeout(600);
  return gestureFigures(page, "pointerup", from);
}

async function zoom(page: Page, deltaY: number) {
  const from = await now(page);
  // Read before the wheel turns, since the wait below ends when the attribute differs from this
  // value. A wheel that left the zoom unchanged would run into the timeout.
  const before = await page.getAttribute("[data-zoom]", "data-zoom");
  // Wheel events go to whatever is under the pointer, so it must be over the map first.
  await page.mouse.move(187, 450);
  await page.mouse.wheel(0, deltaY);
  await page.waitForFunction(
    (z) => document.querySelector("[data-zoom]")?.getAttribute("data-zoom") !== z,
    before,
  );
  await page.waitForTimeout(600);
  return gestureFigures(page, "wheel", from);
}

/**
 * Times are in milliseconds. Both pages fill the same shape; what the naive page does not measure
 * is 0, NaN or an empty list, and printFigures skips the lines that depend on it.
 */
interface Figures {
  getPoints: number;
  convert: number;
  answerToMarkers: number;
  /**
   * For the app, one entry per typed letter and one for the clearing, ten in a normal run; for the
   * naive page, the nine letters only.
   */
  filters: number[];
  filterMean: number;
  filterMax: number;
  indexMean: number;
  indexMax: number;
  typingLongTask: number;
  /** The longest marker redraw on the page while typing and regrouping. */
  regroupRedraw: number;
  /** The worker's busy time for the loaded list (build + its question), and per list after typing. */
  workerFirst: number;
  workerBuilds: number[];
  panFrame: number;
  panSettle: number;
  zoomStopped: number;
  zoomFrame: number;
  zoomSettle: number;
  drawnMarkers: string;
}

/**
 * An empty list gives 0 / 1 = 0 instead of NaN.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(xs.length, 1);

/**
 * The order is part of the measurement: load figures first, then typing and clearing, then a pause
 * for regrouping, then the gestures on the unfiltered list. The page is closed only after
 * everything has been read from it.
 */
async function measureApp(browser: Browser, origin: string): Promise<Figures> {
  const { page, close } = await openPage(browser, `${origin}/`);
  await waitForEntries(page, PerformanceMarks.answerToMarkers, 1);
  const [getPoints = 0] = await durations(page, PerformanceMarks.getPoints);
  const [convert = 0] = await durations(page, PerformanceMarks.convert);
  const [answerToMarkers = 0] = await durations(page, PerformanceMarks.answerToMarkers);
  // The loaded list is the newest one so far (an empty list comes before it).
  const buildsBefore = await workerDurations(page, PerformanceMarks.clusterBuild);
  const firstBuild = buildsBefore.at(-1) ?? 0;
  const firstQuestion = (await workerDurations(page, PerformanceMarks.clusterVisible)).at(-1) ?? 0;
  const drawnMarkers = `${await page.getAttribute("[data-markers]", "data-markers")} markers + ${await page.getAttribute("[data-clusters]", "data-clusters")} bubbles`;
  // These totals are offsets: slicing later lists from them removes what loading recorded and
  // leaves only the effects of typing.
  const filtersBefore = (await durations(page, PerformanceMarks.applyFilters)).length;
  const indexBefore = (await durations(page, PerformanceMarks.clusterIndex)).length;
  const redrawsBefore = (await durations(page, PerformanceMarks.mapRedraw)).length;
  const field = page.getByRole("searchbox");
  await field.click();
  // Taken after the click, so that tasks started by focusing the field before this moment are not
  // counted as typing.
  const typingFrom = await now(page);
  for (const key of TYPED) {
    await page.keyboard.type(key);
    // Each letter waits for its own filter pass before the next is typed. If loading recorded 2
    // passes, "b" waits for 3, "i" for 4 and the final "a" for 11; clearing then waits for 12.
    await waitForEntries(page, PerformanceMarks.applyFilters, filtersBefore + TYPED.indexOf(key) + 1);
  }
  await page.getByRole("button", { name: "Wyczyść" }).click();
  await waitForEntries(page, PerformanceMarks.applyFilters, filtersBefore + TYPED.length + 1);
  const filters = (await durations(page, PerformanceMarks.applyFilters)).slice(filtersBefore);
  // Let the regrouping that follows typing finish before the gestures.
  await page.waitForTimeout(1500);
  const index = (await durations(page, PerformanceMarks.clusterIndex)).slice(indexBefore);
  const typingLongTask = await longestTaskSince(page, typingFrom);
  const regroupRedraw = Math.max(
    0,
    ...(await durations(page, PerformanceMarks.mapRedraw)).slice(redrawsBefore),
  );
  const workerBuilds = (await workerDurations(page, PerformanceMarks.clusterBuild)).slice(
    buildsBefore.length,
  );
  const panned = await pan(page);
  const zoomedIn = await zoom(page, -100);
  await close();
  return {
    getPoints,
    convert,
    answerToMarkers,
    filters,
    filterMean: mean(filters),
    filterMax: Math.max(...filters),
    indexMean: mean(index),
    indexMax: Math.max(...index),
    typingLongTask,
    regroupRedraw,
    workerFirst: firstBuild + firstQuestion,
    workerBuilds,
    panFrame: panned.maxFrame,
    panSettle: panned.settle,
    zoomFrame: zoomedIn.maxFrame,
    zoomSettle: zoomedIn.settle,
    zoomStopped: zoomedIn.stopped,
    drawnMarkers,
  };
}

/**
 * Uses the same measure names and gestures as measureApp, so the figures can be divided by each
 * other.
 */
async function measureNaive(browser: Browser, origin: string): Promise<Figures> {
  const { page, close } = await openPage(browser, `${origin}/naive/`);
  await waitForEntries(page, PerformanceMarks.answerToMarkers, 1);
  const [getPoints = 0] = await durations(page, PerformanceMarks.getPoints);
  const [convert = 0] = await durations(page, PerformanceMarks.convert);
  const [answerToMarkers = 0] = await durations(page, PerformanceMarks.answerToMarkers);
  for (let i = 1; i <= TYPED.length; i++) {
    // Calls the filter directly with growing prefixes, "b", "bi", "bie" and so on. It runs
    // synchronously and records its measure before returning, so no wait is needed, and it leaves
    // the markers on the map untouched.
    await page.evaluate(
      (t) => (window as unknown as { naiveFilter: (q: string) => number }).naiveFilter(t),
      TYPED.slice(0, i),
    );
  }
  // No offset is needed here: loading the naive page records no filter pass.
  const filters = await durations(page, PerformanceMarks.applyFilters);
  const panned = await pan(page);
  const zoomedIn = await zoom(page, -100);
  await close();
  return {
    getPoints,
    convert,
    answerToMarkers,
    filters,
    filterMean: mean(filters),
    filterMax: Math.max(...filters),
    indexMean: 0,
    indexMax: 0,
    typingLongTask: Number.NaN,
    regroupRedraw: 0,
    workerFirst: 0,
    workerBuilds: [],
    panFrame: panned.maxFrame,
    panSettle: panned.settle,
    zoomFrame: zoomedIn.maxFrame,
    zoomSettle: zoomedIn.settle,
    zoomStopped: zoomedIn.stopped,
    drawnMarkers: `${await Promise.resolve("all")} markers`,
  };
}

const ms = (x: number) => `${x.toFixed(1).padStart(8)} ms`;

function printFigures(title: string, f: Figures): void {
  console.log(`\n${title}`);
  console.log(`  request + decode + JSON parse   ${ms(f.getPoints)}`);
  console.log(`  convert (pointFromRecord+index) ${ms(f.convert)}`);
  console.log(`  answer -> markers on screen     ${ms(f.answerToMarkers)}   (${f.drawnMarkers})`);
  console.log(
    `  applyFilters per keystroke      ${ms(f.filterMean)} mean, ${ms(f.filterMax)} max (goal: 16 ms)`,
  );
  console.log(`    per keystroke, then the clear: ${f.filters.map((x) => x.toFixed(1)).join(", ")}`);
  // False for the naive page's 0, and also when no regrouping was recorded, since Math.max of
  // nothing is -Infinity.
  if (f.indexMax > 0)
    console.log(
      `  regrouping after typing         ${ms(f.indexMean)} mean, ${ms(f.indexMax)} max (list handed over -> new grouping ready; large lists wait for a pause)`,
    );
  // NaN means not measured and hides the line; a 0, meaning no long task, is still printed.
  if (!Number.isNaN(f.typingLongTask))
    console.log(
      `  longest main-thread task, typing and regrouping ${ms(f.typingLongTask)}; longest marker redraw in it ${ms(f.regroupRedraw)}`,
    );
  if (f.workerFirst > 0) {
    // Scaled by the page's slowdown: a phone's other cores are no faster than the one the page runs on.
    const slowed = f.answerToMarkers + (CPU_SLOWDOWN - 1) * f.workerFirst;
    console.log(
      `  grouping worker, full speed     ${ms(f.workerFirst)} first list; builds after typing: ${f.workerBuilds.map((x) => x.toFixed(1)).join(", ")}`,
    );
    // The measured time already contains the worker's work once at full speed, so only the extra
    // is added: at 4x, 900 ms with 100 ms of worker time becomes 900 + 3 * 100 = 1200 ms.
    console.log(`  answer -> markers, worker slowed ${CPU_SLOWDOWN}x too (estimate) ${ms(slowed)}`);
  }
  console.log(
    `  pan: longest frame              ${ms(f.panFrame)}; marker redraw after it stopped ${ms(f.panSettle)}`,
  );
  console.log(
    `  zoom: longest frame             ${ms(f.zoomFrame)}; marker redraw after it stopped ${ms(f.zoomSettle)}`,
  );
  console.log(
    `        wheel -> map settled      ${ms(f.zoomStopped)} (Leaflet's 250 ms zoom animation included)`,
  );
}

async function main(): Promise<void> {
  // Both pages are built once, before the browser starts, and every measurement below uses those
  // same files.
  const appDir = await buildPages();
  const browser = await launchBrowser();
  try {
    // The large list is measured for the app alone; the comparison with one DOM marker per point
    // uses the small list.
    const large = await startServer(appDir, pointsJson(60_000));
    const ours60k = await measureApp(browser, large.origin);
    large.server.close();
    printFigures(`60,000 points, CPU ${CPU_SLOWDOWN}x slower, ours`, ours60k);

    const small = await startServer(appDir, pointsJson(5_000));
    const ours5k = await measureApp(browser, small.origin);
    // Runs against the same server as the app's 5,000 points, one after the other, so the two
    // never compete for the processor.
    const naive5k = await measureNaive(browser, small.origin);
    small.server.close();
    printFigures(`5,000 points, ours`, ours5k);
    printFigures(`5,000 points, naive (one Leaflet DOM marker per point)`, naive5k);

    // A zero or NaN divisor fails the test and prints "n/a". Otherwise 40 ms against 160 ms prints
    // 0.250, a quarter of the naive time.
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(3) : "n/a");
    console.log("\n5,000 points, ours as a ratio of naive (lower is better)");
    console.log(`  answer -> markers    ${ratio(ours5k.answerToMarkers, naive5k.answerToMarkers)}`);
    console.log(`  applyFilters         ${ratio(ours5k.filterMean, naive5k.filterMean)}`);
    console.log(`  pan longest frame    ${ratio(ours5k.panFrame, naive5k.panFrame)}`);
    console.log(`  zoom longest frame   ${ratio(ours5k.zoomFrame, naive5k.zoomFrame)}`);
    console.log(`  wheel -> map settled ${ratio(ours5k.zoomStopped, naive5k.zoomStopped)}`);
  } finally {
    // Runs after a failed measurement too, so no browser process is left behind.
    await browser.close();
  }
}

await main();
