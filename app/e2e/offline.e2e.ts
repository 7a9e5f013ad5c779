/*
 * Checks what the app does when it is started again, with and without a network, and that it can
 * be installed. The restart stories first let the full list load, since the second start relies on
 * what the first one kept, and then look at the new page that restart returns. The manifest
 * stories need no page and fetch from the server directly. All share one browser and one server
 * with the sample seed.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KEPT_LIST_NOTICE } from "../src/screens/map/map_controller";
import { openApp, type SessionOptions } from "./support/app_session";
import { launchBrowser } from "./support/browser";
import { mapThen, mapWhen } from "./support/map_driver";
import { offlineThen, offlineWhen, watchPointsRequests } from "./support/offline_driver";
import { screenshot } from "./support/screenshots";
import { startServer, type TestServer } from "./support/server";

let browser: Browser;
let server: TestServer;
let seededCount: number;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer({ seed: "sample" })]);
  // The expected count is asked from the server, so the stories keep working when the sample seed
  // grows or shrinks.
  seededCount = (await server.app.inject({ method: "GET", url: "/api/points" })).json().length;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Returns with the map open and loaded. The caller owns the session and has to close it.
 */
async function openMap(options: SessionOptions = {}) {
  const session = await openApp(browser, server, { seenIntroduction: true, ...options });
  await mapWhen(session.page).mapOpens();
  await mapThen(session.page).loadingRingGone();
  return session;
}

describe("a start after the first", () => {
  it("asks whether the points changed, gets a 304 and shows the same points", async () => {
    const session = await openMap();
    try {
      // The first load has to be complete before the restart, or there would be no kept list to
      // ask about.
      await mapThen(session.page).countIs(seededCount);
      const page = await session.restart();
      // The watch and the drivers below are built on the page that restart returned, not on the
      // first one.
      const exchanges = watchPointsRequests(page);
      await mapWhen(page).mapOpens();
      await mapThen(page).countIs(seededCount);
      await expect.poll(() => exchanges.length).toBe(1);
      const [second] = exchanges;
      // Accepts a strong or a weak entity tag, such as "abc" or W/"abc", but not an empty one.
      expect(second?.ifNoneMatch).toMatch(/^(W\/)?".+"$/);
      expect(second?.status).toBe(304);
      // A 304 carries no list, so the answer must stay under a kilobyte.
      expect(second?.bodyBytes).toBeLessThan(1024);
      expect(session.pageErrors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it("without a network reaches the map with the last points and says they may be out of date", async () => {
    const session = await openMap({ context: { serviceWorkers: "allow" } });
    try {
      // The worker must control the page before the network goes, or nothing could answer when the
      // app starts again.
      await offlineThen(session.page).serviceWorkerControls();
      await mapThen(session.page).countIs(seededCount);
      // Acts on the whole browser context, so the page opened by the restart has no network
      // either.
      await offlineWhen(session.context).losesNetwork();
      const page = await session.restart();
      await mapWhen(page).mapOpens();
      await offlineThen(page).noticeShown(KEPT_LIST_NOTICE);
      await mapThen(page).countIs(seededCount);
      await offlineThen(page).serviceWorkerControls();
      await screenshot(page, "offline-map");
    } finally {
      await session.close();
    }
  });
});

describe("the installable app", () => {
  it("serves a manifest with the app's name, colours, Polish language and icons that load", async () => {
    const answer = await fetch(`${server.url}/manifest.webmanifest`);
    expect(answer.status).toBe(200);
    const manifest = await answer.json();
    // Compares only the fields named here; the manifest may hold others.
    expect(manifest).toMatchObject({
      name: "Tarnivo",
      short_name: "Tarnivo",
      lang: "pl",
      display: "standalone",
      theme_color: "#2E7D32",
      start_url: "/",
    });
    const icons: { src: string; sizes: string; type: string; purpose?: string }[] = manifest.icons;
    const pngs = icons.filter((icon) => icon.type === "image/png");
    // Maskable icons get a suffix, which tells the two 512x512 kinds apart. Further icons are
    // allowed.
    expect(
      pngs.map((icon) => `${icon.sizes}${icon.purpose === "maskable" ? " maskable" : ""}`).sort(),
    ).toEqual(expect.arrayContaining(["192x192", "512x512", "512x512 maskable"]));
    expect(pngs.some((icon) => icon.sizes === "192x192" && icon.purpose === "maskable")).toBe(true);
    for (const icon of pngs) {
      // Resolving against the server's address lets the manifest use relative paths.
      const image = await fetch(new URL(icon.src, server.url));
      expect(image.headers.get("content-type")).toBe("image/png");
      const bytes = new Uint8Array(await image.arrayBuffer());
      // The PNG header's width and height, big-endian at bytes 16 and 20.
      const view = new DataView(bytes.buffer);
      // getUint32 reads big-endian by default, as PNG stores its numbers. A file of 192 by 192
      // pixels gives "192x192", which must equal the size the manifest claims.
      expect(`${view.getUint32(16)}x${view.getUint32(20)}`).toBe(icon.sizes);
    }
  });
});
