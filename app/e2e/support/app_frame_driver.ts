import { expect } from "vitest";
import type { AppSession } from "./app_session";
import { screenshot } from "./screenshots";

/**
 * The app frame and the navigation around the screens: sizes, the light
 * theme, and the back action. Only this file touches the page for them.
 */
export function appFrameDriver(session: AppSession) {
  const page = () => session.page;
  const topRoute = () => page().locator(".nav-screen:not(.leaving)").last();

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
        .locator(".nav-dialog-layer:not(.leaving) .scrim")
        .tap({ position: { x: 10, y: 10 } });
    },
    async tapsDialogButton(label: string) {
      await page().getByRole("dialog").getByRole("button", { name: label, exact: true }).tap();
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
        .locator(".app-scale")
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
    async dialogShows(text: string) {
      await page().getByRole("dialog").getByText(text, { exact: true }).waitFor();
    },
    async noDialog() {
      await expect.poll(() => page().locator(".nav-dialog-layer:not(.leaving)").count()).toBe(0);
    },
    /** The map screen is the one marked earlier: it stayed mounted below. */
    async mapKeptItsState() {
      await expect.poll(() => page().locator("[data-screen=map]").getAttribute("data-e2e-mark")).toBe("kept");
    },
    async stillInTheApp() {
      expect(page().url()).not.toBe("about:blank");
      await page().locator(".app-scale").waitFor();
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
