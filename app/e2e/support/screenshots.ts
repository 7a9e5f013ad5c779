import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

/** Screenshots go to the repository's screenshots/ folder, which git ignores. */
export const SCREENSHOT_DIR = fileURLToPath(new URL("../../../screenshots", import.meta.url));

/**
 * Saves what the page shows as screenshots/<name>.png and gives the file's
 * path. It first lets running entrances and transitions end (a dialog caught
 * mid-fade looks broken); paused animations, like the splash a test holds
 * still, and endless ones, like spinners, are left as they are.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === "running" &&
            Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY),
        )
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = `${SCREENSHOT_DIR}/${name}.png`;
  await page.screenshot({ path });
  return path;
}
