import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import type { JsonObject } from "../../src/models/json";
import { newPhoneContext } from "./browser";
import { isolate } from "./outside_world";
import { recordScreens } from "./screen_log";
import type { TestServer } from "./server";
import { storeSignIn } from "./stored_sign_in";

export interface SessionOptions {
  /** Start as a returning user: the introduction's flag is already stored. */
  seenIntroduction?: boolean;
  /** A sign-in stored by an earlier run (a sign-in reply's token and user record). */
  signedIn?: { token: string; user: JsonObject };
  /** Context settings over the phone defaults (viewport, colour scheme, ...). */
  context?: BrowserContextOptions;
}

/** One user's phone: its storage lives as long as the session; `restart` starts the app anew on it. */
export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Requests to the outside world that were refused. */
  refused: string[];
  /** Uncaught errors of the page. */
  pageErrors: Error[];
  /** Closes the app and opens it again, keeping what it stored. */
  restart(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Opens the app on a fresh phone. Nothing is started until the page loads
 * the server's address, so stored state (the introduction flag, a sign-in)
 * is in place before the app's first line runs.
 */
export async function openApp(
  browser: Browser,
  server: TestServer,
  options: SessionOptions = {},
): Promise<AppSession> {
  const context = await newPhoneContext(browser, options.context);
  const { refused } = await isolate(context, server.url);
  const pageErrors: Error[] = [];
  await recordScreens(context);
  if (options.seenIntroduction) {
    await context.addInitScript((origin) => {
      // Init scripts also run on pages the user goes back to (about:blank), which have no storage.
      if (location.origin === origin) localStorage.setItem("CapacitorStorage.hasSeenOnboarding", "true");
    }, new URL(server.url).origin);
  }
  if (options.signedIn) {
    // The manifest is on the app's origin but runs no app code.
    const setup = await context.newPage();
    await setup.goto(`${server.url}/manifest.webmanifest`);
    await storeSignIn(setup, options.signedIn);
    await setup.close();
  }
  const launch = async () => {
    const page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error));
    // E2E_CONSOLE=1 shows what the app writes to its console, for a failing test.
    if (process.env.E2E_CONSOLE) page.on("console", (message) => console.log(`[page] ${message.text()}`));
    await page.goto(server.url);
    return page;
  };
  const session: AppSession = {
    context,
    page: await launch(),
    refused,
    pageErrors,
    async restart() {
      await session.page.close();
      session.page = await launch();
      return session.page;
    },
    close: () => context.close(),
  };
  return session;
}
