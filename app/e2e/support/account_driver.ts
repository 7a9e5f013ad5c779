/*
 * Drives the account screens of an app opened by `openApp` in a browser test. The function hands
 * back `when`, whose methods act on the page, and `then`, whose methods read it or wait for an
 * expected state; both build on shared locators for the top screen and the open dialog. Listeners
 * set up at creation gather console lines and the latest sign-in token, so the driver has to exist
 * before the sign-in a test asks about. Holding sign-ins back is a sequence: `holdsSignInAnswers`,
 * the sign-in itself, `heldRequests`, then `answersArrive`.
 */
import type { Page, Route } from "playwright-core";
import { expect } from "vitest";
import type { AppSession } from "./app_session";
import { screenshot } from "./screenshots";

export interface Registration {
  name: string;
  email: string;
  /**
   * Left out, the city input is filled with empty text, which also clears what stood there.
   */
  city?: string;
  password: string;
  /**
   * Left out, the password is typed here too; a different value makes the two fields disagree.
   */
  confirmation?: string;
}

/**
 * The profile's texts as the page holds them; the figures stay strings and are not parsed.
 */
export interface ProfileView {
  name: string;
  email: string;
  /** The city chip's text; undefined: no chip. */
  city: string | undefined;
  guest: boolean;
  earnings: string;
  returns: string;
  containers: string;
}

/**
 * The account screens as a user meets them: login, guest entry, registration,
 * profile and logout. Only this file and the other drivers touch the page.
 */
