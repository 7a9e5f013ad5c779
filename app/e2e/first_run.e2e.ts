/*
 * Follows the app from its start: the splash, the introduction, the way to the map and a restored
 * sign-in, then the scaling of the app frame and the back action on screens, dialogs and sheets.
 * Each test opens its own session and leaves it in a shared variable, where afterEach checks it
 * for errors and closes it. The first two groups go through start and its first-run driver, while
 * the later ones call openApp themselves and use the frame driver. The server is seeded with
 * sample data, so the map has points whose sheet can be opened.
 */
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { appFrameDriver } from "./support/app_frame_driver";
import { type AppSession, openApp, type SessionOptions } from "./support/app_session";
import { launchBrowser } from "./support/browser";
import { firstRunDriver } from "./support/first_run_driver";
import { startServer, type TestServer } from "./support/server";

/**
 * Written in the form in which a browser reports computed colours. 46, 125, 50 is #2E7D32, the
 * background colour set for the native shell.
 */
const GREEN = "rgb(46, 125, 50)";
const LIGHT_GREEN = "rgb(139, 195, 74)";
const LIME = "rgb(76, 175, 80)";

/** What each introduction page shows: its title, main button, colour and whether it offers the long skip. */
const INTRODUCTION = [
  { title: "Witaj w Tarnivo", mainButton: "Dalej", colour: GREEN, skipIntroduction: true },
  { title: "Zarabiaj na kaucji", mainButton: "Dalej", colour: LIGHT_GREEN, skipIntroduction: true },
  { title: "Dolacz do spolecznosci", mainButton: "Rozpocznij", colour: LIME, skipIntroduction: false },
] as const;

let browser: Browser;
let server: TestServer;
/**
 * Set while a test has an open session. Tests must assign it rather than keep a session to
 * themselves, or afterEach would neither check nor close it.
 */
let session: AppSession | undefined;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer({ seed: "sample" })]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
});

afterEach(async () => {
  if (session) {
    expect(session.refused).toEqual([]);
    expect(session.pageErrors).toEqual([]);
    await session.close();
  }
  // Cleared so that a test which fails before opening its own session is not judged by the
  // previous one, already closed.
  session = undefined;
});

/**
 * Stores the session for afterEach and returns only the driver. Without options the app has no
 * introduction flag, so it behaves as on a first start.
 */
async function start(options: SessionOptions = {}) {
  session = await openApp(browser, server, options);
  return firstRunDriver(session);
}

describe("first run", () => {
  it("shows the animated splash, then the introduction, which leads to the map", async () => {
    // Taken before the page opens, so the time measured below includes the opening. It is
    // therefore only a lower bound on how long the introduction took to appear.
    const started = Date.now();
    const { when, then } = await start();
    await then.seesTheSplash();

    const rising = await then.emblemAt(320);
    // At this moment the emblem is larger than its final size while still fading in: the scale
    // passes 1 before it settles, and the opacity lies strictly between 0 and 1.
    expect(rising.scale).toBeGreaterThan(1);
    expect(rising.opacity).toBeGreaterThan(0);
    expect(rising.opacity).toBeLessThan(1);
    await then.screenshot("splash-mid-animation");
    expect(await then.emblemAt(1600)).toEqual({ scale: 1, opacity: 1 });
    await then.screenshot("splash-settled");
    await then.resumesTheSplash();

    // The tap must not cut the splash short: the introduction may appear no sooner than 3000 ms
    // after the start.
    await when.tapsTheSplash();
    await then.seesTheIntroduction();
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    await then.seesIntroductionPage(0, INTRODUCTION[0]);
    await then.screenshot("introduction-1");

    await when.tapsButton("Dalej");
    await then.seesIntroductionPage(1, INTRODUCTION[1]);
    // Waits for the pager to come to rest before the next gesture, which would otherwise begin in
    // the middle of a page change. Pages are numbered from zero.
    await then.pagerRestsOnPage(1);
    await then.screenshot("introduction-2");

    await when.swipesToNextPage();
    await then.seesIntroductionPage(2, INTRODUCTION[2]);
    await then.pagerRestsOnPage(2);
    await then.screenshot("introduction-3");

    await when.swipesToPreviousPage();
    await then.seesIntroductionPage(1, INTRODUCTION[1]);
    await then.pagerRestsOnPage(1);
    await when.swipesToNextPage();
    await then.pagerRestsOnPage(2);
    await when.tapsButton("Rozpocznij");

    await then.seesTheMap();
    // The flag is stored as the text "true"; if the introduction was never finished or skipped,
    // the same read gives null.
    expect(await then.introductionFlagStored()).toBe("true");
    expect(await then.screensSeen()).toEqual(["splash", "onboarding", "map"]);
  });

  it("on the next start goes from the splash straight to the map", async () => {
    const { when, then } = await start();
    await then.seesTheIntroduction();
    // This is the short skip. The longer "Pomin wprowadzenie" has a test of its own and is offered
    // on the first two pages only.
    await when.tapsButton("Pomin");
    await then.seesTheMap();

    await when.restartsTheApp();
    await then.seesTheSplash();
    await then.seesTheMap();
    // The list covers the second start alone, and "onboarding" must be missing from it.
    expect(await then.screensSeen()).toEqual(["splash", "map"]);
  });

  it("skipping the introduction from its first page stores the flag", async () => {
    const { when, then } = await start();
    await then.seesTheIntroduction();
    await when.tapsButton("Pomin wprowadzenie");
    await then.seesTheMap();
    expect(await then.introductionFlagStored()).toBe("true");
  });

  it("leaving the app from the introduction stores nothing: the next start shows it again", async () => {
    const { when, then } = await start();
    await then.seesTheIntroduction();
    await when.pressesBrowserBack();
    await then.appIsGone();
    await when.restartsTheApp();
    await then.seesTheIntroduction();
    // Read after the second introduction has appeared, so neither leaving the app nor showing the
    // pages again may have set the flag.
    expect(await then.introductionFlagStored()).toBeNull();
  });

  it("back on the map leaves the app, since the splash is no longer below it", async () => {
    const { when, then } = await start({ seenIntroduction: true });
    await then.seesTheMap();
    await when.pressesBrowserBack();
    await then.appIsGone();
  });
});

