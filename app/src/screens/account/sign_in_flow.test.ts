/*
 * Runs `runSignIn` against a fake screen and compares the whole sequence of screen calls, so an
 * extra, lacking or misplaced call fails a test. The first table covers answers that arrive while
 * the screen is shown, the next test a call that throws, and the last table a screen left before
 * the call settles.
 */
import { describe, expect, it, vi } from "vitest";
import type { ResultMap } from "../../services/api_service";
import { runSignIn, type SignInScreen } from "./sign_in_flow";

const REFUSED = "Nieznany blad logowania";
const OFFLINE = "Blad polaczenia z serwerem";

/** A screen that writes down what the flow did to it, in order. */
function recordingScreen(shown = { now: true }) {
  const log: string[] = [];
  const screen: SignInScreen = {
    // Read afresh on each call, so a test can flip `shown.now` while the flow is waiting.
    stillShown: () => shown.now,
    setBusy: (busy) => log.push(`busy ${busy}`),
    setError: (text) => log.push(`error ${text ?? "-"}`),
    signedIn: () => log.push("map"),
  };
  return { screen, log, shown };
}

function attempt(call: () => Promise<ResultMap>) {
  return { call, refusedText: REFUSED, connectionText: OFFLINE };
}

describe("a sign-in", () => {
  it.each<{ name: string; answer: ResultMap; last: string }>([
    { name: "200 leaves for the map", answer: { statusCode: 200, token: "t" }, last: "map" },
    { name: "another success status is refused", answer: { statusCode: 201 }, last: `error ${REFUSED}` },
    {
      name: "the backend's text exactly",
      answer: { statusCode: 401, error: "Nieprawidłowy email lub hasło." },
      last: "error Nieprawidłowy email lub hasło.",
    },
    { name: "no text: the fall-back", answer: { statusCode: 500 }, last: `error ${REFUSED}` },
    {
      name: "a text that is not text: the fall-back",
      answer: { statusCode: 400, error: 7 },
      last: `error ${REFUSED}`,
    },
  ])("$name", async ({ answer, last }) => {
    const { screen, log } = recordingScreen();
    await runSignIn(
      screen,
      attempt(async () => answer),
    );
    // `error -` is the old error being hidden before the call goes out; busy ends after the
    // outcome, whether that is the map or an error text.
    expect(log).toEqual(["busy true", "error -", last, "busy false"]);
  });

  it("a failed call shows the connection text and logs nothing the user typed", async () => {
    const { screen, log } = recordingScreen();
    const console = vi.spyOn(globalThis.console, "log").mockImplementation(() => {});
    await runSignIn(
      screen,
      attempt(async () => {
        throw new TypeError("Failed to fetch");
      }),
    );
    expect(log).toEqual(["busy true", "error -", `error ${OFFLINE}`, "busy false"]);
    expect(console.mock.calls).toEqual([["Sign-in error: Failed to fetch"]]);
    console.mockRestore();
  });

  it.each([
    { name: "answered", call: async () => ({ statusCode: 200 }) },
    { name: "refused", call: async () => ({ statusCode: 401, error: "Nie" }) },
    {
      name: "failed",
      call: async () => {
        throw new Error("offline");
      },
    },
  ])("a screen left while the call was out does nothing when it is $name", async ({ call }) => {
    const { screen, log, shown } = recordingScreen();
    // The promise constructor runs its callback at once, so the real resolver is here before the
    // flow starts.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const running = runSignIn(
      screen,
      attempt(async () => {
        await gate;
        return call();
      }),
    );
    // The flow has already run up to its wait, so its first two steps are logged; the screen goes
    // away before the gate opens.
    shown.now = false;
    release();
    await running;
    // Not even `busy false` follows, because the `finally` block asks `stillShown` too.
    expect(log).toEqual(["busy true", "error -"]);
  });
});
