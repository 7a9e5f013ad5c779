/*
 * Runs `submitEarnings` against a fake world and checks which effects it causes and in what order.
 * The world writes its effects into one `events` list, so comparing the whole list also proves
 * that nothing else happened. Request bodies go to `sent`, and a shared `shown` flag stands for
 * the dialog being open.
 */
import { describe, expect, it } from "vitest";
import type { NewReturn, ResultMap, ReturnTotals, UserRecord } from "../../services/api_service";
import { AppTheme } from "../../utils/app_theme";
import { type EarningsForm, submitEarnings } from "./earnings_submission";

const { success, failure } = AppTheme.colors;

/**
 * A dialog's world that writes down, in order, what the submission did.
 * `answer` decides what `addReturn` gives; `dismissDuringRequest` closes the
 * dialog from outside before the answer arrives.
 */
function world({
  answer,
  signedOut = false,
  dismissDuringRequest = false,
}: {
  answer: (entry: NewReturn) => Promise<ResultMap>;
  signedOut?: boolean;
  dismissDuringRequest?: boolean;
}) {
  // The totals fit the answer used below for 50 plastic or metal containers: 2 + 25 = 27 earned, 1
  // + 1 = 2 returns, 4 + 50 = 54 containers.
  const user: UserRecord | undefined = signedOut
    ? undefined
    : { id: 1, totalEarnings: 2, totalReturns: 1, totalContainers: 4 };
  // Cleared by `closeDialog` or by a dismissal during the request. The submission resets busy only
  // while this is true, which is why a successful run ends without `{ busy: false }`.
  let shown = true;
  const events: unknown[] = [];
  const sent: NewReturn[] = [];
  return {
    events,
    sent,
    addReturn: async (entry: NewReturn) => {
      sent.push(entry);
      events.push("request");
      // Cleared before the answer is given, so the submission's first check after the request
      // already finds the dialog gone.
      if (dismissDuringRequest) shown = false;
      return answer(entry);
    },
    currentUser: () => user,
    adoptTotals: async (to: UserRecord, totals: ReturnTotals) => {
      events.push({ adopt: totals, to: to.id });
    },
    stillShown: () => shown,
    closeDialog: () => {
      shown = false;
      events.push("close");
    },
    onEarningsAdded: () => events.push("callback"),
    showMessage: (text: string, colour: string) => events.push({ text, colour }),
    setBusy: (busy: boolean) => events.push({ busy }),
  };
}

const form = (quantityText: string, transactionNumber = ""): EarningsForm => ({
  materialType: "plastic",
  quantityText,
  transactionNumber,
});

const answers = (result: ResultMap) => async () => result;

