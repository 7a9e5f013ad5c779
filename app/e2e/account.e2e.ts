/*
 * Drives the account screens in a browser against a running test server: registration, sign-in,
 * guest entry, profile and logout. One browser and one server serve the whole run, while onPhone
 * opens a separate session for each story and hands it a driver split into `when` actions and
 * `then` observations. Some stories first prepare an account with server.app.inject, which
 * bypasses the page, and then use its address on the phone. Accounts outlive the story that made
 * them because the server is shared. The steps of a story must stay in order, since an assertion
 * describes the screen left by the actions before it.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountDriver } from "./support/account_driver";
import { openApp } from "./support/app_session";
import { launchBrowser } from "./support/browser";
import { startServer, type TestServer } from "./support/server";

let browser: Browser;
let server: TestServer;
let accounts = 0;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side; both variables are set together once
  // both have succeeded.
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});

afterAll(async () => {
  // The variables are still undefined if the setup failed, and `?.` keeps the teardown from adding
  // a TypeError to that failure. The browser goes first, so no page is left open against a server
  // that is closing.
  await browser?.close();
  await server?.close();
});

/** A fresh address for each account, so the stories do not meet. */
const newEmail = () => `konto${++accounts}@example.pl`;

/** An account made straight on the server, with returns recorded on it. */
async function accountWithReturns(password: string, quantities: number[]) {
  // Returned at the end, because a caller needs the address to sign in. The name "Ola" and the
  // city "Gdańsk" are fixed here, and stories look for them in the user chip and the profile.
  const email = newEmail();
  const registered = await server.app.inject({
    method: "POST",
    url: "/api/auth/register",
    payload: { email, password, displayName: "Ola", city: "Gdańsk" },
  });
  // Stops a failed preparation here, before it could show up later as a puzzling sign-in error on
  // the phone.
  expect(registered.statusCode).toBe(200);
  // Each quantity becomes one return, recorded under the new account's token and awaited before
  // the next. An empty list leaves an account with no returns.
  for (const quantity of quantities) {
    const recorded = await server.app.inject({
      method: "POST",
      url: "/api/returns",
      headers: { authorization: `Bearer ${registered.json().token}` },
      payload: { materialType: "plastic", quantity },
    });
    expect(recorded.statusCode).toBe(200);
  }
  return email;
}

/** Whether the server still takes the token: a return recorded with it. */
async function serverTakes(token: string): Promise<number> {
  // The probe has a side effect: an accepted token gains a return of one can. Call it only after
  // the profile totals have been checked. The status is handed back as it is, so a story can tell
  // 200 from 401.
  const answer = await server.app.inject({
    method: "POST",
    url: "/api/returns",
    headers: { authorization: `Bearer ${token}` },
    payload: { materialType: "can", quantity: 1 },
  });
  return answer.statusCode;
}

/** A phone with the app past its introduction, on the map; the story runs, then the phone is checked and closed. */
async function onPhone(story: (phone: ReturnType<typeof accountDriver>) => Promise<void>) {
  // With the introduction marked as seen the app goes on to the map by itself, which is what
  // waitsForTheMap below relies on.
  const session = await openApp(browser, server, { seenIntroduction: true });
  try {
    const phone = accountDriver(session);
    await phone.when.waitsForTheMap();
    await story(phone);
    // Reached only when the story itself passed, so a failing step reports its own error. The
    // `finally` closes the session in both cases.
    expect(session.pageErrors).toEqual([]);
    expect(session.refused).toEqual([]);
  } finally {
    await session.close();
  }
}

