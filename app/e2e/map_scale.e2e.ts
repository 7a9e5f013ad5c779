/*
 * Fills a temporary database with 57,000 generated points, serves it through the real app on a
 * local port and drives the map in a real browser. One story checks grouping, the number of things
 * drawn, zooming by a bubble and the count while typing. The browser and server are shared and set
 * up once, and the data directory is removed after the server has closed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../server/src/app";
import { loadConfig } from "../../server/src/config";
import { openDatabase } from "../../server/src/db/database";
import { migrateToLatest } from "../../server/src/db/migrate";
import { insertGeneratedPoints } from "../../server/src/db/seed/seed";
import { openApp } from "./support/app_session";
import { launchBrowser } from "./support/browser";
import { mapThen, mapWhen } from "./support/map_driver";
import { screenshot } from "./support/screenshots";
import { APP_DIST, type TestServer } from "./support/server";

/** About as many return points as Poland has. */
const NATIONAL = 57_000;

let browser: Browser;
let server: TestServer;
/**
 * Kept outside the function so that the cleanup can remove the directory even when a later step of
 * the start fails.
 */
let dataDir: string;

/**
 * The real server over a database file filled by the benchmark generator,
 * since the sample seed has only a few hundred points.
 */
async function startNationalServer(): Promise<TestServer> {
  dataDir = mkdtempSync(join(tmpdir(), "tarnivo-map-scale-"));
  const url = `sqlite:${join(dataDir, "points.db")}`;
  const database = openDatabase(url);
  await migrateToLatest(database);
  await insertGeneratedPoints(database, NATIONAL);
  // The connection used for filling is closed before the app opens the same file for itself.
  await database.close();
  // SEED is "none" so that the total stays exactly NATIONAL, which the story compares with the
  // count shown.
  const app = await buildApp({
    config: loadConfig({ DATABASE_URL: url, SEED: "none", STATIC_DIR: APP_DIST }),
  });
  // Port 0 lets the system pick a free port, so the address has to be read back afterwards.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  // Node gives null when the server isn't listening and a string for a pipe. Ruling both out
  // leaves the object that has a port.
  if (address === null || typeof address === "string") throw new Error("server has no port");
  return { url: `http://127.0.0.1:${address.port}`, app, close: () => app.close() };
}

beforeAll(async () => {
  // Filling the database takes far longer than a usual hook, hence the limit of two minutes below.
  [browser, server] = await Promise.all([launchBrowser(), startNationalServer()]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe("the map at national scale", () => {
  it("groups piled-up points into bubbles, draws only the view, and opens a bubble on a tap", async () => {
    const session = await openApp(browser, server, { seenIntroduction: true });
    const when = mapWhen(session.page);
    const then = mapThen(session.page);
    try {
      await when.mapOpens();
      await then.loadingRingGone();
      await then.countIs(NATIONAL);
      await expect.poll(async () => (await then.drawn()).bubbles).toBeGreaterThan(0);
      // Markers and bubbles together must stay under 500 although 57,000 points are loaded, so
      // drawing the whole list would fail.
      const atTwelve = await then.drawn();
      expect(atTwelve.markers + atTwelve.bubbles).toBeLessThan(500);
      await screenshot(session.page, "map-national-warsaw-zoom-12");

      await when.zoomsTo(7);
      await expect.poll(async () => (await then.drawn()).bubbles).toBeGreaterThan(0);
      await screenshot(session.page, "map-national-zoom-7");

      // A bubble zooms in to where it falls apart.
      await when.zoomsTo(12);
      const before = (await then.place()).zoom;
      await session.page.locator(".tv-cluster").first().click();
      // Polled because the zoom need not have changed by the time the click returns.
      await expect.poll(async () => (await then.place()).zoom).toBeGreaterThan(before);
      await screenshot(session.page, "map-national-bubble-opened");

      // Typing keeps the count current at once over the whole list.
      await when.types("Butelkomat Lidl");
      // Read once, without polling, so a count that lags behind the typing fails. Missing text
      // becomes 0 and fails the first check, and an unfiltered count fails the second.
      const count = Number(await session.page.locator("output[aria-label='Liczba punktów']").textContent());
      expect(count).toBeGreaterThan(0);
      expect(count).toBeLessThan(NATIONAL);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
