/*
 * Plays whole user stories against a real server: accounts are made by requests injected into it,
 * the app opens on a phone session, and the wallet driver acts and asserts. The browser and one
 * server serve all stories here, so fresh accounts keep the stories apart, while returns recorded
 * by one stay on the server for the next. The rankings stories allow for that by looking at the
 * top places or by starting a server of their own. `onPhone` frames each story: it waits for the
 * map first, and after a story that passed it checks what the session collected.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonObject } from "../src/models/json";
import { openApp, type SessionOptions } from "./support/app_session";
import { launchBrowser } from "./support/browser";
import { startServer, type TestServer } from "./support/server";
import { walletDriver } from "./support/wallet_driver";

let browser: Browser;
let server: TestServer;
/**
 * Counts accounts and guests together; the number goes into each e-mail address, so no two
 * registrations in this run collide.
 */
let accounts = 0;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startServer()]);
});

afterAll(async () => {
  // When the setup fails, this still runs with nothing assigned, so both calls tolerate undefined
  // instead of hiding the first error behind a second.
  await browser?.close();
  await server?.close();
});

interface Account {
  token: string;
  user: JsonObject;
}

/** An account made straight on the server, as a sign-in reply gives it. */
async function account(on: TestServer, displayName: string, city = "Gdańsk"): Promise<Account> {
  const reply = await on.app.inject({
    method: "POST",
    url: "/api/auth/register",
    payload: { email: `portfel${++accounts}@example.pl`, password: "tajne haslo", displayName, city },
  });
  // Stops here when the registration is refused, before a reply without a token can confuse the
  // story.
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

async function guest(): Promise<Account> {
  // Guests are made on the shared server, whereas `account` takes the server as a parameter.
  const reply = await server.app.inject({
    method: "POST",
    url: "/api/auth/guest",
    payload: { email: `gosc${++accounts}@example.pl` },
  });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/** A return recorded on the server, the way another phone would. */
async function recordOnServer(on: TestServer, { token }: Account, quantity: number) {
  // The token decides whose return this is. No phone takes part, so an open app learns of it when
  // it next asks the server.
  const reply = await on.app.inject({
    method: "POST",
    url: "/api/returns",
    headers: { authorization: `Bearer ${token}` },
    payload: { materialType: "glass", quantity },
  });
  expect(reply.statusCode).toBe(200);
}

/** The phone with the app past its introduction, on the map; the story runs, then the phone is checked and closed. */
async function onPhone(
  options: SessionOptions & { on?: TestServer },
  story: (phone: ReturnType<typeof walletDriver>) => Promise<void>,
) {
  // `options` is spread last, so a story may override `seenIntroduction`. Without `on` the shared
  // server is used.
  const session = await openApp(browser, options.on ?? server, { seenIntroduction: true, ...options });
  try {
    const phone = walletDriver(session);
    await phone.when.waitsForTheMap();
    await story(phone);
    // These checks stand after the story and not in `finally`, so a failing story reports its own
    // error and not a consequence of it.
    expect(session.pageErrors).toEqual([]);
    expect(session.refused).toEqual([]);
  } finally {
    // Runs after a failure too; otherwise the session would stay open in the browser that later
    // stories share.
    await session.close();
  }
}

/**
 * Expected in two cases: a submit while signed out and a submit with a revoked token.
 */
const SESSION_EXPIRED = "Sesja wygasła. Zaloguj się ponownie.";

describe("the wallet", () => {
  it("records 50 containers for a signed-in user, shows the new totals at once and keeps them after a restart", async () => {
    const ola = await account(server, "Ola");
    await onPhone({ signedIn: ola }, async ({ when, then }) => {
      await when.opensFromTheBar("Portfel");
      // The card writes "zl" and the dialog and messages write "zł"; the expected texts here
      // follow each place exactly.
      await then.walletShows({ earnings: "0.00 zl", returns: "0", containers: "0", guest: false });
      await when.tapsAddInTheTitleBar();
      await then.dialogAmountIs("0.00 zł");
      await then.screenshot("wallet-dialog-empty");
      await when.choosesMaterial("Puszka (aluminium)");
      await when.typesQuantity("50");
      // The amount follows the inputs before anything is sent: 50 containers at 0.50 each make
      // 25.00.
      await then.dialogAmountIs("25.00 zł");
      await then.screenshotAsIs("wallet-dialog-amount");
      await when.taps("Dodaj");
      await then.messageIs("Zarobek dodany! +25.00 zł");
      await then.dialogShown(false);
      await then.walletShows({ earnings: "25.00 zl", returns: "1", containers: "50", guest: false });
      await then.screenshot("wallet-signed-in");

      await when.restartsTheApp();
      await when.opensFromTheBar("Portfel");
      // The same totals on a restarted app show that they do not live in the running page alone.
      await then.walletShows({ earnings: "25.00 zl", returns: "1", containers: "50", guest: false });
    });
  });

  it("shows the server's refusal of a repeated transaction number, keeps the inputs, and the totals stay", async () => {
    const ola = await account(server, "Ola");
    await onPhone({ signedIn: ola }, async ({ when, then }) => {
      await when.opensFromTheBar("Portfel");
      await when.tapsTheFloatingAdd();
      // The material is left at its preselected value; 4 containers at 0.50 give the 2.00 expected
      // below.
      await when.typesQuantity("4");
      await when.typesTransaction("TRX123456");
      await when.taps("Dodaj");
      await then.messageIs("Zarobek dodany! +2.00 zł");
      await then.walletShows({ earnings: "2.00 zl", returns: "1", containers: "4", guest: false });

      await when.tapsTheFloatingAdd();
      // Material and quantity differ from the first return, so the transaction number is the one
      // input that repeats and the refusal has to come from it.
      await when.choosesMaterial("Szkło");
      await when.typesQuantity("6");
      await when.typesTransaction("TRX123456");
      await when.taps("Dodaj");
      await then.messageIs("Ten numer transakcji został już zapisany. Zwrot nie został doliczony ponownie.");
      // Waits for the buttons to come back, because `dialogHolds` reads the fields once and does
      // not wait.
      await then.dialogNotBusy();
      await then.dialogHolds({ material: "Szkło", quantity: "6", transaction: "TRX123456" });
      await then.screenshot("wallet-dialog-error");
      await when.taps("Anuluj");
      await then.dialogShown(false);
      // Had the second return counted, the card would show 10 containers, 2 returns and 5.00 zl.
      await then.walletShows({ earnings: "2.00 zl", returns: "1", containers: "4", guest: false });
    });
  });

  it("refuses a quantity that is no whole number of at least 1 without asking the server", async () => {
    const ola = await account(server, "Ola");
    await onPhone({ signedIn: ola }, async ({ when, then }) => {
      await when.opensFromTheBar("Portfel");
      await when.tapsAddInTheTitleBar();
      await when.typesQuantity("-3");
      // The preview multiplies without judging: -3 times 0.50 is -1.50. The refusal comes with the
      // submit.
      await then.dialogAmountIs("-1.50 zł");
      await when.taps("Dodaj");
      await then.messageIs("Podaj poprawną ilość");
      // Nothing was chosen for the material, so this also pins the preselected option.
      await then.dialogHolds({ material: "Plastik (PET)", quantity: "-3", transaction: "" });
    });
    // Asks the server itself: a recorded return would have put this user into the rankings,
    // whatever the phone shows.
    const stored = await server.app.inject({ method: "GET", url: "/api/rankings" });
    expect(stored.json().some((entry: JsonObject) => entry.userId === ola.user.id)).toBe(false);
  });

  it("signed out: shows 0.00 zl without a badge, and a submit shows the refusal", async () => {
    // No `signedIn` option, so the phone starts without an account.
    await onPhone({}, async ({ when, then }) => {
      await when.opensFromTheBar("Portfel");
      await then.walletShows({ earnings: "0.00 zl", returns: "0", containers: "0", guest: false });
      await then.screenshot("wallet-signed-out");
      expect(await then.ratesAndTips()).toEqual({
        rates: [
          ["Butelka PET (do 3l)", "0.50 zl"],
          ["Butelka szklana wielorazowa", "0.50 zl"],
          ["Puszka aluminiowa (do 1l)", "0.50 zl"],
        ],
        tips: [
          "Nie zgniataj butelek - butelkomat moze ich nie przyjac",
          "Upewnij sie, ze etykieta z kodem kreskowym jest czytelna",
          "Butelkomaty przyjmuja opakowania z polskim kodem kaucyjnym",
        ],
      });
      await when.scrollsToTheTips();
      await then.screenshot("wallet-tips");
      await when.tapsTheFloatingAdd();
      await when.typesQuantity("5");
      await when.taps("Dodaj");
      await then.messageIs(SESSION_EXPIRED);
      // The refusal leaves the dialog open and usable, so the input is not lost.
      await then.dialogShown(true);
      await then.dialogNotBusy();
    });
  });

  it("shows the guest badge and a guest's totals", async () => {
    const visitor = await guest();
    await onPhone({ signedIn: visitor }, async ({ when, then }) => {
      await when.opensFromTheBar("Portfel");
      await then.walletShows({ earnings: "0.00 zl", returns: "0", containers: "0", guest: true });
      await when.tapsAddInTheTitleBar();
      await when.typesQuantity("15");
      await when.taps("Dodaj");
      // 15 containers at 0.50 make 7.50. The poll inside `walletShows` waits for the return to
      // come back, so no message is needed as a signal.
      await then.walletShows({ earnings: "7.50 zl", returns: "1", containers: "15", guest: true });
      await then.screenshot("wallet-guest");
    });
  });

  it("signs the app out when its token was revoked behind its back, on the next submit", async () => {
    const ola = await account(server, "Ola");
    await onPhone({ signedIn: ola }, async ({ when, then }) => {
      await when.opensFromTheBar("Portfel");
      // Makes sure the app has taken up the sign-in before the token is revoked; otherwise the
      // story could pass without a change from signed in to signed out.
      await then.signedIn(true);
      // The logout goes straight to the server, so the app is not told and still holds the token
      // when it submits.
      const revoked = await server.app.inject({
        method: "POST",
        url: "/api/auth/logout",
        headers: { authorization: `Bearer ${ola.token}` },
      });
      expect(revoked.statusCode).toBe(200);
      await when.tapsAddInTheTitleBar();
      await when.typesQuantity("3");
      await when.taps("Dodaj");
      await then.messageIs(SESSION_EXPIRED);
      await then.signedIn(false);
      // The app is signed out behind an open dialog, and the dialog has to stay until the user
      // closes it.
      await then.dialogShown(true);
      await when.taps("Anuluj");
      await then.walletShows({ earnings: "0.00 zl", returns: "0", containers: "0", guest: false });
    });
  });

  it("is busy while the return is on its way, and a dialog dismissed meanwhile still brings the new totals, silently", async () => {
    const ola = await account(server, "Ola");
    await onPhone({ signedIn: ola }, async ({ when, then }) => {
      await when.opensFromTheBar("Portfel");
      // Has to be in place before the submit. Otherwise the answer could arrive before the busy
      // state is seen.
      await when.holdsTheReturnAnswer();
      await when.tapsAddInTheTitleBar();
      await when.typesQuantity("8");
      await when.taps("Dodaj");
      await then.dialogBusy();
      await then.screenshot("wallet-dialog-busy");
      // Both buttons are disabled while the return is on its way, so the scrim is the way out used
      // here.
      await when.tapsOutsideTheDialog();
      await when.theAnswerArrives();
      // The dialog is gone by now, yet the answer still has to reach the card: 8 containers at
      // 0.50 make 4.00.
      await then.walletShows({ earnings: "4.00 zl", returns: "1", containers: "8", guest: false });
      // Once the record is stored, a confirmation would have shown by now.
      await then.storedRecordHolds(8);
      await then.noMessage();
      await when.restartsTheApp();
      await when.opensFromTheBar("Portfel");
      await then.walletShows({ earnings: "4.00 zl", returns: "1", containers: "8", guest: false });
    });
  });
});

describe("the rankings", () => {
  it("lists the best in the server's order with the user highlighted after a return, and a pull-down asks again", async () => {
    // The user's 250 containers fall between 300 and 200, which makes the third place. All four
    // quantities lie well above what the wallet stories leave on the shared server. The empty city
    // covers a card without a city line.
    const others = [
      { name: "Kasia", city: "Kraków", quantity: 400 },
      { name: "Piotr", city: "", quantity: 300 },
      { name: "Marek", city: "Poznań", quantity: 200 },
    ];
    for (const other of others)
      await recordOnServer(server, await account(server, other.name, other.city), other.quantity);
    const ola = await account(server, "Ola Nowak", "Gdańsk");
    await onPhone({ signedIn: ola }, async ({ when, then }) => {
      await when.opensFromTheBar("Portfel");
      await when.tapsAddInTheTitleBar();
      await when.typesQuantity("250");
      await when.taps("Dodaj");
      // Waiting for the confirmation matters: the return has to be recorded before the ranking is
      // fetched, or the user would be missing from it.
      await then.messageIs("Zarobek dodany! +125.00 zł");
      await when.goesBack();
      await when.opensFromTheBar("Ranking");
      const lines = await then.rankingLines();
      // The first four places are compared, since accounts from earlier stories may follow further
      // down.
      expect(lines.slice(0, 4)).toEqual([
        {
          position: "1",
          name: "Kasia",
          city: "Kraków",
          money: "200.00 zl",
          containers: "400 szt.",
          own: false,
        },
        {
          position: "2",
          name: "Piotr",
          city: undefined,
          money: "150.00 zl",
          containers: "300 szt.",
          own: false,
        },
        {
          position: "3",
          name: "Ola Nowak",
          city: "Gdańsk",
          money: "125.00 zl",
          containers: "250 szt.",
          own: true,
        },
        {
          position: "4",
          name: "Marek",
          city: "Poznań",
          money: "100.00 zl",
          containers: "200 szt.",
          own: false,
        },
      ]);
      // Checked over the whole list, so a second highlighted card below the fourth place would
      // fail too.
      expect(lines.filter((line) => line.own)).toHaveLength(1);
      await then.screenshot("rankings-top-three-and-own");

      // Another phone records a return meanwhile; the pull shows it.
      await recordOnServer(server, await account(server, "Zosia", "Łódź"), 500);
      // Taken just before the pull, so the difference counts the requests which the pull causes.
      const asked = then.rankingsRequests();
      await when.pullsTheRankingDown();
      await expect.poll(() => then.rankingsRequests()).toBe(asked + 1);
      // The old list can still be on the page when the request goes out, so the first place is
      // polled. With 500 containers the new account passes the leader's 400.
      await expect.poll(async () => (await then.rankingLines())[0]?.name).toBe("Zosia");
    });
  });

  it("says so when the ranking is empty", async () => {
    // The shared server already holds returns when the stories above have run, so an empty ranking
    // needs a fresh server.
    const empty = await startServer();
    try {
      await onPhone({ on: empty }, async ({ when, then }) => {
        await when.opensFromTheBar("Ranking");
        await then.rankingEmpty();
        await then.screenshot("rankings-empty");
      });
    } finally {
      await empty.close();
    }
  });

  it("tells a lost connection apart from an empty ranking and tries again on request", async () => {
    const kasia = await account(server, "Kasia");
    // One container is enough to make the ranking non-empty, so the retry below has a line to show
    // even when this story runs alone.
    await recordOnServer(server, kasia, 1);
    await onPhone({}, async ({ when, then }) => {
      // Set before the ranking opens, because opening it sends the request that has to fail.
      await when.losesTheConnectionForTheNextRanking();
      await when.opensFromTheBar("Ranking");
      await then.rankingFailed();
      await then.screenshot("rankings-failed");
      await when.tapsTryAgain();
      expect((await then.rankingLines()).length).toBeGreaterThan(0);
    });
  });
});
