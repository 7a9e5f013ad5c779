/*
 * Drives the sheet's controller without React or a network: setUp builds it over fake dependencies
 * that record their calls, and the tests then read those records and the controller's state. A
 * test replaces a single dependency when it needs a refusal, a thrown error or an answer held
 * back. Closing the sheet is simulated by a flag that the controller asks for through stillShown,
 * which is how late answers are tested.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../models/json";
import { pointFromRecord } from "../../models/point_model";
import type { NewReview, ResultMap, StatusReport } from "../../services/api_service";
import { AppTheme } from "../../utils/app_theme";
import { PointSheetController, type PointSheetDeps } from "./point_sheet_controller";

/**
 * Taken from the same theme entries as the controller's own constants, so the tests check which
 * colour is chosen, not its value.
 */
const GREEN = AppTheme.colors.success;
const RED = AppTheme.colors.failure;

/** A promise the test settles when it wants. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before deferred
  // returns; the "!" tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and replace the default fake entirely. An overridden dependency
 * therefore no longer writes to `calls` unless the override does so itself.
 */
function setUp(overrides: Partial<PointSheetDeps> = {}) {
  const calls = {
    reviews: [] as string[],
    added: [] as NewReview[],
    reports: [] as StatusReport[],
    messages: [] as { text: string; color: string | undefined; action?: string }[],
    reviewAdded: 0,
  };
  let shown = true;
  // Read when getReviews is called, not when the fakes are built, so setReviews takes effect at
  // any time before the load.
  let reviewList: JsonObject[] = [];
  const deps: PointSheetDeps = {
    getReviews: async (pointId) => {
      calls.reviews.push(pointId);
      return reviewList;
    },
    addReview: async (review) => {
      calls.added.push(review);
      return { statusCode: 200, message: "Opinia dodana!" };
    },
    reportPointStatus: async (report) => {
      calls.reports.push(report);
      return { statusCode: 200 };
    },
    confirmStatus: async () => true,
    // Only the action's label is kept, which lets a message be compared as plain data; without an
    // action it is undefined.
    showMessage: (text, color, action) => calls.messages.push({ text, color, action: action?.label }),
    stillShown: () => shown,
    onReviewAdded: () => {
      calls.reviewAdded++;
    },
    log: () => {},
    ...overrides,
  };
  const point = pointFromRecord({ id: "17", name: "Biedronka Mokotów", phoneNumber: "+48 22 123 45 67" });
  const controller = new PointSheetController(point, deps);
  return {
    controller,
    calls,
    // Only flips the flag; the controller notices at its next stillShown check, after the wait it
    // is in.
    close: () => {
      shown = false;
    },
    setReviews: (list: JsonObject[]) => {
      reviewList = list;
    },
  };
}

describe("the review list", () => {
  it("shows the ring until the first answer, then the reviews in the backend's order", async () => {
    const { controller, calls, setReviews } = setUp();
    setReviews([
      { userName: "Ola", rating: 5 },
      { rating: 2, comment: "Zepsuty" },
    ]);
    // True from the initial state, before any load has been started.
    expect(controller.state.isLoadingReviews).toBe(true);
    await controller.loadReviews();
    expect(calls.reviews).toEqual(["17"]);
    expect(controller.state.isLoadingReviews).toBe(false);
    // The second record has no userName, so its author falls back to "Anonim".
    expect(controller.state.reviews.map((review) => review.author)).toEqual(["Ola", "Anonim"]);
  });

  it("changes nothing when the answer comes after the sheet closed", async () => {
    const { controller, close, setReviews } = setUp();
    setReviews([{ userName: "Ola", rating: 5 }]);
    close();
    await controller.loadReviews();
    // loadReviews returns before its update, so the state keeps its initial values, the loading
    // flag included.
    expect(controller.state.isLoadingReviews).toBe(true);
    expect(controller.state.reviews).toEqual([]);
  });
});

