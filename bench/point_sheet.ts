// The point details sheet in Chromium with the CPU slowed 4x: from a tap on
// a marker to the sheet's first drawn frame, and from the reviews' answer to
// 100 reviews drawn. Prints the medians against their goals as ratios.
//
//   npx tsx bench/point_sheet.ts [--runs N]
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../app/e2e/support/browser.js";
import { buildAppInto } from "./support/app_build.js";
import { startAppFilesServer } from "./support/app_files_server.js";
import { numberOption } from "./support/options.js";
import { interpolatedMedian } from "./support/stats.js";
import { benchPhone, CPU_SLOWDOWN, throttledPage } from "./support/throttled_phone.js";

const REVIEW_COUNT = 100;
/** The reviews answer waits this long, so their drawing is apart from the sheet's first frame. */
const REVIEWS_DELAY_MS = 250;
const GOAL_FIRST_FRAME_MS = 100;
const GOAL_REVIEWS_MS = 200;
const RUNS = numberOption("--runs", 15);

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

/** The built app, one point, and its 100 reviews after a pause. */
function startServer(appDir: string) {
  return startAppFilesServer({
    files: (path) => ({ dir: appDir, path }),
    stub: (path, json) => {
      if (path === "/api/points") json(200, JSON.stringify([POINT]));
      else if (path === `/api/reviews/${POINT.id}`) setTimeout(() => json(200, REVIEWS), REVIEWS_DELAY_MS);
      else return false;
      return true;
    },
  });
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

async function measure(browser: Browser, origin: string): Promise<Run[]> {
  const context = await benchPhone(browser, [PAGE_PROBE]);
  const { page } = await throttledPage(context);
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
  const { server, origin } = await startServer(await buildAppInto("point_sheet_app"));
  const browser = await launchBrowser();
  try {
    const runs = await measure(browser, origin);
    const firstFrame = interpolatedMedian(runs.map((run) => run.tapToFirstFrame));
    const reviews = interpolatedMedian(runs.map((run) => run.answerToReviews));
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
