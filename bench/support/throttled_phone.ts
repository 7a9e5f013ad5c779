// The phone the browser benchmarks run on: the tests' phone context with the
// map tiles stubbed, probes set before the page's own code, and the page's
// CPU slowed through the DevTools protocol.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { newPhoneContext } from "../../app/e2e/support/browser.js";

export const CPU_SLOWDOWN = 4;

// 1x1 transparent PNG for every tile: the benchmarks measure the app, not the tile server.
const TILE_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==",
  "base64",
);

/** A fresh phone whose pages run `initScripts` (in order) before their own code. */
export async function benchPhone(browser: Browser, initScripts: string[]): Promise<BrowserContext> {
  const context = await newPhoneContext(browser);
  await context.route(/^https:\/\/tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: TILE_PNG }),
  );
  for (const script of initScripts) await context.addInitScript(script);
  return context;
}

/** A new page on `context` with its CPU slowed CPU_SLOWDOWN times. */
export async function throttledPage(context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { page, cdp };
}
