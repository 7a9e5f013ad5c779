import { expect } from "vitest";
import type { AppSession } from "./app_session";
import { drawnByPage, screensSeen } from "./screen_log";
import { screenshot } from "./screenshots";
import { swipe } from "./touch";

/** How long a user waits at most for the splash to give way (it waits 3 s). */
const SPLASH_PATIENCE_MS = 10_000;

/** The splash's emblem as drawn at one moment of its entrance. */
export interface EmblemState {
  scale: number;
  opacity: number;
}

/**
 * The first-run story: the splash, the introduction and the hand-over to
 * the map. Tests speak through `when` (what the user does) and `then`
 * (what the user sees); only this file touches the page.
 */
export function firstRunDriver(session: AppSession) {
  const page = () => session.page;
  const pager = () => page().locator(".tv-page-view");
  const introduction = () => page().locator("[data-screen=onboarding]");

  const swipePager = async (direction: "next" | "previous") => {
    const box = await pager().boundingBox();
    if (!box) throw new Error("no pager on screen");
    const y = box.y + box.height / 2;
    const right = { x: box.x + box.width * 0.85, y };
    const left = { x: box.x + box.width * 0.15, y };
    await swipe(page(), direction === "next" ? right : left, direction === "next" ? left : right);
  };

  const when = {
    async tapsTheSplash() {
      await page()
        .locator("[data-screen=splash]")
        .tap({ position: { x: 180, y: 400 } });
    },
    async tapsButton(label: string) {
      await page().getByRole("button", { name: label, exact: true }).tap();
    },
    async swipesToNextPage() {
      await swipePager("next");
    },
    async swipesToPreviousPage() {
      await swipePager("previous");
    },
    async pressesBrowserBack() {
      await page().goBack();
    },
    async restartsTheApp() {
      await session.restart();
    },
  };

  const then = {
    async seesTheSplash() {
      const splash = page().locator("[data-screen=splash]");
      await splash.waitFor();
      for (const text of [
        "Tarnivo",
        "Znajdz najblizszy butelkomat",
        "Wczytywanie aplikacji...",
        "Wersja 1.0.0",
      ]) {
        await expect.poll(() => splash.getByText(text, { exact: true }).count()).toBe(1);
      }
    },
    /**
     * Holds the splash's animations at `ms` after their start and reads the
     * emblem; `resumesTheSplash` lets them run on.
     */
    async emblemAt(ms: number): Promise<EmblemState> {
      return page().evaluate((time) => {
        const splash = document.querySelector("[data-screen=splash]");
        for (const animation of document.getAnimations()) {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          if (target && splash?.contains(target)) {
            animation.pause();
            animation.currentTime = time;
          }
        }
        const emblem = document.querySelector<HTMLElement>("[data-part=emblem]");
        if (!emblem) throw new Error("no emblem");
        const style = getComputedStyle(emblem);
        const matrix = new DOMMatrixReadOnly(style.transform === "none" ? undefined : style.transform);
        return { scale: matrix.a, opacity: Number(style.opacity) };
      }, ms);
    },
    async resumesTheSplash() {
      await page().evaluate(() => {
        for (const animation of document.getAnimations())
          if (animation.playState === "paused") animation.play();
      });
    },
    /** Waits, as the user does, until the splash gives way to the introduction. */
    async seesTheIntroduction() {
      await introduction().waitFor({ timeout: SPLASH_PATIENCE_MS });
    },
    async seesIntroductionPage(
      index: number,
      expected: {
        title: string;
        mainButton: "Dalej" | "Rozpocznij";
        colour: string;
        skipIntroduction: boolean;
      },
    ) {
      await expect.poll(() => introduction().getAttribute("data-page")).toBe(String(index));
      await expect.poll(() => page().getByRole("heading", { name: expected.title }).isVisible()).toBe(true);
      const main = page().getByRole("button", { name: expected.mainButton, exact: true });
      await expect
        .poll(() => main.evaluate((button) => getComputedStyle(button).backgroundColor))
        .toBe(expected.colour);
      await expect
        .poll(() => page().getByRole("button", { name: "Pomin wprowadzenie" }).count())
        .toBe(expected.skipIntroduction ? 1 : 0);
      expect(await page().getByRole("button", { name: "Pomin", exact: true }).count()).toBe(1);
      const current = introduction().locator(".tv-page-indicator [data-current=true]");
      await expect.poll(() => current.evaluate((bar) => getComputedStyle(bar).width)).toBe("24px");
    },
    /** Waits until the pager has come to rest on a page. */
    async pagerRestsOnPage(index: number) {
      await expect
        .poll(() =>
          pager()
            .locator(".tv-page-view__track")
            .evaluate((track) => {
              const offset = new DOMMatrixReadOnly(getComputedStyle(track).transform).e;
              return Math.round((-offset / (track.parentElement?.clientWidth ?? 1)) * 1000) / 1000;
            }),
        )
        .toBe(index);
    },
    async seesTheMap() {
      await page().locator('[data-route="/map"] [data-screen=map]').waitFor({ timeout: SPLASH_PATIENCE_MS });
    },
    /** The screens the user saw since the app (re)started, in order, without repeats. */
    async screensSeen(): Promise<string[]> {
      const seen = (await screensSeen(page())).map((entry) => entry.screen);
      return seen.filter((screen, i) => seen.indexOf(screen) === i);
    },
    /**
     * Once the app has started: whether the splash it animates is the one the
     * page drew, taken over rather than drawn again.
     */
    async splashTakenOverAsDrawn(): Promise<boolean> {
      await page().waitForFunction(() => performance.getEntriesByName("tarnivo:app-started").length > 0);
      return drawnByPage(page(), "splash");
    },
    /** The frame's sign-in mark when `screen` first entered the page. */
    async signedInWhenSeen(screen: string): Promise<string | undefined> {
      return (await screensSeen(page())).find((seen) => seen.screen === screen)?.signedIn;
    },
    async introductionFlagStored(): Promise<string | null> {
      return page().evaluate(() => localStorage.getItem("CapacitorStorage.hasSeenOnboarding"));
    },
    async appIsGone() {
      await expect.poll(() => page().url()).toBe("about:blank");
    },
    async screenshot(name: string) {
      await screenshot(page(), name);
    },
  };

  return { when, then };
}
