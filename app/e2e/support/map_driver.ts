/*
 * Drives the map screen in a browser test: `mapWhen` gives the user's actions and `mapThen` the
 * checks and readings. Both find controls mostly by role and accessible name, and learn the map's
 * position from the `data-center` and `data-zoom` attributes on its element. Each is bound to the
 * page it was given, so after an app restart both must be made again with the new page. Plain
 * readings such as `drawn` do not wait, while the checks poll or wait until the expected state
 * comes.
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** Where the map is: its centre and zoom as the map view writes them on its element. */
export interface MapPlace {
  latitude: number;
  longitude: number;
  zoom: number;
}

/**
 * The map element inside the map screen, not the screen itself; positions in taps and the box in
 * `zoomsTo` are measured from it.
 */
const MAP = "[data-screen='map'] [data-testid='map']";

/** What a user does on the map screen. Only this layer and `mapThen` touch `page`. */
export function mapWhen(page: Page) {
  const search = () => page.getByRole("searchbox", { name: "Szukaj adresu lub butelkomatu" });
  return {
    /** Waits for the map screen after the splash. */
    async mapOpens() {
      await page.locator(MAP).waitFor({ timeout: 15_000 });
    },
    async types(text: string) {
      await search().click();
      // Sends a key press per character, as typing does, and adds to what the field already holds;
      // use `clearsSearch` first for a fresh text.
      await search().pressSequentially(text);
    },
    async choosesSuggestion(startOfName: string) {
      // The name matches anywhere in a button's name and ignores case. It must fit a single
      // suggestion, because a click on several matches fails.
      await page
        .getByRole("list", { name: "Podpowiedzi adresów" })
        .getByRole("button", { name: startOfName })
        .click();
    },
    async clearsSearch() {
      await page.getByRole("button", { name: "Wyczyść" }).click();
    },
    async tapsSearchField() {
      await search().click();
    },
    async togglesFilters() {
      await page.getByRole("button", { name: "Filtry" }).click();
    },
    async choosesCity(label: string) {
      await page.getByRole("combobox", { name: "Miasto" }).selectOption({ label });
    },
    async choosesStatus(label: string) {
      await page.getByRole("combobox", { name: "Status" }).selectOption({ label });
    },
    async tapsTool(label: "Moja lokalizacja" | "Dodaj punkt" | "Odswiez") {
      await page.getByRole("button", { name: label, exact: true }).click();
    },
    async tapsTab(label: "Mapa" | "Portfel" | "Ranking" | "Profil") {
      await page.getByRole("navigation", { name: "Nawigacja" }).getByRole("button", { name: label }).click();
    },
    async tapsMarker(name: string) {
      // Several points can share a name, so the first match is taken instead of failing on the
      // second.
      await page.locator(MAP).getByRole("button", { name, exact: true }).first().click();
    },
    /** A tap on the map away from every marker and control (its middle-left edge). */
    async tapsEmptyMap() {
      await page.locator(MAP).click({ position: { x: 8, y: 420 } });
    },
    async tapsDialogButton(label: "Anuluj" | "Zaloguj") {
      await page.getByRole("dialog").getByRole("button", { name: label }).click();
    },
    /** With the top screen's back arrow, or with the system back where the screen has none (the login screen). */
    async goesBack() {
      const arrow = page
        .locator(".tv-nav-screen:not(.tv-leaving)")
        .last()
        .getByRole("button", { name: "Wstecz" });
      // The count is taken at once, without waiting, so the screen must already be up; an arrow
      // that appears later would be missed and the system back used.
      if ((await arrow.count()) > 0) await arrow.click();
      else await page.goBack();
    },
    /** Scrolls the wheel over the map's centre until it shows `zoom`; the centre stays where it was. */
    async zoomsTo(zoom: number) {
      const box = await page.locator(MAP).boundingBox();
      if (box === null) throw new Error("the map is not shown");
      // Each pass checks the zoom before it scrolls. If one scroll moves one level, going from 12
      // to 15 takes three scrolls and returns on the fourth pass. The limit ends the loop when the
      // map cannot get there.
      for (let attempt = 0; attempt < 12; attempt++) {
        const current = Number(await page.locator(MAP).getAttribute("data-zoom"));
        if (current === zoom) return;
        // The wheel acts where the pointer is, and a map that zooms about the pointer keeps its
        // centre only when that is the middle.
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        // A positive delta zooms out and a negative one zooms in.
        await page.mouse.wheel(0, current > zoom ? 120 : -120);
        // Waits for the zoom to change before the next pass, which would otherwise read the old
        // value and scroll once too often. The selector is passed in because this function runs in
        // the page, where `MAP` does not exist.
        await page.waitForFunction(
          ([selector, before]) =>
            document.querySelector(selector as string)?.getAttribute("data-zoom") !== before,
          [MAP, String(current)],
        );
      }
      throw new Error(`the map did not reach zoom ${zoom}`);
    },
  };
}