describe("a sign-in from an earlier run", () => {
  it("is restored before the first screen that reads it, the map, is drawn", async () => {
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email: "ola@example.pl", password: "haslo-123456", displayName: "Ola", city: "Gdańsk" },
    });
    expect(reply.statusCode).toBe(200);
    // Both parts are needed: the session is given the token and the user together, as an earlier
    // run would have left them.
    const { token, user } = reply.json();

    const { then } = await start({ seenIntroduction: true, signedIn: { token, user } });
    await then.seesTheSplash();
    // Drawn signed out by the page, taken over as it is by the signed-in app.
    expect(await then.splashTakenOverAsDrawn()).toBe(true);
    await then.seesTheMap();
    // Asks for the mark as it was when the map appeared. A sign-in restored only later would leave
    // the map drawn signed out at first.
    expect(await then.signedInWhenSeen("map")).toBe("true");
  });

  it("without one, the app starts signed out", async () => {
    const { then } = await start({ seenIntroduction: true });
    await then.seesTheSplash();
    expect(await then.splashTakenOverAsDrawn()).toBe(true);
    await then.seesTheMap();
    expect(await then.signedInWhenSeen("map")).toBe("false");
  });
});

describe("the app frame", () => {
  it("scales a 16-unit text to 17.536 px on a display 411 wide", async () => {
    session = await openApp(browser, server, { context: { viewport: { width: 411, height: 823 } } });
    const { then } = appFrameDriver(session);
    await then.splashReady();
    // Text grows with the width relative to a 375-wide design: 16 * 411 / 375 = 17.536. The second
    // argument allows a difference below 0.005.
    expect(await then.splashTextSize("Znajdz najblizszy butelkomat")).toBeCloseTo(17.536, 2);
  });

  it("treats a window 600 high as 700 high", async () => {
    session = await openApp(browser, server, { context: { viewport: { width: 375, height: 600 } } });
    const { then } = appFrameDriver(session);
    await then.splashReady();
    const factors = await then.factors();
    // The width equals the design's 375, so its factor is 1. The height counts as 700 of 812,
    // about 0.862, where the real 600 would give 0.739. `ru` follows the smaller of the two, and
    // `tu` follows the width.
    expect(factors.wu).toBeCloseTo(1, 6);
    expect(factors.hu).toBeCloseTo(700 / 812, 5);
    expect(factors.ru).toBeCloseTo(700 / 812, 5);
    expect(factors.tu).toBeCloseTo(1, 6);
  });

  it("stays phone-sized and centred in a wide desktop window", async () => {
    session = await openApp(browser, server, {
      context: {
        viewport: { width: 1280, height: 800 },
        isMobile: false,
        hasTouch: false,
        deviceScaleFactor: 1,
      },
    });
    const { then } = appFrameDriver(session);
    await then.splashReady();
    // The frame is 480 wide and centred, which leaves (1280 - 480) / 2 = 400 on its left. The text
    // scales with the frame and not the window: 16 * 480 / 375 = 20.48.
    expect(await then.frameBox()).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    expect(await then.splashTextSize("Znajdz najblizszy butelkomat")).toBeCloseTo((16 * 480) / 375, 2);
    await then.screenshot("desktop-frame");
  });

  it("keeps the light theme when the device is in dark mode", async () => {
    session = await openApp(browser, server, { context: { colorScheme: "dark" } });
    const { then } = appFrameDriver(session);
    await then.introductionReady();
    // White page, dark title and a "light" scheme; the last one matters because browsers style
    // their own controls by it.
    expect(await then.introductionColours()).toEqual({
      page: "rgb(255, 255, 255)",
      title: "rgb(33, 33, 33)",
      scheme: "light",
    });
  });
});

