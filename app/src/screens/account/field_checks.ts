/**
 * The checks the account forms share. Each gives the message shown under
 * its field, or undefined when the text passes.
 */

// `\w` in a JavaScript expression without the "u" flag is exactly ASCII
// letters, digits and underscore, so a Polish letter or a "+" is refused.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Checks the e-mail text as typed: surrounding spaces make it fail. */
export function validateEmail(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return "Wpisz email";
  if (!EMAIL_PATTERN.test(text)) return "Wpisz poprawny email";
  return undefined;
}

/** At least six characters, counted as UTF-16 code units. */
export function validatePassword(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return "Wpisz haslo";
  if (text.length < 6) return "Haslo musi miec minimum 6 znakow";
  return undefined;
}

/** A name is required; spaces alone pass here (the server refuses them). */
export function validateName(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? "Wpisz imie" : undefined;
}

/** The repeated password must equal the first exactly, spaces included. */
export function validateConfirmation(confirmation: string, password: string): string | undefined {
  return confirmation === password ? undefined : "Hasla sie nie zgadzaja";
}