describe("sending a review", () => {
  it("does nothing without a chosen star, whatever the comment", async () => {
    const { controller, calls } = setUp();
    controller.editComment("Świetne miejsce");
    expect(controller.canSubmit).toBe(false);
    // Called directly, past the button that canSubmit would disable: submitReview checks the
    // rating itself.
    await controller.submitReview();
    expect(calls.added).toEqual([]);
  });

  it("sends the trimmed comment, then clears the form, reloads, tells the map and says so, in that order", async () => {
    const order: string[] = [];
    // Holding the reload open lets the test look at the state between the accepted review and the
    // new list.
    const reload = deferred<JsonObject[]>();
    const { controller, calls } = setUp({
      getReviews: () => {
        order.push("reload");
        return reload.promise;
      },
      onReviewAdded: () => order.push("map reloads"),
      showMessage: (text, color) => order.push(`${text} ${color}`),
    });
    // Index 3 is the fourth star, so the rating sent is 4; the three spaces below are trimmed to
    // an empty comment.
    controller.chooseRating(3);
    controller.editComment("   ");
    const sending = controller.submitReview();
    // submitReview runs synchronously up to its first await, so the flag is already set here and
    // canSubmit blocks a second send.
    expect(controller.state.isSubmitting).toBe(true);
    expect(controller.canSubmit).toBe(false);
    // Yields to the microtask queue so that submitReview gets past the resolved addReview, clears
    // the form and stops at the held reload.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.state.selectedRating).toBe(0);
    expect(controller.state.comment).toBe("");
    // Neither the map nor the message may come before the reload has answered.
    expect(order).toEqual(["reload"]);
    reload.resolve([{ userName: "Ola", rating: 4 }]);
    await sending;
    expect(calls.added).toEqual([{ pointId: "17", rating: 4, comment: "" }]);
    expect(order).toEqual(["reload", "map reloads", `Opinia dodana! ${GREEN}`]);
    expect(controller.state.reviews).toHaveLength(1);
    expect(controller.state.isSubmitting).toBe(false);
  });

  it("still tells the map when the sheet closed while the review was on its way", async () => {
    const answer = deferred<ResultMap>();
    const { controller, calls, close } = setUp({ addReview: () => answer.promise });
    // Index 0 is the first star and gives rating 1; a rating of 0 would make submitReview return
    // at once and the test would prove nothing.
    controller.chooseRating(0);
    const sending = controller.submitReview();
    close();
    answer.resolve({ statusCode: 200 });
    await sending;
    // onReviewAdded runs without a stillShown check because the review was accepted, whereas the
    // message is dropped with the closed sheet.
    expect(calls.reviewAdded).toBe(1);
    expect(calls.messages).toEqual([]);
  });

  // Only status 200 counts as accepted, so even 201 takes the refusal path. A thrown error lands
  // in the catch block and shows the same fallback text as a refusal without one.
  it.each<{ name: string; outcome: ResultMap | Error; text: string }>([
    {
      name: "a refusal with its text",
      outcome: { statusCode: 400, error: "Ocena musi być liczbą" },
      text: "Ocena musi być liczbą",
    },
    { name: "a refusal without a text", outcome: { statusCode: 201 }, text: "Blad dodawania opinii" },
    { name: "no answer", outcome: new TypeError("Failed to fetch"), text: "Blad dodawania opinii" },
  ])("shows $name in red and keeps rating and comment", async ({ outcome, text }) => {
    const { controller, calls } = setUp({
      addReview: async () => {
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    controller.chooseRating(1);
    controller.editComment("Dobre");
    await controller.submitReview();
    expect(calls.messages).toEqual([{ text, color: RED, action: undefined }]);
    expect(calls.reviewAdded).toBe(0);
    // Index 1 gives rating 2. The form is cleared only after a 200, so the user can send again
    // without retyping.
    expect(controller.state).toMatchObject({ selectedRating: 2, comment: "Dobre", isSubmitting: false });
  });
});

describe("reporting a status", () => {
  // The controller compares with === true, so the string "true", though truthy, sends nothing.
  // Declining is silent: no message either.
  it.each([
    { answer: false, name: "'Anuluj'" },
    { answer: undefined, name: "a dismissed dialog" },
    { answer: "true", name: "an answer that is not exactly true" },
  ])("sends nothing after $name", async ({ answer }) => {
    const { controller, calls } = setUp({ confirmStatus: async () => answer });
    await controller.reportStatus("broken", "❌ Awaria");
    expect(calls.reports).toEqual([]);
    expect(calls.messages).toEqual([]);
  });

  // The text comes from "message" on a 200 and from "error" otherwise, each with its own fallback.
  // A thrown error has a separate text, "Błąd połączenia", unlike a refusal without a text, which
  // shows "Błąd".
  it.each<{ name: string; outcome: ResultMap | Error; text: string; color: string }>([
    {
      name: "accepted with a message",
      outcome: { statusCode: 200, message: "Dziękujemy!" },
      text: "Dziękujemy!",
      color: GREEN,
    },
    { name: "accepted without one", outcome: { statusCode: 200 }, text: "Status zgłoszony!", color: GREEN },
    {
      name: "refused with a text",
      outcome: { statusCode: 400, error: "Nieznany status" },
      text: "Nieznany status",
      color: RED,
    },
    { name: "refused without one", outcome: { statusCode: 500 }, text: "Błąd", color: RED },
    {
      name: "without an answer",
      outcome: new TypeError("Failed to fetch"),
      text: "Błąd połączenia",
      color: RED,
    },
  ])("a report $name shows '$text'", async ({ outcome, text, color }) => {
    const { controller, calls } = setUp({
      reportPointStatus: async (report) => {
        // This override replaces the recording fake, so it records the report itself, and before
        // the throw, so that the failed case is counted too.
        calls.reports.push(report);
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    });
    await controller.reportStatus("crowded", "👥 Duże obleganie");
    expect(calls.reports).toEqual([{ pointId: "17", status: "crowded" }]);
    expect(calls.messages).toEqual([{ text, color, action: undefined }]);
  });

  it("shows nothing when the answer comes after the sheet closed", async () => {
    // The callback may use `close` although setUp is still being called here: it runs only later,
    // once reportStatus reaches it.
    const { controller, calls, close } = setUp({
      // The user closes the sheet while the report is on its way.
      reportPointStatus: async (report) => {
        calls.reports.push(report);
        close();
        return { statusCode: 200 };
      },
    });
    await controller.reportStatus("active", "✅ Działa");
    expect(calls.reports).toHaveLength(1);
    expect(calls.messages).toEqual([]);
  });
});

it("shows the phone number with an 'OK' action", () => {
  const { controller, calls } = setUp();
  controller.contactPoint();
  // The colour is left undefined, unlike the green and red of the outcomes, since this message
  // reports no success or failure.
  expect(calls.messages).toEqual([{ text: "Telefon: +48 22 123 45 67", color: undefined, action: "OK" }]);
});
