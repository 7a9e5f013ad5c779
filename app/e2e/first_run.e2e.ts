import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, openApp, type SessionOptions } from "./support/app_session";
import { launchBrowser } from "./support/browser";
import { firstRunDriver } from "./support/first_run_driver";
import { startServer, type TestServer } from "./support/server";

const GREEN = "rgb(46, 125, 50)";
const LIGHT_GREEN = "rgb(139, 195, 74)";
const LIME = "rgb(76, 175, 80)";

let browser: Browser;
let server: TestServer;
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
  session = undefined;
});

async function start(options: SessionOptions = {}) {
  session = await openApp(browser, server, options);
  return firstRunDriver(session);
}

describe("first run", () => {
  it("shows the animated splash, then the introduction, which leads to the map", async () => {
    const started = Date.now();
    const { when, then } = await start();
    await then.seesTheSplash();

    const rising = await then.emblemAt(320);
    expect(rising.scale).toBeGreaterThan(1);
    expect(rising.opacity).toBeGreaterThan(0);
    expect(rising.opacity).toBeLessThan(1);
    await then.screenshot("splash-mid-animation");
    expect(await then.emblemAt(1600)).toEqual({ scale: 1, opacity: 1 });
    await then.screenshot("splash-settled");
    await then.resumesTheSplash();

    await when.tapsTheSplash();
    await then.seesTheIntroduction();
    expect(Date.now() - started).toBeGreaterThanOrEqual(3000);
    await then.seesIntroductionPage(0, {
      title: "Witaj w Tarnivo",
      mainButton: "Dalej",
      colour: GREEN,
      skipIntroduction: true,
    });
    await then.screenshot("introduction-1");

    await when.tapsButton("Dalej");
    await then.seesIntroductionPage(1, {
      title: "Zarabiaj na kaucji",
      mainButton: "Dalej",
      colour: LIGHT_GREEN,
      skipIntroduction: true,
    });
    await then.pagerRestsOnPage(1);
    await then.screenshot("introduction-2");

    await when.swipesToNextPage();
    await then.seesIntroductionPage(2, {
      title: "Dolacz do spolecznosci",
      mainButton: "Rozpocznij",
      colour: LIME,
      skipIntroduction: false,
    });
    await then.pagerRestsOnPage(2);
    await then.screenshot("introduction-3");

    await when.swipesToPreviousPage();
    await then.seesIntroductionPage(1, {
      title: "Zarabiaj na kaucji",
      mainButton: "Dalej",
      colour: LIGHT_GREEN,
      skipIntroduction: true,
    });
    await then.pagerRestsOnPage(1);
    await when.swipesToNextPage();
    await then.pagerRestsOnPage(2);
    await when.tapsButton("Rozpocznij");

    await then.seesTheMap();
    expect(await then.introductionFlagStored()).toBe("true");
    expect(await then.screensSeen()).toEqual(["splash", "onboarding", "map"]);
  });

  it("on the next start goes from the splash straight to the map", async () => {
    const { when, then } = await start();
    await then.seesTheIntroduction();
    await when.tapsButton("Pomin");
    await then.seesTheMap();

    await when.restartsTheApp();
    await then.seesTheSplash();
    await then.seesTheMap();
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
  it("is restored before the first screen draws", async () => {
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/auth/register",
      payload: { email: "ola@example.pl", password: "haslo-123456", displayName: "Ola", city: "Gdańsk" },
    });
    expect(reply.statusCode).toBe(200);
    const { token, user } = reply.json();

    const { then } = await start({ seenIntroduction: true, signedIn: { token, user } });
    await then.seesTheSplash();
    expect(await then.signedInAtFirstScreen()).toBe("true");
    await then.seesTheMap();
  });

  it("without one, the app starts signed out", async () => {
    const { then } = await start({ seenIntroduction: true });
    await then.seesTheSplash();
    expect(await then.signedInAtFirstScreen()).toBe("false");
  });
});
