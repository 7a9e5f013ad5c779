import { expect } from "vitest";
import type { AppSession } from "./app_session";
import { screenshot } from "./screenshots";
import { swipe } from "./touch";

/**
 * The app frame and the navigation around the screens: sizes, the light
 * theme, and the back action. Only this file touches the page for them.
 */
export function appFrameDriver(session: AppSession) {
  const page = () => session.page;
  const topRoute = () => page().locator(".tv-nav-screen:not(.tv-leaving)").last();

  const when = {
    async opensFromTheMapBar(label: string) {
      await page().getByRole("navigation").getByRole("button", { name: label, exact: true }).tap();
    },
    async tapsTheBackArrow() {
      await topRoute().getByRole("button", { name: "Wstecz" }).tap();
    },
    async pressesBrowserBack() {
      await page().goBack();
    },
    async tapsMapButton(label: string) {
      await page().getByRole("button", { name: label, exact: true }).tap();
    },
    async pressesEscape() {
      await page().keyboard.press("Escape");
    },
    async tapsOutsideTheDialog() {
      await page()
        .locator(".tv-nav-dialog-layer:not(.tv-leaving) .tv-scrim")
        .tap({ position: { x: 10, y: 10 } });
    },
    async tapsDialogButton(label: string) {
      await page().getByRole("dialog").getByRole("button", { name: label, exact: true }).tap();
    },
    /** Opens a point's details sheet from the map: the sheet the shell shows over a screen. */
    async opensAPointSheet() {
      await page().locator("[data-point-id]").first().click();
      await page().locator(".tv-nav-sheet").waitFor();
    },
    /** Drags the sheet by its handle by `dy` CSS pixels (negative: up). */
    async dragsTheSheet(dy: number) {
      const handle = await page()
        .locator(".tv-nav-sheet-layer:not(.tv-leaving) .tv-sheet-handle-area")
        .boundingBox();
      if (!handle) throw new Error("no sheet handle");
      const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
      await swipe(page(), from, { x: from.x, y: from.y + dy });
    },
    async tapsAboveTheSheet() {
      await page()
        .locator(".tv-nav-sheet-layer:not(.tv-leaving) .tv-scrim")
        .tap({ position: { x: 20, y: 20 } });
    },
    /** Marks the map's element, so a later check can tell it is the same screen, not a new one. */
    async marksTheMap() {
      await page()
        .locator("[data-screen=map]")
        .evaluate((map) => map.setAttribute("data-e2e-mark", "kept"));
    },
  };

  const then = {
    async splashReady() {
      await page().locator("[data-screen=splash]").waitFor();
    },
    async introductionReady() {
      await page().locator("[data-screen=onboarding]").waitFor({ timeout: 10_000 });
    },
    async mapReady() {
      await page().locator('[data-route="/map"] [data-screen=map]').waitFor({ timeout: 10_000 });
    },
    /** The drawn font size of a splash text, in CSS pixels. */
    async splashTextSize(text: string): Promise<number> {
      const size = await page()
        .getByText(text, { exact: true })
        .evaluate((element) => getComputedStyle(element).fontSize);
      return Number.parseFloat(size);
    },
    /** The frame's four factors as computed lengths, in CSS pixels per design unit. */
    async factors(): Promise<{ wu: number; hu: number; ru: number; tu: number }> {
      return page()
        .locator(".tv-app-scale")
        .evaluate((scale) => {
          const style = getComputedStyle(scale);
          const read = (name: string) => Number.parseFloat(style.getPropertyValue(name));
          return { wu: read("--wu"), hu: read("--hu"), ru: read("--ru"), tu: read("--tu") };
        });
    },
    async frameBox() {
      const box = await page().locator("#app-frame").boundingBox();
      if (!box) throw new Error("no app frame");
      return box;
    },
    /** The introduction's page colour, heading colour and colour scheme as drawn. */
    async introductionColours() {
      return page()
        .locator("[data-screen=onboarding]")
        .evaluate((screen) => ({
          page: getComputedStyle(screen).backgroundColor,
          title: getComputedStyle(screen.querySelector("h2") as Element).color,
          scheme: getComputedStyle(document.documentElement).colorScheme,
        }));
    },
    async topRouteIs(route: string) {
      await expect.poll(() => topRoute().getAttribute("data-route")).toBe(route);
      await topRoute()
        .locator(`[data-screen="${route.slice(1)}"], [data-screen="${route}"]`)
        .first()
        .waitFor();
    },
    async screenTitleIs(title: string) {
      await expect.poll(() => topRoute().getByRole("heading", { level: 1 }).textContent()).toBe(title);
    },
    /** The sheet's height as a share of the frame's, once it has come to rest. */
    async sheetRestsAt(share: number) {
      // Read through the page, not a locator, so a sheet that went away fails the check instead of stalling it.
      await expect
        .poll(() =>
          page().evaluate(() => {
            const sheet = document.querySelector(".tv-nav-sheet-layer:not(.tv-leaving) .tv-nav-sheet");
            return sheet
              ? Math.round((sheet.getBoundingClientRect().height / window.innerHeight) * 100) / 100
              : null;
          }),
        )
        .toBe(share);
    },
    async noSheet() {
      await expect.poll(() => page().locator(".tv-nav-sheet-layer").count()).toBe(0);
    },
    async dialogShows(text: string) {
      await page().getByRole("dialog").getByText(text, { exact: true }).waitFor();
    },
    async noDialog() {
      await expect.poll(() => page().locator(".tv-nav-dialog-layer:not(.tv-leaving)").count()).toBe(0);
    },
    /** The map screen is the one marked earlier: it stayed mounted below. */
    async mapKeptItsState() {
      await expect.poll(() => page().locator("[data-screen=map]").getAttribute("data-e2e-mark")).toBe("kept");
    },
    async stillInTheApp() {
      expect(page().url()).not.toBe("about:blank");
      await page().locator(".tv-app-scale").waitFor();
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