export function accountDriver(session: AppSession) {
  // Looked up on each use, because `session.restart` closes the old page and puts a new one in the
  // session.
  const page = (): Page => session.page;
  // Screens stand in the page bottom first, so the last one is on top. A screen on its way out
  // carries `tv-leaving` and is skipped; otherwise a step right after a back action could still
  // hit it.
  const top = () => page().locator(".tv-nav-screen:not(.tv-leaving)").last();
  const dialog = () => page().locator(".tv-nav-dialog-layer:not(.tv-leaving) [role=dialog]");
  const field = (name: string) => top().locator(`[data-field="${name}"]`);
  const consoleLines: string[] = [];
  // Pages that already have the console listener: a second one would record each line twice. Being
  // weak, the set does not keep closed pages alive.
  const watched = new WeakSet<Page>();
  const watchConsole = () => {
    if (watched.has(page())) return;
    watched.add(page());
    page().on("console", (message) => consoleLines.push(message.text()));
  };
  watchConsole();
  /** Sign-in answers held back by `holdsSignInAnswers`, released by `answersArrive`. */
  const held: Route[] = [];
  // The route handler reads this at each request, so clearing it lets later sign-ins through
  // although the handler stays registered.
  let holding = false;
  /** The token of the last sign-in answer, as the server sent it. */
  let lastToken: string | undefined;
  page().on("response", async (response) => {
    // Only a granted sign-in counts: a refused one, with another status, leaves the earlier token
    // in place.
    if (!/\/api\/auth\/(login|register|guest)$/.test(response.url()) || response.status() !== 200) return;
    const body: unknown = await response.json().catch(() => undefined);
    if (typeof body === "object" && body !== null && "token" in body && typeof body.token === "string")
      lastToken = body.token;
  });

  const when = {
    async waitsForTheMap() {
      await page().locator('[data-route="/map"] [data-screen=map]').last().waitFor({ timeout: 15_000 });
    },
    async tapsMapTab(label: "Profil" | "Ranking" | "Portfel" | "Mapa") {
      await top().getByRole("navigation").getByRole("button", { name: label, exact: true }).tap();
    },
    async typesLoginEmail(text: string) {
      await field("email").locator("input").fill(text);
    },
    async typesLoginPassword(text: string) {
      await field("password").locator("input").fill(text);
    },
    async logsIn(email: string, password: string) {
      await when.typesLoginEmail(email);
      await when.typesLoginPassword(password);
      await when.tapsButton("Zaloguj sie");
    },
    async tapsButton(label: string) {
      await top().getByRole("button", { name: label, exact: true }).tap();
    },
    async tapsShowPassword() {
      await top().getByRole("button", { name: "Pokaz haslo" }).tap();
    },
    async opensGuestDialog() {
      await when.tapsButton("Kontynuuj jako gosc");
      await dialog().waitFor();
    },
    async typesGuestEmail(text: string) {
      await dialog().getByLabel("Email").fill(text);
    },
    async tapsDialogButton(label: string) {
      await dialog().getByRole("button", { name: label, exact: true }).tap();
    },
    async dismissesDialogOutside() {
      // A tap aims at the element's centre by default, which the dialog can cover; the corner at
      // 10, 10 keeps clear of it.
      await page()
        .locator(".tv-nav-dialog-layer:not(.tv-leaving) .tv-scrim")
        .tap({ position: { x: 10, y: 10 } });
    },
    async fillsRegistration(form: Registration) {
      await field("name").locator("input").fill(form.name);
      await field("email").locator("input").fill(form.email);
      await field("city")
        .locator("input")
        .fill(form.city ?? "");
      await field("password").locator("input").fill(form.password);
      await field("confirmation")
        .locator("input")
        .fill(form.confirmation ?? form.password);
    },
    /** The system back action (the phone's back button). */
    async goesBack() {
      await page().goBack();
    },
    async tapsBackArrow() {
      await top().getByRole("button", { name: "Wstecz" }).tap();
    },
    async tapsTile(title: string) {
      // Matches the start of the button's name, so a tile whose name goes on after its title is
      // still found. The title becomes part of a pattern, so characters such as "(" or "." have
      // their regular expression meaning.
      await top()
        .getByRole("button", { name: new RegExp(`^${title}`) })
        .tap();
    },
    async logsOut() {
      // The screen's button only opens the dialog; the dialog's own button, with the shorter
      // label, confirms. Exact names keep the two apart.
      await when.tapsButton("Wyloguj sie");
      await dialog().waitFor();
      await when.tapsDialogButton("Wyloguj");
    },
    /** Keeps the sign-in answers from reaching the app until `answersArrive`. */
    async holdsSignInAnswers() {
      holding = true;
      await page().route(/\/api\/auth\/(login|register|guest)$/, async (route) => {
        // A held request has not reached the server yet: it stops here until its route is
        // continued.
        if (holding) held.push(route);
        else await route.continue();
      });
    },
    /** Lets the held requests go to the server; waits until the app has had their answers. */
    async answersArrive() {
      holding = false;
      // Takes the held routes and empties the list in one step, so a second call does not continue
      // a route twice.
      const waiting = held.splice(0);
      await Promise.all(
        waiting.map(async (route) => {
          // Starts listening before the request goes on; the other way round, a quick answer could
          // pass unseen and the wait would run into its timeout. Comparing the request itself
          // keeps several held sign-ins apart.
          const answered = page().waitForResponse((response) => response.request() === route.request());
          await route.continue();
          await answered;
        }),
      );
    },
    async heldRequests() {
      // Wait for this before `answersArrive`: with nothing held yet, that call returns at once and
      // the sign-in still to come goes straight through.
      await expect.poll(() => held.length).toBeGreaterThan(0);
    },
    /** Marks the screen on top, so a later check can find that very screen again. */
    async marksTopScreen(mark: string) {
      // The mark sits on the element itself, so a screen that is built anew comes back without it.
      await top().evaluate((entry, value) => entry.setAttribute("data-e2e-mark", value), mark);
    },
    async reloads() {
      await page().reload();
    },
  };

  const then = {
    async topRouteIs(route: string) {
      await expect.poll(() => top().getAttribute("data-route")).toBe(route);
      // The route's name without its slash is the screen's name: "/login" looks for
      // `data-screen="login"`. The route alone can be right before the screen's content is there.
      await top()
        .locator(`[data-screen="${route.slice(1)}"]`)
        .waitFor();
    },
    /** The route names of the stack's screens, bottom first, with the marks set on them. */
    async stackIs(expected: string[]) {
      await expect
        .poll(() =>
          page().evaluate(() =>
            [...document.querySelectorAll(".tv-nav-screen:not(.tv-leaving)")].map((entry) => {
              const mark = entry.getAttribute("data-e2e-mark");
              // A screen at "/login" marked "first" reads "/login (first)"; without a mark it is
              // just "/login".
              return `${entry.getAttribute("data-route")}${mark ? ` (${mark})` : ""}`;
            }),
          ),
        )
        .toEqual(expected);
    },
    async errorBoxShows(text: string) {
      await expect.poll(() => top().getByRole("alert").textContent()).toBe(text);
    },
    async noErrorBox() {
      // Counting does not wait for an element, so this also passes before an error has had time to
      // appear. Wait for the action's outcome first.
      await expect.poll(() => top().getByRole("alert").count()).toBe(0);
    },
    /** The message under each named field ("" where there is none). */
    async fieldMessages(names: string[]): Promise<Record<string, string>> {
      const messages: Record<string, string> = {};
      for (const name of names) {
        const message = field(name).locator(".tv-field__message");
        // Counts first, because reading the text of an element that is not there would wait until
        // the timeout. The messages are read once, without polling.
        messages[name] = (await message.count()) > 0 ? ((await message.textContent()) ?? "") : "";
      }
      return messages;
    },
    async fieldValue(name: string): Promise<string> {
      return field(name).locator("input").inputValue();
    },
    async fieldType(name: string): Promise<string | null> {
      return field(name).locator("input").getAttribute("type");
    },
    async autoCompleteHints(names: string[]): Promise<(string | null)[]> {
      return Promise.all(names.map((name) => field(name).locator("input").getAttribute("autocomplete")));
    },
    /** "Zaloguj sie" while a call is out: disabled, with a ring in place of its text. */
    async submitIsBusy(label: string) {
      // Found by its accessible name, so the button must keep that name even while the ring
      // replaces its text.
      const button = top().getByRole("button", { name: label, exact: true });
      await expect.poll(() => button.isDisabled()).toBe(true);
      await button.getByRole("progressbar").waitFor();
    },
    async submitIsIdle(label: string) {
      const button = top().getByRole("button", { name: label, exact: true });
      await expect.poll(() => button.isEnabled()).toBe(true);
      // Enabled is not enough: the visible text must be back as well, exactly as the label.
      expect(await button.textContent()).toBe(label);
    },
    async buttonEnabled(label: string): Promise<boolean> {
      return top().getByRole("button", { name: label, exact: true }).isEnabled();
    },
    async dialogOpen(): Promise<boolean> {
      return (await dialog().count()) > 0;
    },
    async dialogMessage(): Promise<string> {
      return (await dialog().locator(".tv-field__message").textContent()) ?? "";
    },
    async guestDialogEmail(): Promise<string> {
      return dialog().getByLabel("Email").inputValue();
    },
    async noDialog() {
      // Counts the layers rather than the dialogs in them, leaving out those already closing.
      await expect.poll(() => page().locator(".tv-nav-dialog-layer:not(.tv-leaving)").count()).toBe(0);
    },
    async userChipShows(name: string) {
      await expect
        .poll(() => top().getByRole("status", { name: "Zalogowany użytkownik" }).textContent())
        .toBe(name);
    },
    async noUserChip() {
      await expect.poll(() => top().getByRole("status", { name: "Zalogowany użytkownik" }).count()).toBe(0);
    },
    async signedInMark(): Promise<string | null> {
      return page().locator(".tv-app-scale").getAttribute("data-signed-in");
    },
    async profile(): Promise<ProfileView> {
      // The exact name matters: a loose match on "Konto" ignores case and would also find the
      // "Pelne konto" region of the upgrade banner.
      const header = top().getByRole("region", { name: "Konto", exact: true });
      // Finds a figure by the label its list item's name starts with, such as "Zarobki:", and
      // reads just the value element inside it.
      const stat = async (label: string) =>
        (await top()
          .getByRole("listitem", { name: new RegExp(`^${label}:`) })
          .locator(".tv-profile-stat__value")
          .textContent()) ?? "";
      // The chip is optional, so `city` is counted before it is read; a chip without text gives ""
      // and no chip gives undefined.
      const city = header.locator(".tv-profile-header__city");
      return {
        name: (await header.getByRole("heading").textContent()) ?? "",
        email: (await header.locator(".tv-profile-header__email").textContent()) ?? "",
        city: (await city.count()) > 0 ? ((await city.textContent()) ?? "") : undefined,
        guest: (await header.locator(".tv-profile-header__guest").count()) > 0,
        earnings: await stat("Zarobki"),
        returns: await stat("Zwroty"),
        containers: await stat("Opakowania"),
      };
    },
    async upgradeBannerShown(): Promise<boolean> {
      return (await top().getByRole("region", { name: "Pelne konto", exact: true }).count()) > 0;
    },
    /** The header's fill colour as drawn. */
    async headerColour(): Promise<string> {
      return top()
        .getByRole("region", { name: "Konto", exact: true })
        .evaluate((header) => getComputedStyle(header).backgroundColor);
    },
    /** The token of the last sign-in the server granted on this phone. */
    lastToken(): string {
      // Does not wait: call it once the app has shown the sign-in's result, since the listener
      // reads the answer's body asynchronously.
      if (lastToken === undefined) throw new Error("no sign-in answer seen");
      return lastToken;
    },
    /** Every console line the app wrote so far. */
    consoleLines(): string[] {
      // Gives a page opened by a restart its listener; lines of that page are gathered from this
      // call on. The caller gets a copy, so later lines do not change it.
      watchConsole();
      return [...consoleLines];
    },
    async screenshot(name: string) {
      await screenshot(page(), name);
    },
  };

  // `then` is an object and not a function, so a promise that resolves to this driver does not
  // mistake it for another promise.
  return { when, then };
}
