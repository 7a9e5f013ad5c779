/*
 * Gives a test story two vocabularies for the wallet, the earnings dialog and the rankings: `when`
 * acts on the page, `then` reads or asserts. Both look up the page, the top screen and the open
 * dialog afresh on each call, so a page swapped by the session is picked up. Two lists live as
 * long as the driver: the rankings requests seen so far and the return requests being held, so a
 * hold has to be set up before its release. Two helpers at the end copy text out of the DOM, and
 * many assertions poll until the app has caught up.
 */
import type { Locator, Page, Route } from "playwright-core";
import { expect } from "vitest";
import type { AppSession } from "./app_session";
import { screenshot } from "./screenshots";
import { swipe } from "./touch";

/** The wallet's balance card as the user reads it. */
export interface Balance {
  /**
   * Kept as displayed text, e.g. "25.00 zl", so a comparison covers the formatting as well as the
   * number.
   */
  earnings: string;
  returns: string;
  containers: string;
  /**
   * True when the badge reads exactly "Gosc"; a missing badge gives false.
   */
  guest: boolean;
}

/** One ranking card as the user reads it. */
export interface RankingLine {
  position: string;
  name: string;
  /** Undefined: no city line. */
  city: string | undefined;
  money: string;
  containers: string;
  /**
   * Taken from the entry's `data-own` attribute, not from its name, so a namesake is not mistaken
   * for the user.
   */
  own: boolean;
}

/**
 * The wallet, its earnings dialog and the rankings as a user meets them.
 * Only this file touches the page for them.
 */
