/*
 * Pins down which texts the account checks accept and the exact message each refusal gives. One
 * table drives the e-mail, password and name checks, which share a signature of one optional text;
 * a second drives the confirmation check, which compares two texts. Each row becomes a test of its
 * own, titled from its `name` column, and an undefined `message` means the text passes. The rows
 * share no state, so they can be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import { validateConfirmation, validateEmail, validateName, validatePassword } from "./field_checks";

/**
 * Expected for a text that is there but malformed. An empty or undefined e-mail has a different
 * message, because that case is tested before the pattern.
 */
const BAD_EMAIL = "Wpisz poprawny email";
const SHORT = "Haslo musi miec minimum 6 znakow";

describe("account field checks", () => {
  // Many rows sit on either side of a limit. The part after the last dot takes two to four
  // characters, so "p" and "email" fail while "pl", "info" and "a_1-" pass. In the two-line row
  // each line alone would pass; it fails because `^` and `$` without the "m" flag stand for the
  // ends of the whole text.
  it.each([
    { name: "e-mail: nothing typed", check: validateEmail, text: "", message: "Wpisz email" },
    { name: "e-mail: no text at all", check: validateEmail, text: undefined, message: "Wpisz email" },
    {
      name: "e-mail: plain address",
      check: validateEmail,
      text: "jan.kowalski@example.pl",
      message: undefined,
    },
    { name: "e-mail: space before", check: validateEmail, text: " jan@example.pl", message: BAD_EMAIL },
    { name: "e-mail: space after", check: validateEmail, text: "jan@example.pl ", message: BAD_EMAIL },
    { name: "e-mail: only spaces", check: validateEmail, text: "   ", message: BAD_EMAIL },
    {
      name: "e-mail: no dot after the at sign",
      check: validateEmail,
      text: "jan@localhost",
      message: BAD_EMAIL,
    },
    { name: "e-mail: one-letter ending", check: validateEmail, text: "jan@example.p", message: BAD_EMAIL },
    { name: "e-mail: two-letter ending", check: validateEmail, text: "jan@example.pl", message: undefined },
    {
      name: "e-mail: four-letter ending",
      check: validateEmail,
      text: "jan@example.info",
      message: undefined,
    },
    {
      name: "e-mail: five-letter ending",
      check: validateEmail,
      text: "jan@example.email",
      message: BAD_EMAIL,
    },
    {
      name: "e-mail: digits, _ and - end it",
      check: validateEmail,
      text: "jan@example.a_1-",
      message: undefined,
    },
    {
      name: "e-mail: several dotted parts",
      check: validateEmail,
      text: "a.b-c_d@mail.uni.waw.pl",
      message: undefined,
    },
    { name: "e-mail: empty dotted part", check: validateEmail, text: "jan@example..pl", message: BAD_EMAIL },
    { name: "e-mail: plus sign", check: validateEmail, text: "jan+tarnivo@example.pl", message: BAD_EMAIL },
    { name: "e-mail: Polish letter", check: validateEmail, text: "łukasz@example.pl", message: BAD_EMAIL },
    {
      name: "e-mail: Polish letter after @",
      check: validateEmail,
      text: "jan@poczta.pł",
      message: BAD_EMAIL,
    },
    { name: "e-mail: upper case", check: validateEmail, text: "Jan@Example.PL", message: undefined },
    { name: "e-mail: no at sign", check: validateEmail, text: "jan.example.pl", message: BAD_EMAIL },
    { name: "e-mail: two lines", check: validateEmail, text: "x@y.pl\njan@example.pl", message: BAD_EMAIL },
    { name: "password: nothing typed", check: validatePassword, text: "", message: "Wpisz haslo" },
    { name: "password: no text at all", check: validatePassword, text: undefined, message: "Wpisz haslo" },
    { name: "password: five characters", check: validatePassword, text: "abcde", message: SHORT },
    { name: "password: six characters", check: validatePassword, text: "abcdef", message: undefined },
    { name: "password: six spaces", check: validatePassword, text: "      ", message: undefined },
    // One emoji is two UTF-16 code units: three of them make six.
    { name: "password: counted in code units", check: validatePassword, text: "😀😀😀", message: undefined },
    { name: "password: five with diacritics", check: validatePassword, text: "żółtą", message: SHORT },
    { name: "name: nothing typed", check: validateName, text: "", message: "Wpisz imie" },
    { name: "name: spaces pass", check: validateName, text: "   ", message: undefined },
  ])("$name", ({ check, text, message }) => {
    // `toBe` is strict, so a check that gave null or "" for a passing text would fail here.
    expect(check(text)).toBe(message);
  });

  // Two empty texts count as equal: the confirmation check only compares, and a missing password
  // is left to `validatePassword` to report.
  it.each([
    { name: "equal", confirmation: "tajne123", password: "tajne123", message: undefined },
    { name: "both empty", confirmation: "", password: "", message: undefined },
    {
      name: "a trailing space",
      confirmation: "tajne123 ",
      password: "tajne123",
      message: "Hasla sie nie zgadzaja",
    },
    { name: "other case", confirmation: "Tajne123", password: "tajne123", message: "Hasla sie nie zgadzaja" },
  ])("confirmation: $name", ({ confirmation, password, message }) => {
    // Both arguments are strings, so the compiler would not notice them swapped, and neither would
    // these rows, since equality works both ways.
    expect(validateConfirmation(confirmation, password)).toBe(message);
  });
});
