import { ApiError } from "../http/errors.js";

/** Trimmed text; refuses an empty result with the given message. */
export function requiredText(value: string, emptyMessage: string): string {
  const text = value.trim();
  if (text === "") throw new ApiError(400, emptyMessage);
  return text;
}

/** Trimmed text, or null when nothing is left (an unknown optional value). */
export function optionalText(value: string | undefined): string | null {
  const text = value?.trim() ?? "";
  return text === "" ? null : text;
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The e-mail trimmed as typed, and its key for uniqueness (case ignored). */
export function parseEmail(value: string): { email: string; key: string } {
  const email = value.trim();
  if (email.length > 254 || !EMAIL.test(email)) throw new ApiError(400, "Podaj poprawny adres email.");
  return { email, key: email.toLowerCase() };
}

/** Schema for a text field: at most `maxLength` characters, no NUL (PostgreSQL cannot store it). */
export function textSchema(maxLength: number) {
  return { type: "string", maxLength, pattern: "^[^\\u0000]*$" } as const;
}