describe("accounts", () => {
  it("registers, lands on the map signed in, sees the profile, logs out, and the old token is refused", async () => {
    await onPhone(async ({ when, then }) => {
      const email = newEmail();
      // Spaces at both ends and one in the middle: if any step trimmed the password, the exact
      // login made further down would fail.
      const password = " tajne haslo ";
      await when.tapsMapTab("Profil");
      await then.topRouteIs("/login");
      await then.screenshot("account-login");
      await when.tapsButton("Zarejestruj sie");
      await then.topRouteIs("/register");
      // These are the standard autocomplete tokens. "new-password" lets a password manager offer a
      // fresh password, whereas the login screen must carry "current-password".
      expect(await then.autoCompleteHints(["email", "password", "confirmation"])).toEqual([
        "email",
        "new-password",
        "new-password",
      ]);
      await when.fillsRegistration({ name: "  Kasia  ", email: `  ${email}`, city: " Poznań ", password });
      // The surrounding spaces of the e-mail fail its check: it sees the text as typed.
      await when.tapsButton("Zarejestruj sie");
      expect((await then.fieldMessages(["email"])).email).toBe("Wpisz poprawny email");
      // Only the address changes from the first attempt. The name and city keep their padding, and
      // the profile must later show them as "Kasia" and "Poznań".
      await when.fillsRegistration({ name: "  Kasia  ", email, city: " Poznań ", password });
      await when.tapsButton("Zarejestruj sie");

      await then.topRouteIs("/map");
      await then.userChipShows("Kasia");
      // The registration replaced itself by a new map; the login screen beneath it stays.
      await then.stackIs(["/map", "/login", "/map"]);

      await when.tapsMapTab("Profil");
      await then.topRouteIs("/profile");
      expect(await then.profile()).toEqual({
        name: "Kasia",
        email,
        city: "Poznań",
        guest: false,
        earnings: "0.00 zl",
        returns: "0",
        containers: "0",
      });
      expect(await then.upgradeBannerShown()).toBe(false);
      await then.screenshot("account-profile");

      // Taken while still signed in, because the same token is tried again after the logout.
      const token = then.lastToken();
      // The password, spaces included, opens the account: it was sent as typed.
      const login = await server.app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email, password },
      });
      expect(login.statusCode).toBe(200);
      // Gives the 401 below its meaning: the same token and the same request are accepted here,
      // and only the logout lies between the two.
      expect(await serverTakes(token)).toBe(200);

      await when.logsOut();
      await then.topRouteIs("/login");
      await then.noDialog();
      expect(await then.signedInMark()).toBe("false");
      expect(await serverTakes(token)).toBe(401);

      // Collected at the very end so that registration, profile and logout are all covered.
      // Searching for the trimmed password finds both forms, since "tajne haslo" is also part of
      // the text with spaces around it.
      const lines = then.consoleLines().join("\n");
      for (const secret of [password.trim(), token, email]) expect(lines).not.toContain(secret);
    });
  });

  it("shows the server's refusal of a wrong password exactly, then signs in and shows the totals", async () => {
    const email = await accountWithReturns("dobre-haslo", [20, 5]);
    await onPhone(async ({ when, then }) => {
      // Two entries of the stack will share the route /map; the mark tells the original screen
      // from one created after the sign-in.
      await when.marksTopScreen("first map");
      await when.tapsMapTab("Profil");
      await then.topRouteIs("/login");
      expect(await then.autoCompleteHints(["email", "password"])).toEqual(["email", "current-password"]);
      await when.logsIn(email, "zle-haslo");
      await then.errorBoxShows("Nieprawidłowy email lub hasło.");
      await then.submitIsIdle("Zaloguj sie");
      // A refusal must not empty the field, so the user can correct the password instead of typing
      // it again.
      expect(await then.fieldValue("password")).toBe("zle-haslo");
      await then.screenshot("account-login-error");

      // A press that fails the checks leaves the error in place.
      await when.typesLoginPassword("abc");
      await when.tapsButton("Zaloguj sie");
      // "abc" has three characters, below the minimum of six, so the password gets a message. The
      // address from the earlier attempt is still in its field and passes, hence the empty
      // message.
      expect(await then.fieldMessages(["email", "password"])).toEqual({
        email: "",
        password: "Haslo musi miec minimum 6 znakow",
      });
      await then.errorBoxShows("Nieprawidłowy email lub hasło.");

      await when.typesLoginPassword("dobre-haslo");
      await when.tapsButton("Zaloguj sie");
      await then.topRouteIs("/map");
      await then.userChipShows("Ola");
      // The earlier map stays beneath the new one.
      await then.stackIs(["/map (first map)", "/map"]);

      await when.tapsMapTab("Profil");
      // Two returns with quantities 20 and 5 give 25 containers, and 12.50 zl corresponds to 0.50
      // zl for each. Only the listed fields are compared, so the address and the guest mark are
      // left out.
      expect(await then.profile()).toMatchObject({
        name: "Ola",
        city: "Gdańsk",
        earnings: "12.50 zl",
        returns: "2",
        containers: "25",
      });
      // "Ranking" opens on top of the profile; "Mapa butelkomatow" puts a new map in its place.
      await when.tapsTile("Ranking");
      await then.stackIs(["/map (first map)", "/map", "/profile", "/rankings"]);
      await when.tapsBackArrow();
      await then.topRouteIs("/profile");
      await when.tapsTile("O aplikacji");
      // The tile opens no new route: the profile is still the top screen afterwards.
      await then.topRouteIs("/profile");
      await when.tapsTile("Mapa butelkomatow");
      await then.stackIs(["/map (first map)", "/map", "/map"]);
    });
  });

  it("shows the password on demand and marks every field of a bad registration", async () => {
    await onPhone(async ({ when, then }) => {
      await when.tapsMapTab("Profil");
      await when.tapsButton("Zarejestruj sie");
      // The same label is tapped twice on purpose. The first tap opens the registration from the
      // login screen, the second submits the still empty form.
      await when.tapsButton("Zarejestruj sie");
      // An empty city is accepted without a message, and so is an empty confirmation beside an
      // empty password.
      expect(await then.fieldMessages(["name", "email", "city", "password", "confirmation"])).toEqual({
        name: "Wpisz imie",
        email: "Wpisz email",
        city: "",
        password: "Wpisz haslo",
        confirmation: "",
      });
      // Each value misses narrowly: the form's check refuses the plus sign in the address, five
      // characters are one short of the minimum, and the trailing space makes the confirmation
      // differ from the password.
      await when.fillsRegistration({
        name: "Ala",
        email: "ala+tarnivo@example.pl",
        password: "12345",
        confirmation: "12345 ",
      });
      await when.tapsButton("Zarejestruj sie");
      expect(await then.fieldMessages(["name", "email", "password", "confirmation"])).toEqual({
        name: "",
        email: "Wpisz poprawny email",
        password: "Haslo musi miec minimum 6 znakow",
        confirmation: "Hasla sie nie zgadzaja",
      });
      await then.screenshot("account-register-messages");

      expect([await then.fieldType("password"), await then.fieldType("confirmation")]).toEqual([
        "password",
        "password",
      ]);
      await when.tapsShowPassword();
      // The switch reveals the password field alone; the confirmation stays masked.
      expect([await then.fieldType("password"), await then.fieldType("confirmation")]).toEqual([
        "text",
        "password",
      ]);

      // "Zaloguj sie" goes back to the login screen beneath.
      await when.tapsButton("Zaloguj sie");
      await then.topRouteIs("/login");
    });
  });

  it("shows the server's refusal of a name of spaces", async () => {
    await onPhone(async ({ when, then }) => {
      await when.tapsMapTab("Profil");
      await when.tapsButton("Zarejestruj sie");
      // Three spaces are not an empty name, so the form's own "Wpisz imie" check lets them through
      // and the refusal has to come from the server, in the error box.
      await when.fillsRegistration({ name: "   ", email: newEmail(), password: "tajne123" });
      await when.tapsButton("Zarejestruj sie");
      await then.errorBoxShows("Podaj imię lub nick.");
      await then.topRouteIs("/register");
      expect(await then.signedInMark()).toBe("false");
    });
  });

  it("enters as a guest and shows the guest profile", async () => {
    await onPhone(async ({ when, then }) => {
      await when.tapsMapTab("Profil");
      await when.opensGuestDialog();
      await when.tapsDialogButton("Kontynuuj");
      expect(await then.dialogMessage()).toBe("Wpisz email");
      await when.typesGuestEmail("gosc@example");
      await when.tapsDialogButton("Kontynuuj");
      // A failed check must leave the dialog open, with its message inside, so the address can be
      // corrected.
      expect(await then.dialogOpen()).toBe(true);
      expect(await then.dialogMessage()).toBe("Wpisz poprawny email");
      await then.screenshot("account-guest-dialog");

      // Cancelled, the dialog leaves nothing behind; opened again, it is empty.
      await when.tapsDialogButton("Anuluj");
      await then.noDialog();
      await then.noErrorBox();
      await when.opensGuestDialog();
      expect(await then.guestDialogEmail()).toBe("");
      // The second way of closing. It must forget the typed address just as "Anuluj" does, so the
      // field is read again after reopening.
      await when.dismissesDialogOutside();
      await then.noDialog();
      await when.opensGuestDialog();
      expect(await then.guestDialogEmail()).toBe("");

      const email = newEmail();
      await when.typesGuestEmail(email);
      await when.tapsDialogButton("Kontynuuj");
      await then.topRouteIs("/map");
      await then.userChipShows("Gość");
      await when.tapsMapTab("Profil");
      // A guest has an address but no city, and a name the user never typed. The comparison is
      // exact, so the guest mark and the zero totals are checked too.
      expect(await then.profile()).toEqual({
        name: "Gość",
        email,
        city: undefined,
        guest: true,
        earnings: "0.00 zl",
        returns: "0",
        containers: "0",
      });
      expect(await then.upgradeBannerShown()).toBe(true);
      // The guest header is grey: all three channels are 117.
      expect(await then.headerColour()).toBe("rgb(117, 117, 117)");
      await then.screenshot("account-guest-profile");

      await when.tapsButton("Zarejestruj sie");
      // Entering as a guest replaced the login screen by the second map. The profile was opened on
      // that map, and the registration lies on top of the profile without replacing it.
      await then.stackIs(["/map", "/map", "/profile", "/register"]);
    });
  });

  it("refuses a guest entry with a registered e-mail and stays signed out", async () => {
    const email = await accountWithReturns("haslo-konta", [3]);
    await onPhone(async ({ when, then }) => {
      await when.tapsMapTab("Profil");
      await when.opensGuestDialog();
      await when.typesGuestEmail(email);
      await when.tapsDialogButton("Kontynuuj");
      await then.errorBoxShows("Ten adres email należy do zarejestrowanego konta. Zaloguj się hasłem.");
      await then.topRouteIs("/login");
      expect(await then.signedInMark()).toBe("false");
    });
  });

  it("keeps the sign-in over a reload, and after logout a reload stays signed out", async () => {
    const email = await accountWithReturns("haslo-konta", []);
    await onPhone(async ({ when, then }) => {
      await when.tapsMapTab("Profil");
      await when.logsIn(email, "haslo-konta");
      await then.userChipShows("Ola");
      // A reload starts the page anew, so the name can reappear only from what was stored. The
      // wait for the map has to be repeated before anything is read.
      await when.reloads();
      await when.waitsForTheMap();
      await then.userChipShows("Ola");

      await when.tapsMapTab("Profil");
      await then.topRouteIs("/profile");
      // "Anuluj" leaves the sign-in as it was.
      await when.tapsButton("Wyloguj sie");
      await when.tapsDialogButton("Anuluj");
      await then.noDialog();
      await then.topRouteIs("/profile");
      await when.logsOut();
      // The map the profile was opened from stays beneath the login screen.
      await then.stackIs(["/map", "/login"]);
      // Shows that the logout also cleared the stored sign-in, and not just the state of the
      // running page.
      await when.reloads();
      await when.waitsForTheMap();
      await then.noUserChip();
      await when.tapsMapTab("Profil");
      await then.topRouteIs("/login");
    });
  });

  it("is busy only on its submit button while the call is out", async () => {
    const email = await accountWithReturns("haslo-konta", []);
    await onPhone(async ({ when, then }) => {
      await when.tapsMapTab("Profil");
      // Must be set before the login is sent; otherwise the answer could arrive before the busy
      // state has been looked at.
      await when.holdsSignInAnswers();
      await when.logsIn(email, "haslo-konta");
      // Waits for the call to be under way, so the checks that follow see the screen between
      // request and answer.
      await when.heldRequests();
      await then.submitIsBusy("Zaloguj sie");
      expect(await then.buttonEnabled("Kontynuuj jako gosc")).toBe(true);
      expect(await then.buttonEnabled("Pokaz haslo")).toBe(true);
      await then.screenshot("account-login-busy");
      await when.answersArrive();
      await then.topRouteIs("/map");
      await then.userChipShows("Ola");
    });
  });

  it("does nothing with an answer that comes after the screen was left, and keeps the sign-in it stored", async () => {
    const email = await accountWithReturns("haslo-konta", []);
    await onPhone(async ({ when, then }) => {
      await when.marksTopScreen("first map");
      await when.tapsMapTab("Profil");
      await when.holdsSignInAnswers();
      await when.logsIn(email, "haslo-konta");
      await when.heldRequests();
      // Leaves the login screen while its answer is still held, which puts the answer after the
      // screen's end.
      await when.goesBack();
      await then.stackIs(["/map (first map)"]);
      await when.answersArrive();
      // No new map and no login screen: the map it was opened from shows the sign-in.
      await then.userChipShows("Ola");
      await then.stackIs(["/map (first map)"]);
      // The chip alone could come from memory; seeing it again after a reload proves that the late
      // answer was stored.
      await when.reloads();
      await when.waitsForTheMap();
      await then.userChipShows("Ola");
    });
  });
});
