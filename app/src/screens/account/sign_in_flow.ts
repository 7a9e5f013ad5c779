import type { ResultMap } from "../../services/api_service";

/** What a sign-in flow asks of the screen that runs it. */
export interface SignInScreen {
  /** Whether the screen is still on the stack; answers for a screen left meanwhile are dropped. */
  stillShown(): boolean;
  setBusy(busy: boolean): void;
  /** The text of the error box; undefined hides it. */
  setError(text: string | undefined): void;
  /** The sign-in succeeded (and `ApiService` has stored it): leave for the map. */
  signedIn(): void;
}

export interface SignInAttempt {
  /** The backend call: login, guest entry or registration. */
  call: () => Promise<ResultMap>;
  /** Shown when the answer is not 200 and carries no "error" text. */
  refusedText: string;
  /** Shown when the call fails: no connection, or a body that is not a JSON object. */
  connectionText: string;
}

/** The text to show for a refused sign-in: the backend's own "error", else the screen's fall-back. */
export function refusalText(result: ResultMap, fallback: string): string {
  const error = result.error;
  return typeof error === "string" && error !== "" ? error : fallback;
}

/**
 * Runs one sign-in: busy and no error while the call is out; then, only if
 * the screen is still shown, the map on status 200 exactly, else the
 * backend's text or the fall-back. Nothing the user typed is logged.
 */
export async function runSignIn(screen: SignInScreen, attempt: SignInAttempt): Promise<void> {
  screen.setBusy(true);
  screen.setError(undefined);
  try {
    const result = await attempt.call();
    if (!screen.stillShown()) return;
    if (result.statusCode === 200) screen.signedIn();
    else screen.setError(refusalText(result, attempt.refusedText));
  } catch (error) {
    if (!screen.stillShown()) return;
    // The error's own text only: it names no field the user typed.
    console.log(`Sign-in error: ${error instanceof Error ? error.message : String(error)}`);
    screen.setError(attempt.connectionText);
  } finally {
    if (screen.stillShown()) screen.setBusy(false);
  }
}
