import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

/** Screenshots go to the repository's screenshots/ folder, which git ignores. */
export const SCREENSHOT_DIR = fileURLToPath(new URL("../../../screenshots", import.meta.url));

/** Saves what the page shows as screenshots/<name>.png and gives the file's path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = `${SCREENSHOT_DIR}/${name}.png`;
  await page.screenshot({ path });
  return path;
}
