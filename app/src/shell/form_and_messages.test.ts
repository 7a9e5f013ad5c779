/*
 * Exercises `FormValidation` and `MessageBoard` directly, without rendering a component. The form
 * tests build a new three-field form each time and compare its stored messages after `validate`.
 * The message tests swap in fake timers, so the four seconds pass when a test advances the clock,
 * and they read the bar's state through `snapshot`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FormValidation } from "./form_validation";
import { MessageBoard } from "./messages";

describe("form validation", () => {
  // A factory rather than a shared instance, because a form keeps the messages of its last
  // validation.
  const form = () =>
    new FormValidation<"email" | "password" | "repeat">({
      email: (value) => (value.includes("@") ? undefined : "Podaj poprawny email"),
      password: (value) => (value.length >= 6 ? undefined : "Haslo musi miec co najmniej 6 znakow"),
      repeat: (value, values) => (value === values.password ? undefined : "Hasla nie sa takie same"),
    });

  it("runs every check and keeps each message for its field", () => {
    const validation = form();
    expect(validation.validate({ email: "x", password: "123", repeat: "1234" })).toBe(false);
    expect(validation.errors).toEqual({
      email: "Podaj poprawny email",
      password: "Haslo musi miec co najmniej 6 znakow",
      repeat: "Hasla nie sa takie same",
    });
  });

  it("keeps the messages until the next validation, which replaces them", () => {
    const validation = form();
    // Six characters just meet the password's minimum and the repeat matches, so the email alone
    // fails.
    validation.validate({ email: "x", password: "123456", repeat: "123456" });
    expect(validation.errors).toEqual({ email: "Podaj poprawny email" });
    expect(validation.validate({ email: "a@b.pl", password: "123456", repeat: "123456" })).toBe(true);
    expect(validation.errors).toEqual({});
  });

  it("shows nothing before the first validation", () => {
    expect(form().errors).toEqual({});
  });
});

describe("message bar", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows a message for four seconds", () => {
    const board = new MessageBoard();
    board.show("Zapisano", "#4CAF50");
    expect(board.snapshot()).toMatchObject({ text: "Zapisano", colour: "#4CAF50" });
    // The timer fires at exactly 4000 ms: after 3999 the message still stands, and one more
    // millisecond removes it.
    vi.advanceTimersByTime(3999);
    expect(board.snapshot()).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(board.snapshot()).toBeUndefined();
  });

  it("a new message takes the place of the one showing, with a full four seconds of its own", () => {
    const board = new MessageBoard();
    board.show("pierwsza");
    vi.advanceTimersByTime(3000);
    board.show("druga");
    // Now 6000 ms after the first message, whose own time would have ended at 4000. The second has
    // used 3000 of its 4000 ms, so it goes at 7000.
    vi.advanceTimersByTime(3000);
    expect(board.snapshot()?.text).toBe("druga");
    vi.advanceTimersByTime(1000);
    expect(board.snapshot()).toBeUndefined();
  });

  it("pressing the action closes the bar and runs the action once", () => {
    const board = new MessageBoard();
    const onPressed = vi.fn();
    board.show("Brak polaczenia", "#F44336", { label: "Ponow", onPressed });
    // The id must be read before pressing, as the snapshot is empty afterwards. Ids count up from
    // 1, so -1 matches no message.
    const id = board.snapshot()?.id ?? -1;
    board.press(id);
    // The first press has already cleared the current message, so this one returns before reaching
    // the callback.
    board.press(id);
    expect(board.snapshot()).toBeUndefined();
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("an action without a callback just closes the bar", () => {
    const board = new MessageBoard();
    board.show("Info", undefined, { label: "OK" });
    board.press(board.snapshot()?.id ?? -1);
    expect(board.snapshot()).toBeUndefined();
  });
});
