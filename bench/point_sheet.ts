// The point details sheet in Chromium with the CPU slowed 4x: from a tap on
// a marker to the sheet's first drawn frame, and from the reviews' answer to
// 100 reviews drawn. Prints the medians against their goals as ratios.
//
//   npx tsx bench/point_sheet.ts [--runs N]
import { existsSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";

const ROOT = resolve(import.meta.dirname, "..");
/** The bench builds its own copy of the app, so it never touches a build others use. */
const APP_OUT = join(ROOT, "bench/out/point_sheet_app");
const CPU_SLOWDOWN = 4;
const REVIEW_COUNT = 100;
/** The reviews answer waits this long, so their drawing is apart from the sheet's first frame. */
const REVIEWS_DELAY_MS = 250;
const GOAL_FIRST_FRAME_MS = 100;
const GOAL_REVIEWS_MS = 200;
const RUNS = Number(process.argv[process.argv.indexOf("--runs") + 1]) || 15;

const TILE_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==",
  "base64",
);

const POINT = {
  id: "1",
  name: "Biedronka Mokotów",
  address: "ul. Puławska 45",
  city: "Warszawa",
  latitude: 52.2297,
  longitude: 21.0122,
  status: "active",
  type: "reverseVendingMachine",
  storeChain: "biedronka",
  phoneNumber: "+48 22 123 45 67",
  website: "https://biedronka.example.pl/sklepy/warszawa",
  averageRating: 4.2,
  reviewCount: REVIEW_COUNT,
  description: "Automat przy wejściu, czynny 6-23.",
};

const REVIEWS = JSON.stringify(
  Array.from({ length: REVIEW_COUNT }, (_, index) => ({
    id: String(index + 1),
    pointId: POINT.id,
    userName: `Użytkownik ${index + 1}`,
    rating: (index % 5) + 1,
    comment:
      index % 3 === 0
        ? ""
        : `Opinia numer ${index + 1}: automat działa, kolejka krótka, wszystko w porządku.`,
    createdAt: "2026-01-01T00:00:00Z",
  })),
);

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

/** The built app, one point, and its 100 reviews after a pause. */
async function startServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    const json = (status: number, body: string) => {
      response.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
      response.end(body);
    };
    if (path === "/api/points") return json(200, JSON.stringify([POINT]));
    if (path === `/api/reviews/${POINT.id}`) {
      setTimeout(() => json(200, REVIEWS), REVIEWS_DELAY_MS);
      return;
    }
    if (path.startsWith("/api/")) return json(404, '{"error":"Nie znaleziono"}');
    if (path === "/search") return json(200, "[]");
    let file = normalize(join(APP_OUT, path));
    if (!file.startsWith(APP_OUT) || !existsSync(file) || path.endsWith("/"))
      file = join(APP_OUT, "index.html");
    response.writeHead(200, { "Content-Type": MIME[extname(file)] ?? "application/octet-stream" });
    response.end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Runs in the page before its own code: skips the introduction, notes each
 * tap's time, and the first frame drawn with the sheet and with every review
 * in it. A frame counts as drawn when a task after its animation frame runs
 * (the paint happens between the two). A string, because the bench's compiler
 * wraps named functions in a helper that does not exist in the page.
 */
const PAGE_PROBE = `
  localStorage.setItem("CapacitorStorage.hasSeenOnboarding", "true");
  window.bench = { taps: [], sheetDrawn: [], reviewsDrawn: [] };
  addEventListener("pointerup", function (event) { window.bench.taps.push(event.timeStamp); }, { capture: true, passive: true });
  function afterNextPaint(list) {
    requestAnimationFrame(function () {
      const channel = new MessageChannel();
      channel.port1.onmessage = function () { list.push(performance.now()); };
      channel.port2.postMessage(0);
    });
  }
  addEventListener("DOMContentLoaded", function () {
    let sheet = null;
    let reviewsSeen = false;
    new MutationObserver(function () {
      const current = document.querySelector(".tv-nav-sheet-layer:not(.tv-leaving) .tv-point-sheet");
      if (current !== sheet) {
        sheet = current;
        reviewsSeen = false;
        if (current) afterNextPaint(window.bench.sheetDrawn);
      }
      if (current && !reviewsSeen && current.querySelectorAll(".tv-review").length >= ${REVIEW_COUNT}) {
        reviewsSeen = true;
        afterNextPaint(window.bench.reviewsDrawn);
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
`;

interface Run {
  tapToFirstFrame: number;
  answerToReviews: number;
}

/** One tap on the marker, the sheet's figures, and the sheet closed again. */
async function measureOnce(page: Page, index: number): Promise<Run> {
  await page.locator("[data-point-id]").first().tap();
  await page.waitForFunction((n) => {
    const bench = (window as unknown as { bench: Record<string, number[]> }).bench;
    return (bench.reviewsDrawn?.length ?? 0) >= n;
  }, index + 1);
  const figures = await page.evaluate((n) => {
    const bench = (window as unknown as { bench: Record<string, number[]> }).bench;
    const tap = bench.taps?.at(-1) ?? Number.NaN;
    const answers = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.includes("/api/reviews/"));
    const answer = (answers.at(-1) as PerformanceResourceTiming | undefined)?.responseEnd ?? Number.NaN;
    return {
      tapToFirstFrame: (bench.sheetDrawn?.[n] ?? Number.NaN) - tap,
      answerToReviews: (bench.reviewsDrawn?.[n] ?? Number.NaN) - answer,
    };
  }, index);
  await page.keyboard.press("Escape");
  await page.locator(".tv-nav-sheet-layer").waitFor({ state: "detached" });
  return figures;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

async function measure(browser: Browser, origin: string): Promise<Run[]> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "pl-PL",
    serviceWorkers: "block",
  });
  await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: TILE_PNG }),
  );
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  await page.goto(origin);
  await page.locator("[data-point-id]").first().waitFor({ timeout: 60_000 });
  // The first opening also loads the sheet's code paths; it is a warm-up, not a figure.
  await measureOnce(page, 0);
  const runs: Run[] = [];
  for (let index = 1; index <= RUNS; index++) runs.push(await measureOnce(page, index));
  await context.close();
  return runs;
}

async function main(): Promise<void> {
  await build({
    root: join(ROOT, "app"),
    logLevel: "warn",
    build: { outDir: APP_OUT, emptyOutDir: true },
  });
  const { server, origin } = await startServer();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const runs = await measure(browser, origin);
    const firstFrame = median(runs.map((run) => run.tapToFirstFrame));
    const reviews = median(runs.map((run) => run.answerToReviews));
    const line = (label: string, value: number, goal: number) =>
      `${label.padEnd(44)} ${value.toFixed(1).padStart(7)} ms   goal ${goal} ms   ratio ${(value / goal).toFixed(2)}${value <= goal ? "" : "   OVER GOAL"}`;
    console.log(`point sheet, CPU slowed ${CPU_SLOWDOWN}x, median of ${runs.length} openings`);
    console.log(line("tap on a marker to the sheet's first frame", firstFrame, GOAL_FIRST_FRAME_MS));
    console.log(line(`reviews' answer to ${REVIEW_COUNT} reviews drawn`, reviews, GOAL_REVIEWS_MS));
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