export function walletDriver(session: AppSession) {
  const page = (): Page => session.page;
  // A screen being closed can still be in the DOM, marked `tv-leaving`; without the filter a tap
  // could land on it. Of the remaining ones the last in document order counts as the top.
  const top = () => page().locator(".tv-nav-screen:not(.tv-leaving)").last();
  // No `last()` here: Playwright refuses an action on a locator with several matches, so two open
  // dialogs at once fail the test.
  const dialog = () => page().locator(".tv-nav-dialog-layer:not(.tv-leaving) [role=dialog]");
  const rankingsRequests: string[] = [];
  session.context.on("request", (request) => {
    // Compares the path alone, so a query string would not hide a request from the count.
    if (new URL(request.url()).pathname === "/api/rankings") rankingsRequests.push(request.url());
  });
  /** Return requests held back by `holdsTheReturnAnswer`, let through by `theAnswerArrives`. */
  const held: Route[] = [];

  const when = {
    async waitsForTheMap() {
      await page().locator('[data-route="/map"] [data-screen=map]').last().waitFor({ timeout: 15_000 });
    },
    async opensFromTheBar(label: "Portfel" | "Ranking") {
      // Without `exact` a name matches as a case-insensitive substring, so a longer label
      // containing the word would match too.
      await top().getByRole("navigation").getByRole("button", { name: label, exact: true }).tap();
    },
    async tapsAddInTheTitleBar() {
      await top().locator("header").getByRole("button", { name: "Dodaj zarobek" }).tap();
      await dialog().waitFor();
    },
    async tapsTheFloatingAdd() {
      await top().locator(".tv-wallet__fab").tap();
      await dialog().waitFor();
    },
    async choosesMaterial(label: string) {
      await dialog().getByRole("combobox", { name: "Rodzaj materiału" }).selectOption({ label });
    },
    async typesQuantity(text: string) {
      await dialog().getByRole("textbox", { name: "Ilość" }).fill(text);
    },
    async typesTransaction(text: string) {
      await dialog().getByRole("textbox", { name: "Numer transakcji (opcjonalnie)" }).fill(text);
    },
    async taps(label: "Dodaj" | "Anuluj") {
      await dialog().getByRole("button", { name: label, exact: true }).tap();
    },
    async tapsOutsideTheDialog() {
      // A tap goes to the centre by default, where the dialog may cover the scrim; the point 10 by
      // 10 pixels from its corner stays clear of it.
      await page()
        .locator(".tv-nav-dialog-layer:not(.tv-leaving) .tv-scrim")
        .tap({ position: { x: 10, y: 10 } });
      // This selector also matches layers marked as leaving, so the step ends once the layer is
      // gone from the DOM, not when it begins to close.
      await page().locator(".tv-nav-dialog-layer").waitFor({ state: "detached" });
    },
    /** The backend's answers to returns wait until `theAnswerArrives`. */
    async holdsTheReturnAnswer() {
      await page().route("**/api/returns", (route) => {
        // The route is stored and neither continued nor aborted, which keeps the request pending
        // in the browser. The server does not see it until the release.
        held.push(route);
      });
    },
    async theAnswerArrives() {
      // The tap that submits returns before the request is necessarily out. Releasing at once
      // could find an empty list and leave the request hanging.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // `splice(0)` empties the list while handing over its routes, so no route is continued twice
      // and a later hold starts from nothing.
      for (const route of held.splice(0)) await route.continue();
      await page().unroute("**/api/returns");
    },
    /** The phone loses its connection for the next rankings request only. */
    async losesTheConnectionForTheNextRanking() {
      await page().route(
        "**/api/rankings",
        async (route) => {
          // Aborting makes the request fail as a network error, with no HTTP status. With `times:
          // 1` the handler is then used up, so a retry reaches the server.
          await route.abort("internetdisconnected");
        },
        { times: 1 },
      );
    },
    async tapsTryAgain() {
      await top().getByRole("button", { name: "Spróbuj ponownie" }).tap();
    },
    /** A finger pulls the ranking list down from its top and lets go. */
    async pullsTheRankingDown() {
      const list = await top().locator(".tv-pull__scroll").boundingBox();
      if (!list) throw new Error("no ranking list");
      const x = list.x + list.width / 2;
      // The finger starts 40 pixels inside the list and travels 320 pixels in 16 moves of 20, then
      // rests for the default hold of `swipe` before it lifts.
      await swipe(page(), { x, y: list.y + 40 }, { x, y: list.y + 360 }, { steps: 16 });
    },
    async scrollsToTheTips() {
      await top().locator(".tv-wallet__tips").scrollIntoViewIfNeeded();
    },
    async goesBack() {
      await top().getByRole("button", { name: "Wstecz" }).tap();
    },
    async restartsTheApp() {
      await session.restart();
      await when.waitsForTheMap();
    },
  };

  const then = {
    async walletShows(expected: Balance) {
      const card = top().locator(".tv-wallet__balance");
      await card.waitFor();
      // The whole card is read again on each try and all four values have to match in the same
      // reading.
      await expect.poll(() => readBalance(card)).toEqual(expected);
    },
    /** The deposit rate rows as label and amount, and the tips, in their order. */
    async ratesAndTips(): Promise<{ rates: string[][]; tips: string[] }> {
      // `all()` does not wait: it takes the rows present right now. Call this after a step that
      // has waited for the wallet, such as `walletShows`.
      const rows = await top().locator(".tv-wallet__rate").all();
      const rates = await Promise.all(
        rows.map(async (row) => [
          (await row.locator(".tv-wallet__rate-label").textContent()) ?? "",
          (await row.locator(".tv-wallet__rate-chip").textContent()) ?? "",
        ]),
      );
      return { rates, tips: await top().locator(".tv-wallet__tip").allTextContents() };
    },
    async dialogAmountIs(text: string) {
      await expect
        .poll(() => dialog().getByRole("status", { name: "Kwota do otrzymania" }).textContent())
        .toBe(text);
    },
    async messageIs(text: string) {
      await expect
        .poll(() => page().locator(".tv-message-bar .tv-message-text").last().textContent())
        .toBe(text);
    },
    /** The user record the phone keeps for its next start holds `containers` containers. */
    async storedRecordHolds(containers: number) {
      const stored = () =>
        page().evaluate(() => {
          // The preferences plugin of Capacitor keeps its web values in localStorage under this
          // prefix. A missing record gives undefined, so the poll goes on until one is written.
          const text = localStorage.getItem("CapacitorStorage.current_user");
          return text === null
            ? undefined
            : (JSON.parse(text) as { totalContainers?: number }).totalContainers;
        });
      await expect.poll(stored).toBe(containers);
    },
    async noMessage() {
      // Checked once, without waiting, so it proves something only after a step by which a message
      // would already have appeared.
      expect(await page().locator(".tv-message-bar").count()).toBe(0);
    },
    async dialogShown(shown: boolean) {
      await expect
        .poll(() => page().locator(".tv-nav-dialog-layer:not(.tv-leaving)").count())
        .toBe(shown ? 1 : 0);
    },
    async dialogHolds(expected: { material: string; quantity: string; transaction: string }) {
      const material = await dialog()
        .getByRole("combobox", { name: "Rodzaj materiału" })
        .evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? "");
      const quantity = await dialog().getByRole("textbox", { name: "Ilość" }).inputValue();
      const transaction = await dialog()
        .getByRole("textbox", { name: "Numer transakcji (opcjonalnie)" })
        .inputValue();
      // The three fields are read once each, so the dialog has to be settled before the call.
      expect({ material, quantity, transaction }).toEqual(expected);
    },
    /** Both buttons are disabled and "Dodaj" spins while the return is on its way. */
    async dialogBusy() {
      await dialog().getByRole("progressbar", { name: "Zapisywanie" }).waitFor();
      for (const label of ["Anuluj", "Dodaj"])
        expect(await dialog().getByRole("button", { name: label, exact: true }).isDisabled()).toBe(true);
    },
    async dialogNotBusy() {
      await expect
        .poll(() => dialog().getByRole("button", { name: "Dodaj", exact: true }).isEnabled())
        .toBe(true);
      // The poll on "Dodaj" does the waiting; "Anuluj" has to be enabled by then, since it is read
      // once.
      expect(await dialog().getByRole("button", { name: "Anuluj", exact: true }).isEnabled()).toBe(true);
    },
    async signedIn(expected: boolean) {
      await expect
        .poll(() => page().locator(".tv-app-scale").getAttribute("data-signed-in"))
        .toBe(String(expected));
    },
    async rankingLines(): Promise<RankingLine[]> {
      await top().locator(".tv-rankings__list").waitFor();
      // Reads entries from the whole document, unlike the wait above, which looks at the top
      // screen.
      return readRanking(page());
    },
    async rankingShows(expected: RankingLine[]) {
      await expect.poll(() => readRanking(page())).toEqual(expected);
    },
    async rankingEmpty() {
      await top().getByText("Brak danych w rankingu", { exact: true }).waitFor();
      await top()
        .getByText("Zacznij zwracac butelki, aby pojawic sie w rankingu!", { exact: true })
        .waitFor();
    },
    async rankingFailed() {
      await top().getByRole("alert").getByText("Błąd połączenia", { exact: true }).waitFor();
    },
    // A running total since the driver was made; compare the values before and after a step to
    // count its requests.
    rankingsRequests: () => rankingsRequests.length,
    async screenshot(name: string) {
      // Takes the focus away first, so no caret or focus ring gets into the picture.
      await page().evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
      return screenshot(page(), name);
    },
    /** A screenshot that keeps the focus where it is (a field being typed in). */
    async screenshotAsIs(name: string) {
      return screenshot(page(), name);
    },
  };

  return { when, then };
}

async function readBalance(card: Locator): Promise<Balance> {
  // The callback runs in the browser, so it can use nothing from this module. One call reads all
  // four values from the same state of the DOM.
  return card.evaluate((element) => {
    const text = (selector: string) => element.querySelector(selector)?.textContent ?? "";
    return {
      earnings: text(".tv-wallet__earnings"),
      returns: text(".tv-wallet__count:nth-child(1) .tv-wallet__count-value"),
      containers: text(".tv-wallet__count:nth-child(2) .tv-wallet__count-value"),
      guest: element.querySelector(".tv-wallet__guest-badge")?.textContent === "Gosc",
    };
  });
}

async function readRanking(page: Page): Promise<RankingLine[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll(".tv-rankings__entry")].map((entry) => ({
      position: entry.querySelector(".tv-rankings__position")?.textContent ?? "",
      name: entry.querySelector(".tv-rankings__name")?.textContent ?? "",
      city: entry.querySelector(".tv-rankings__city")?.textContent ?? undefined,
      money: entry.querySelector(".tv-rankings__money")?.textContent ?? "",
      containers: entry.querySelector(".tv-rankings__containers")?.textContent ?? "",
      own: entry.getAttribute("data-own") === "true",
    })),
  );
}