describe("the back action", () => {
  it("closes the top screen; the map below kept its state; on the map alone it leaves the app", async () => {
    session = await openApp(browser, server, { seenIntroduction: true });
    const { when, then } = appFrameDriver(session);
    await then.mapReady();
    // Has to happen before another screen opens: a map that was rebuilt on return would have lost
    // the mark.
    await when.marksTheMap();

    await when.opensFromTheMapBar("Portfel");
    await then.topRouteIs("/wallet");
    await then.screenTitleIs("Portfel");
    await when.pressesBrowserBack();
    await then.topRouteIs("/map");
    await then.mapKeptItsState();
    await then.stillInTheApp();

    await when.opensFromTheMapBar("Ranking");
    await then.topRouteIs("/rankings");
    await when.tapsTheBackArrow();
    await then.topRouteIs("/map");
    await then.mapKeptItsState();

    // The back arrow took its history entry with it: one more back leaves the app.
    await when.pressesBrowserBack();
    await then.appIsGone();
  });

  it("closes a dialog by Escape, by the browser's back and by a tap beside it; history stays in step", async () => {
    session = await openApp(browser, server, { seenIntroduction: true });
    const { when, then } = appFrameDriver(session);
    await then.mapReady();
    const prompt = "Aby uzyskac dostep do tej funkcji, zaloguj sie lub zaloz konto.";

    // Nobody is signed in here, so the button brings up the prompt instead of the form.
    await when.tapsMapButton("Dodaj punkt");
    await then.dialogShows(prompt);
    await when.pressesEscape();
    await then.noDialog();

    await when.tapsMapButton("Dodaj punkt");
    await then.dialogShows(prompt);
    // Back must use up the dialog's own history entry and stop there, with the app still open.
    await when.pressesBrowserBack();
    await then.noDialog();
    await then.stillInTheApp();

    await when.tapsMapButton("Dodaj punkt");
    await then.dialogShows(prompt);
    await when.tapsOutsideTheDialog();
    await then.noDialog();

    // The dialog closes and the login screen opens at once: two history changes in a row.
    await when.tapsMapButton("Dodaj punkt");
    await when.tapsDialogButton("Zaloguj");
    await then.topRouteIs("/login");
    await when.pressesBrowserBack();
    await then.topRouteIs("/map");
    await then.stillInTheApp();
    // The final count of all the rounds. Had a dialog closed by Escape or by a tap left its entry
    // behind, this press would only remove that entry and the app would still be there.
    await when.pressesBrowserBack();
    await then.appIsGone();
  });

  it("the sheet opens at 60 %, drags between 30 % and 90 %, and goes when pulled down or tapped beside", async () => {
    session = await openApp(browser, server, { seenIntroduction: true });
    const { when, then } = appFrameDriver(session);
    await then.mapReady();
    await when.opensAPointSheet();
    await then.sheetRestsAt(0.6);
    // A negative distance pulls up. From 0.6 this would go past the top, so the sheet stops at
    // 0.9.
    await when.dragsTheSheet(-400);
    await then.sheetRestsAt(0.9);
    // 400 px down takes the sheet from 0.9 to 0.41, so 100 px are worth about 0.12 of the height.
    // The next pull ends near 0.29, just under the limit, and the one after it, from 0.3, near
    // 0.05.
    await when.dragsTheSheet(400);
    await then.sheetRestsAt(0.41);
    // Let go a little below 30 %: it springs back; pulled well below, it goes.
    await when.dragsTheSheet(100);
    await then.sheetRestsAt(0.3);
    await when.dragsTheSheet(200);
    await then.noSheet();
    await then.stillInTheApp();

    // Closing removes the sheet, so each of the remaining ways to close it starts from a newly
    // opened one.
    await when.opensAPointSheet();
    await when.tapsAboveTheSheet();
    await then.noSheet();
    await when.opensAPointSheet();
    await when.pressesBrowserBack();
    await then.noSheet();
    await then.stillInTheApp();
  });
});
