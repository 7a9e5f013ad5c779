/*
 * Lets end-to-end tests work the point sheet and the add-point form through roles, labels and CSS
 * classes, and read back what they show. Calls run against the session's current page, narrowed to
 * the open sheet or the form; sheet dragging and some waits are handed to the frame driver, marker
 * and tool taps to the map driver. The actions expect their surface to be open already, so a test
 * taps a marker or opens the form first. Some checks wait or poll, while others read the page as
 * it stands at that moment.
 */
import { expect } from "vitest";
import { appFrameDriver } from "./app_frame_driver";
import type { AppSession } from "./app_session";
import { mapWhen } from "./map_driver";

/** One review as the sheet lists it. */
export interface ListedReview {
  /**
   * Empty string when the review has no author element.
   */
  author: string;
  /**
   * NaN when the review has no rating label to read.
   */
  stars: number;
  /**
   * Undefined when the review has no comment element, which is distinct from an empty one.
   */
  comment: string | undefined;
}

/** The add form's text fields, by their form name. */
export type AddPointFieldName = "name" | "address" | "city" | "phone" | "description";

/**
 * Leaves out a sheet that is on its way out, so that while one sheet replaces another the locator
 * does not match both and fail Playwright's strictness check.
 */
const SHEET = ".tv-nav-sheet-layer:not(.tv-leaving)";
const ADD_FORM = "[data-screen='add-point']";

/**
 * The point details sheet and the add-point form: what the user does
 * (`when`) and sees (`then`). Only this layer touches the page for them.
 */
