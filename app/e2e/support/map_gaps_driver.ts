import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/** An element's box on the page, as `getBoundingClientRect` gives it. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const MAP = "[data-screen='map'] [data-testid='map']";

export function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

async function boxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  });
}

/** The part of an element's box that its scrolling rows leave in sight. */
async function visibleBoxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    let { left, top, right, bottom } = element.getBoundingClientRect();
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      const { overflowX, overflowY } = getComputedStyle(box);
      if (overflowX === "visible" && overflowY === "visible") continue;
      const clip = box.getBoundingClientRect();
      left = Math.max(left, clip.left);
      top = Math.max(top, clip.top);
      right = Math.min(right, clip.right);
      bottom = Math.min(bottom, clip.bottom);
    }
    return { left, top, right, bottom };
  });
}

/** What a user does for the layering and grouping stories, beyond `mapWhen`. */
export function mapGapsWhen(page: Page) {
  return {
    /** Our server stops answering the points request, as on a train in a tunnel. */
    async losesConnection() {
      await page.route("**/api/points", (route) => route.abort("internetdisconnected"));
    },
    /** A finger on the spot where the point's marker stands (others may lie over it). */
    async tapsMarkerOnSpot(name: string) {
      const spot = await boxOf(page.locator(MAP).getByRole("button", { name, exact: true }));
      await page.touchscreen.tap((spot.left + spot.right) / 2, (spot.top + spot.bottom) / 2);
    },
    async tapsBubble(count: number) {
      await page
        .locator(MAP)
        .locator(".tv-cluster", { hasText: String(count) })
        .first()
        .click();
    },
    /** A status chip of the point's sheet, confirmed with "Zgłoś". */
    async reportsStatus(label: string) {
      await page.getByRole("region", { name: "Zgłoś status" }).getByRole("button", { name: label }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Zgłoś" }).click();
    },
    async closesSheet() {
      await page.keyboard.press("Escape");
      await page.locator(".tv-nav-sheet-layer").waitFor({ state: "detached" });
    },
    /** Scrolls the filter row to its end, as a swipe along it would. */
    async scrollsFilterRowToEnd() {
      await page.locator(".tv-filter-row").evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
    },
    async choosesFromList(name: string) {
      await page.getByTestId("point-choice").getByRole("button", { name }).click();
    },
  };
}

/** What the user sees, measured by element boxes. */
export function mapGapsThen(page: Page) {
  const message = page.locator(".tv-message-host");
  const bottomBar = page.getByRole("navigation", { name: "Nawigacja" });
  return {
    async messageShown(text: string) {
      await message.getByText(text).waitFor();
    },
    async messageBox(): Promise<Box> {
      return boxOf(message.locator(".tv-message-bar"));
    },
    /** The tile server's attribution, which must stay in sight. */
    async attributionBox(): Promise<Box> {
      return boxOf(page.getByText("© OpenStreetMap contributors"));
    },
    async bottomBarBox(): Promise<Box> {
      return boxOf(bottomBar);
    },
    async userChipBox(): Promise<Box> {
      return boxOf(page.getByRole("status", { name: "Zalogowany użytkownik" }));
    },
    /** The parts in sight of the filter row's controls (the row scrolls sideways). */
    async filterControlBoxes(): Promise<Record<string, Box>> {
      return {
        Filtry: await visibleBoxOf(page.getByRole("button", { name: "Filtry" })),
        Miasto: await visibleBoxOf(page.getByRole("combobox", { name: "Miasto" })),
        Status: await visibleBoxOf(page.getByRole("combobox", { name: "Status" })),
        count: await visibleBoxOf(page.locator("output[aria-label='Liczba punktów']")),
      };
    },
    /**
     * The labels of the map screen's controls that something else covers:
     * the element under a control's centre is not the control or inside it.
     * A control scrolled out of its row is not covered, only out of sight.
     */
    async coveredControls(): Promise<string[]> {
      return page.evaluate(() => {
        const screen = document.querySelector("[data-screen='map']");
        if (screen === null) throw new Error("no map screen");
        const centre = (element: Element) => {
          const { left, top, width, height } = element.getBoundingClientRect();
          return { x: left + width / 2, y: top + height / 2 };
        };
        const inSight = (control: HTMLElement) => {
          const { x, y } = centre(control);
          for (let box = control.parentElement; box !== null; box = box.parentElement) {
            const { overflowX, overflowY } = getComputedStyle(box);
            if (overflowX === "visible" && overflowY === "visible") continue;
            const { left, top, right, bottom } = box.getBoundingClientRect();
            if (x < left || x > right || y < top || y > bottom) return false;
          }
          return true;
        };
        return [...screen.querySelectorAll<HTMLElement>("button, select, input, output")]
          .filter(
            // Markers and bubbles are the map's content, not its controls.
            (control) =>
              control.closest(".leaflet-marker-pane") === null &&
              control.offsetParent !== null &&
              inSight(control),
          )
          .filter((control) => {
            const { x, y } = centre(control);
            const hit = document.elementFromPoint(x, y);
            return hit === null || !control.contains(hit);
          })
          .map((control) => control.getAttribute("aria-label") ?? control.textContent ?? control.tagName);
      });
    },
    async drawn(): Promise<{ markers: number; bubbles: number }> {
      const map = page.locator(MAP);
      return {
        markers: await map.locator("[data-point-id]").count(),
        bubbles: await map.locator(".tv-cluster").count(),
      };
    },
    /** The ids of the points whose markers lie inside the map's visible area. */
    async markersInView(): Promise<string[]> {
      return page.evaluate((selector) => {
        const map = document.querySelector(selector);
        if (map === null) throw new Error("no map");
        const view = map.getBoundingClientRect();
        return [...map.querySelectorAll<HTMLElement>("[data-point-id]")]
          .filter((marker) => {
            const { left, top, width, height } = marker.getBoundingClientRect();
            const [x, y] = [left + width / 2, top + height / 2];
            return x >= view.left && x <= view.right && y >= view.top && y <= view.bottom;
          })
          .map((marker) => marker.dataset.pointId ?? "");
      }, MAP);
    },
    async choiceLists(): Promise<string[]> {
      const list = page.getByTestId("point-choice");
      await list.waitFor();
      return list.locator(".tv-point-choice__name").allTextContents();
    },
    async noChoiceList() {
      await page.getByTestId("point-choice").waitFor({ state: "detached" });
    },
    async statusReportsShown(shown: boolean) {
      await page
        .getByRole("region", { name: "Zgłoś status" })
        .waitFor({ state: shown ? "visible" : "detached" });
    },
    async userChipShown(shown: boolean) {
      await page
        .getByRole("status", { name: "Zalogowany użytkownik" })
        .waitFor({ state: shown ? "visible" : "detached" });
    },
    async signedInMark(): Promise<string | null> {
      return page.locator(".tv-app-scale").getAttribute("data-signed-in");
    },
    async waitsForSignedInMark(mark: "true" | "false") {
      await expect.poll(() => this.signedInMark()).toBe(mark);
    },
  };
}
