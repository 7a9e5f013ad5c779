import type { BrowserContext, Page, Request } from "playwright-core";
import { expect } from "vitest";

/** One request for the points list, as the app sent it and the server answered it. */
export interface PointsExchange {
  ifNoneMatch: string | undefined;
  status: number;
  /** Bytes of the answer's body as it crossed the wire (compressed); 0 for a 304. */
  bodyBytes: number;
}

/**
 * Records every points request the page makes from now on. A 304 is taken
 * when it arrives: it has no body to wait for, and the worker that asked
 * may end before the browser reports the exchange finished.
 */
export function watchPointsRequests(page: Page): PointsExchange[] {
  const exchanges: PointsExchange[] = [];
  const ifNoneMatch = async (request: Request) => (await request.allHeaders())["if-none-match"];
  page.on("response", async (response) => {
    if (!response.url().endsWith("/api/points") || response.status() !== 304) return;
    exchanges.push({ ifNoneMatch: await ifNoneMatch(response.request()), status: 304, bodyBytes: 0 });
  });
  page.on("requestfinished", async (request) => {
    if (!request.url().endsWith("/api/points")) return;
    const response = await request.response();
    if (response?.status() === 304) return;
    const sizes = await request.sizes();
    exchanges.push({
      ifNoneMatch: await ifNoneMatch(request),
      status: response?.status() ?? 0,
      bodyBytes: sizes.responseBodySize,
    });
  });
  return exchanges;
}

export function offlineWhen(context: BrowserContext) {
  return {
    async losesNetwork() {
      await context.setOffline(true);
    },
  };
}

export function offlineThen(page: Page) {
  return {
    /** The service worker is installed and answers this page's requests. */
    async serviceWorkerControls() {
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
        .toBe(true);
    },
    async noticeShown(text: string) {
      await page.getByText(text).waitFor();
    },
  };
}
