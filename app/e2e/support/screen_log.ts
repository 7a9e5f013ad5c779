import type { BrowserContext, Page } from "playwright-core";

/** One screen as it first appeared in the page. */
export interface ScreenSeen {
  /** The screen's data-screen name ("splash", "onboarding", "map", ...). */
  screen: string;
  /** The frame's sign-in mark (data-signed-in) when the screen appeared. */
  signedIn: string | undefined;
}

declare global {
  interface Window {
    __screensSeen?: ScreenSeen[];
  }
}

/**
 * Records every screen the moment it enters the page, so a test can tell
 * which screens a user saw (and in what sign-in state) without racing them.
 */
export async function recordScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: ScreenSeen[] = [];
    window.__screensSeen = seen;
    const note = (element: Element) => {
      const screens = element.matches("[data-screen]") ? [element] : [];
      screens.push(...element.querySelectorAll("[data-screen]"));
      for (const screen of screens) {
        const frame = document.querySelector<HTMLElement>(".tv-app-scale");
        seen.push({ screen: screen.getAttribute("data-screen") ?? "", signedIn: frame?.dataset.signedIn });
      }
    };
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of mutation.addedNodes) if (node instanceof Element) note(node);
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function screensSeen(page: Page): Promise<ScreenSeen[]> {
  return page.evaluate(() => window.__screensSeen ?? []);
}
