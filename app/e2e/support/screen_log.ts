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
    // The screens in index.html itself get a mark before any of the app's scripts run (they run after
    // the document turns "interactive"), so a test can tell a screen the app took over from one it drew again.
    document.addEventListener("readystatechange", () => {
      if (document.readyState !== "interactive") return;
      for (const screen of document.querySelectorAll("[data-screen]")) {
        (screen as Element & { drawnByPage?: boolean }).drawnByPage = true;
      }
    });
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

/** Whether the `screen` shown now is the very element the page drew before the app's scripts ran. */
export function drawnByPage(page: Page, screen: string): Promise<boolean> {
  return page.evaluate(
    (name) =>
      (document.querySelector(`[data-screen="${name}"]`) as (Element & { drawnByPage?: boolean }) | null)
        ?.drawnByPage === true,
    screen,
  );
}