/** What the user sees on the map screen. */
export function mapThen(page: Page) {
  const map = page.locator(MAP);
  const count = page.locator("output[aria-label='Liczba punktów']");
  return {
    async countIs(expected: number) {
      // Compares the whole text, so the counter must show bare digits: 1200 matches "1200" but not
      // "1 200".
      await expect.poll(() => count.textContent()).toBe(String(expected));
    },
    /** Point markers and bubbles drawn on the map right now. */
    async drawn(): Promise<{ markers: number; bubbles: number }> {
      // A snapshot of this moment; wait with `someMarkersDrawn` or `loadingRingGone` first if the
      // points may still be loading.
      return {
        markers: await map.locator("[data-point-id]").count(),
        bubbles: await map.locator(".tv-cluster").count(),
      };
    },
    async someMarkersDrawn() {
      await map.locator("[data-point-id]").first().waitFor();
    },
    async loadingRingGone() {
      // Also passes at once when the ring is not there yet.
      await page.getByRole("progressbar", { name: "Ładowanie punktów" }).waitFor({ state: "detached" });
    },
    async place(): Promise<MapPlace> {
      // Expects "latitude,longitude": "52.23,21.01" gives 52.23 and 21.01. Without the attribute
      // the longitude is NaN, which fails each comparison in `mapIsAt`, so that check goes on
      // polling.
      const [latitude, longitude] = ((await map.getAttribute("data-center")) ?? "").split(",").map(Number);
      return {
        latitude: latitude ?? Number.NaN,
        longitude: longitude ?? Number.NaN,
        zoom: Number(await map.getAttribute("data-zoom")),
      };
    },
    /** Waits until the map stands at the place, to about a hundred metres. */
    async mapIsAt(expected: MapPlace) {
      await expect
        .poll(async () => {
          // Uses `this`, so call `mapIsAt` on the object `mapThen` returned, not as a function
          // taken out of it. The zoom must match exactly, while each coordinate may be off by less
          // than 0.001 degrees: 52.2304 passes for 52.23, but 52.232 does not.
          const { latitude, longitude, zoom } = await this.place();
          return (
            zoom === expected.zoom &&
            Math.abs(latitude - expected.latitude) < 0.001 &&
            Math.abs(longitude - expected.longitude) < 0.001
          );
        })
        .toBe(true);
    },
    async userMarkerShown(shown: boolean) {
      await expect.poll(() => map.locator(".tv-user-marker").count()).toBe(shown ? 1 : 0);
    },
    async suggestions(): Promise<string[]> {
      const list = page.getByRole("list", { name: "Podpowiedzi adresów" });
      // Reading all texts does not wait and would give an empty array before the list is shown.
      await list.waitFor();
      return list.getByRole("button").allTextContents();
    },
    async suggestionsHidden() {
      await page.getByRole("list", { name: "Podpowiedzi adresów" }).waitFor({ state: "detached" });
    },
    async searchFieldHolds(text: string) {
      await expect.poll(() => page.getByRole("searchbox").inputValue()).toBe(text);
    },
    async searchFieldFocused(focused: boolean) {
      await expect
        .poll(() => page.getByRole("searchbox").evaluate((field) => field === document.activeElement))
        .toBe(focused);
    },
    async cityItems(): Promise<string[]> {
      return page.getByRole("combobox", { name: "Miasto" }).locator("option").allTextContents();
    },
    async loginPromptShown() {
      const dialog = page.getByRole("dialog");
      await dialog.getByRole("heading", { name: "Zaloguj sie" }).waitFor();
      expect(await dialog.textContent()).toContain(
        "Aby uzyskac dostep do tej funkcji, zaloguj sie lub zaloz konto.",
      );
    },
    async noDialog() {
      // Does not leave out a closing layer, so it waits until the dialog has gone from the page.
      await page.getByRole("dialog").waitFor({ state: "detached" });
    },
    async screenShown(route: string) {
      // Takes the screen's name without a slash, and does not check that the screen is the top
      // one.
      await page.locator(`[data-screen='${route}']`).waitFor();
    },
    async sheetShows(text: string) {
      await page.getByRole("heading", { name: text }).waitFor();
    },
    async selectedTabIs(label: string) {
      await expect
        .poll(() =>
          page.getByRole("navigation", { name: "Nawigacja" }).locator("[aria-current='page']").textContent(),
        )
        .toBe(label);
    },
    async userChipShows(name: string) {
      await expect
        .poll(() => page.getByRole("status", { name: "Zalogowany użytkownik" }).textContent())
        .toBe(name);
    },
  };
}