export function pointDriver(session: AppSession) {
  // Read anew on each call instead of being captured once, so the driver follows the session if
  // its page is replaced.
  const page = () => session.page;
  const sheet = () => page().locator(SHEET);
  const form = () => page().locator(ADD_FORM);
  const frame = appFrameDriver(session);

  const when = {
    async tapsMarker(name: string) {
      await mapWhen(page()).tapsMarker(name);
      // Waiting for the heading with this exact name proves that this point's sheet is open, not
      // one left from an earlier tap.
      await sheet().getByRole("heading", { name, exact: true }).waitFor();
    },
    async dragsSheetToTheTop() {
      // The distance is 30% of the viewport height, with 812 standing in when no viewport is set:
      // -0.3 * 812 = -243.6.
      await frame.when.dragsTheSheet(-0.3 * (page().viewportSize()?.height ?? 812));
      await frame.then.sheetRestsAt(0.9);
    },
    async scrollsSheetTo(section: "Opinie" | "Dodaj opinie" | "Zgłoś status") {
      await sheet().getByRole("region", { name: section }).scrollIntoViewIfNeeded();
    },
    async tapsStatusChip(label: string) {
      // Playwright's tap needs a browser context with touch enabled; without it the call throws.
      await sheet().getByRole("button", { name: label, exact: true }).tap();
    },
    async answersConfirmation(button: "Zgłoś" | "Anuluj") {
      await page().getByRole("dialog").getByRole("button", { name: button, exact: true }).tap();
    },
    async tapsCall() {
      await sheet().getByRole("button", { name: "Zadzwoń" }).tap();
    },
    async choosesStars(count: number) {
      await sheet()
        .getByRole("button", { name: `Ocena ${count} z 5` })
        .tap();
    },
    async writesComment(text: string) {
      await sheet().locator("[data-field='comment'] textarea").fill(text);
    },
    async sendsReview() {
      await sheet().getByRole("button", { name: "Wyslij opinie" }).tap();
    },
    async tapsLoginLink() {
      await sheet().getByRole("button", { name: "Zaloguj sie, aby dodac opinie" }).tap();
    },
    async opensAddForm() {
      await mapWhen(page()).tapsTool("Dodaj punkt");
      await form().waitFor();
    },
    async typesInto(field: AddPointFieldName, text: string) {
      // The inner locator accepts either element, so callers need not know which fields are
      // multi-line. Filling replaces what the field held.
      await form().locator(`[data-field='${field}']`).locator("input, textarea").fill(text);
    },
    async choosesKind(label: string) {
      await form().locator("[data-field='type'] select").selectOption({ label });
    },
    async choosesChain(label: string) {
      await form().locator("[data-field='storeChain'] select").selectOption({ label });
    },
    async tapsGetLocation() {
      await form().getByRole("button", { name: "Pobierz moja lokalizacje" }).tap();
    },
    async tapsAddPoint() {
      // Searched inside the form, because the map tool that opens it carries the same label.
      await form().getByRole("button", { name: "Dodaj punkt" }).tap();
    },
  };

  const then = {
    async noSheet() {
      await frame.then.noSheet();
    },
    /** The header's lines under the title, as the user reads them. */
    async headerLines(): Promise<string[]> {
      // Reading all matches does not wait: with no sheet open this gives an empty list, not a
      // timeout.
      return sheet()
        .locator(".tv-point-header > p")
        .evaluateAll((lines) => lines.map((line) => line.textContent ?? ""));
    },
    async badge(): Promise<{ text: string; color: string }> {
      return sheet()
        .locator(".tv-point-header__badge")
        .evaluate((badge) => ({ text: badge.textContent ?? "", color: getComputedStyle(badge).color }));
    },
    async filledHeaderStars(): Promise<number> {
      const label = await sheet().locator(".tv-point-header").getByRole("img").getAttribute("aria-label");
      // Takes a single digit after the colon, so "Ocena: 4" gives 4. A missing or different label
      // gives NaN, which equals no expected number.
      return Number(/Ocena: (\d)/.exec(label ?? "")?.[1]);
    },
    async statusChips(): Promise<string[]> {
      return sheet().locator(".tv-status-chip").allTextContents();
    },
    async callButtonShown(): Promise<boolean> {
      // Counting does not wait, so false can also mean that the sheet is not drawn yet.
      return (await sheet().getByRole("button", { name: "Zadzwoń" }).count()) > 0;
    },
    async loginLinkShown(): Promise<boolean> {
      return (await sheet().getByRole("button", { name: "Zaloguj sie, aby dodac opinie" }).count()) > 0;
    },
    async reviewsLoaded() {
      // Also passes at once if no progress bar is present when the wait starts.
      await sheet().getByRole("progressbar", { name: "Ładowanie opinii" }).waitFor({ state: "detached" });
    },
    async noReviewsText() {
      await sheet().getByText("Brak opinii. Badz pierwszy!", { exact: true }).waitFor();
    },
    async reviews(): Promise<ListedReview[]> {
      // Loading must end first, since the read below takes whatever rows exist at that moment.
      await then.reviewsLoaded();
      return sheet()
        .locator(".tv-review")
        .evaluateAll((items) =>
          items.map((item) => ({
            author: item.querySelector(".tv-review__author")?.textContent ?? "",
            stars: Number(
              /Ocena: (\d)/.exec(item.querySelector("[role=img]")?.getAttribute("aria-label") ?? "")?.[1],
            ),
            comment: item.querySelector(".tv-review__comment")?.textContent ?? undefined,
          })),
        );
    },
    async reviewListed(expected: ListedReview) {
      // Reads the whole list again on each try, so a review that arrives late is still found. The
      // comparison ignores undefined properties, so an expected comment of undefined matches a
      // review without one.
      await expect.poll(() => then.reviews()).toContainEqual(expected);
    },
    async confirmationAsks(question: string) {
      const dialog = page().getByRole("dialog").filter({ hasText: "Potwierdź status" });
      await dialog.getByText(question, { exact: true }).waitFor();
    },
    async noDialog() {
      await frame.then.noDialog();
    },
    /** The message bar's text and background, once it shows `text`. */
    async messageShows(text: string): Promise<string> {
      // The text only picks out the bar; what comes back is its computed background colour.
      const bar = page().locator(".tv-message-bar").filter({ hasText: text });
      await bar.waitFor();
      return bar.evaluate((element) => getComputedStyle(element).backgroundColor);
    },
    async messageAction(): Promise<string> {
      return (await page().locator(".tv-message-bar .tv-message-action").textContent()) ?? "";
    },
    async sendEnabled(): Promise<boolean> {
      // Waits for the button to exist but not for it to become enabled, so poll this if the state
      // is still changing.
      return sheet().getByRole("button", { name: "Wyslij opinie" }).isEnabled();
    },
    async starsChosen(): Promise<number> {
      // Counts pressed buttons: three pressed stars give 3, none gives 0.
      return sheet().locator(".tv-stars--choose [aria-pressed='true']").count();
    },
    async commentHolds(): Promise<string> {
      return sheet().locator("[data-field='comment'] textarea").inputValue();
    },
    // Maps field names to messages. A field without a message element yields undefined and is
    // filtered out, so a form with no messages gives an empty object.
    async fieldMessages(): Promise<Record<string, string>> {
      return form()
        .locator("[data-field]")
        .evaluateAll((fields) =>
          Object.fromEntries(
            fields
              .map((field) => [
                field.getAttribute("data-field"),
                field.querySelector(".tv-field__message")?.textContent,
              ])
              .filter(
                (pair): pair is [string, string] =>
                  typeof pair[0] === "string" && typeof pair[1] === "string",
              ),
          ),
        );
    },
    async errorBoxShows(text: string) {
      // Compares the box's entire text, whereas the success check accepts any box that contains
      // the text.
      await expect.poll(() => form().locator(".tv-add-point__box--error").textContent()).toBe(text);
    },
    async noErrorBox() {
      await expect.poll(() => form().locator(".tv-add-point__box--error").count()).toBe(0);
    },
    async successBoxShows(text: string) {
      await form().locator(".tv-add-point__box--success").filter({ hasText: text }).waitFor();
    },
    async locationReads(text: string) {
      await expect.poll(() => form().getByTestId("location-text").textContent()).toBe(text);
    },
    async addButtonBusy() {
      await form().getByRole("button", { name: "Dodawanie..." }).waitFor();
    },
    /** How many elements of the selector the sheet's content holds. */
    async elementsInSheet(selector: string): Promise<number> {
      return sheet().locator(".tv-point-sheet").locator(selector).count();
    },
    async markerShown(name: string) {
      // The name goes into a quoted CSS attribute value, so it must not contain a double quote.
      await page().locator(`[data-point-id][aria-label="${name}"]`).waitFor();
    },
    async formClosed() {
      await form().waitFor({ state: "detached" });
    },
  };

  return { when, then };
}