describe("submitting a return", () => {
  // "0" and "-3" parse as integers but fall below 1; the others do not parse at all. The message
  // is the only event, so busy is not set either.
  it.each(["0", "2.5", "abc", "", "-3"])("refuses the quantity %j without a request", async (text) => {
    const dialog = world({ answer: answers({ statusCode: 200 }) });
    await submitEarnings(form(text), dialog);
    expect(dialog.events).toEqual([{ text: "Podaj poprawną ilość", colour: failure }]);
  });

  it("sends the material, the quantity and the transaction as typed, then updates, closes, calls back and confirms in that order", async () => {
    const dialog = world({
      answer: answers({ statusCode: 200, totalEarnings: 27, totalReturns: 2, totalContainers: 54 }),
    });
    // The spaces differ in effect: the quantity is parsed to 50, while the transaction number must
    // be sent with its spaces intact.
    await submitEarnings({ materialType: "can", quantityText: " 50", transactionNumber: " TRX 1 " }, dialog);
    expect(dialog.sent).toEqual([{ materialType: "can", quantity: 50, transactionNumber: " TRX 1 " }]);
    // The adopted totals come from the answer. It carries no amount, so the confirmation falls
    // back to 50 × 0.50 = 25.00.
    expect(dialog.events).toEqual([
      { busy: true },
      "request",
      { adopt: { totalEarnings: 27, totalReturns: 2, totalContainers: 54 }, to: 1 },
      "close",
      "callback",
      { text: "Zarobek dodany! +25.00 zł", colour: success },
    ]);
  });

  // For 50 containers the local calculation gives 25.00, so 30.00 can only have come from the
  // answer.
  it.each<{ name: string; result: ResultMap; confirms: string }>([
    {
      name: "the answer's amount, whatever the quantity",
      result: { statusCode: 200, amount: 30 },
      confirms: "30.00 zł",
    },
    { name: "quantity x 0.50 without an amount", result: { statusCode: 200 }, confirms: "25.00 zł" },
    {
      name: "quantity x 0.50 for a null amount",
      result: { statusCode: 200, amount: null },
      confirms: "25.00 zł",
    },
  ])("confirms $name", async ({ result, confirms }) => {
    const dialog = world({ answer: answers(result) });
    await submitEarnings(form("50"), dialog);
    expect(dialog.events.at(-1)).toEqual({ text: `Zarobek dodany! +${confirms}`, colour: success });
  });

  it("passes on only the totals the answer carries, so the record keeps the others", async () => {
    // A null total counts as missing and is left out, so it cannot overwrite the stored one.
    const dialog = world({ answer: answers({ statusCode: 200, totalReturns: 9, totalEarnings: null }) });
    await submitEarnings(form("1"), dialog);
    expect(dialog.events).toContainEqual({ adopt: { totalReturns: 9 }, to: 1 });
  });

  it("with nobody signed in still closes, calls back and confirms", async () => {
    // Without a user there is no record to update, so no adopt event is expected.
    const dialog = world({ answer: answers({ statusCode: 200 }), signedOut: true });
    await submitEarnings(form("2"), dialog);
    expect(dialog.events).toEqual([
      { busy: true },
      "request",
      "close",
      "callback",
      { text: "Zarobek dodany! +1.00 zł", colour: success },
    ]);
  });

  // Only the number 200 means success, so 201 and the text "200" both take the refusal path. An
  // error of 12 makes `refusalText` throw, and the catch then shows the connection text instead.
  it.each<{ name: string; result: ResultMap; shows: string }>([
    {
      name: "the refusal's error",
      result: { statusCode: 409, error: "Ten numer już był" },
      shows: "Ten numer już był",
    },
    { name: "Błąd for a refusal without error", result: { statusCode: 400 }, shows: "Błąd" },
    { name: "Błąd for an empty error", result: { statusCode: 400, error: "" }, shows: "Błąd" },
    { name: "a 201 as a refusal", result: { statusCode: 201, error: "Nie teraz" }, shows: "Nie teraz" },
    { name: "a text status as a refusal", result: { statusCode: "200" }, shows: "Błąd" },
    {
      name: "a connection failure",
      result: { statusCode: 500, error: "Błąd połączenia: TypeError" },
      shows: "Błąd połączenia: TypeError",
    },
    {
      name: "Błąd połączenia for an error that is not text",
      result: { statusCode: 400, error: 12 },
      shows: "Błąd połączenia",
    },
  ])("shows $name and stays open, not busy", async ({ result, shows }) => {
    const dialog = world({ answer: answers(result) });
    await submitEarnings(form("5"), dialog);
    // The dialog is still open, so busy is cleared and the user can try again.
    expect(dialog.events).toEqual([
      { busy: true },
      "request",
      { text: shows, colour: failure },
      { busy: false },
    ]);
  });

  // Amount and totals are both read before `adoptTotals` is called, so an unreadable value throws
  // while the record is still untouched and the dialog still open.
  it.each<{ name: string; result: ResultMap }>([
    { name: "an amount that is not a number", result: { statusCode: 200, amount: "25" } },
    { name: "a total that is not a number", result: { statusCode: 200, totalEarnings: "27.00" } },
  ])("shows Błąd połączenia for $name and changes no record", async ({ result }) => {
    const dialog = world({ answer: answers(result) });
    await submitEarnings(form("5"), dialog);
    expect(dialog.events).toEqual([
      { busy: true },
      "request",
      { text: "Błąd połączenia", colour: failure },
      { busy: false },
    ]);
  });

  it("shows Błąd połączenia when the request itself throws", async () => {
    const dialog = world({
      answer: async () => {
        throw new Error("boom");
      },
    });
    await submitEarnings(form("5"), dialog);
    // Skips the busy and request events, which come before the failure.
    expect(dialog.events.slice(2)).toEqual([{ text: "Błąd połączenia", colour: failure }, { busy: false }]);
  });

  it("dismissed while under way: a recorded return still updates the record, and nothing else happens", async () => {
    const dialog = world({
      answer: answers({ statusCode: 200, totalEarnings: 27, totalReturns: 2, totalContainers: 54 }),
      dismissDuringRequest: true,
    });
    await submitEarnings(form("50"), dialog);
    // No `{ busy: false }` here: a dismissed dialog has no busy state left to reset.
    expect(dialog.events).toEqual([
      { busy: true },
      "request",
      { adopt: { totalEarnings: 27, totalReturns: 2, totalContainers: 54 }, to: 1 },
    ]);
  });

  it("dismissed while under way: a refusal shows nothing", async () => {
    const dialog = world({
      answer: answers({ statusCode: 409, error: "Duplikat" }),
      dismissDuringRequest: true,
    });
    await submitEarnings(form("50"), dialog);
    expect(dialog.events).toEqual([{ busy: true }, "request"]);
  });
});
