/*
 * Fixes how money and counts are written and how a typed quantity is read. The dialog cases run
 * the same chain as the live amount, from text through `liveQuantity` and `depositFor` to
 * `dialogMoney`, so unreadable text has to end as 0.00 zł.
 */
import { describe, expect, it } from "vitest";
import {
  depositFor,
  dialogMoney,
  formatCount,
  liveQuantity,
  parseQuantity,
  walletMoney,
} from "./money_format";

describe("money, amount and quantity formats", () => {
  // The `shown` values are computed while the table is built, before any case runs. The blurred
  // sum is about 30.000000000000004 grosze and rounds to 30; 1e20 złoty is 1e22 grosze, which a
  // plain number would print with an exponent.
  it.each([
    { name: "a real total", shown: walletMoney(12.5), expected: "12.50 zl" },
    { name: "an integer total", shown: walletMoney(5), expected: "5.00 zl" },
    { name: "a guest's total", shown: walletMoney(7.5), expected: "7.50 zl" },
    { name: "no total", shown: walletMoney(0), expected: "0.00 zl" },
    { name: "a ranking entry's total", shown: walletMoney(3), expected: "3.00 zl" },
    { name: "a sum that floating point blurs", shown: walletMoney(0.1 + 0.2), expected: "0.30 zl" },
    {
      name: "a total over a million, without grouping",
      shown: walletMoney(1234567.8),
      expected: "1234567.80 zl",
    },
    {
      name: "a total past exponent notation",
      shown: walletMoney(1e21 / 10),
      expected: "100000000000000000000.00 zl",
    },
    { name: "a total that is not a number", shown: walletMoney(Number.NaN), expected: "0.00 zl" },
    { name: "50 containers", shown: dialogMoney(depositFor(liveQuantity("50"))), expected: "25.00 zł" },
    { name: "a negative quantity", shown: dialogMoney(depositFor(liveQuantity("-3"))), expected: "-1.50 zł" },
    { name: "one container", shown: dialogMoney(depositFor(liveQuantity("1"))), expected: "0.50 zł" },
    { name: "a decimal quantity", shown: dialogMoney(depositFor(liveQuantity("2.5"))), expected: "0.00 zł" },
    { name: "letters", shown: dialogMoney(depositFor(liveQuantity("abc"))), expected: "0.00 zł" },
    { name: "an empty field", shown: dialogMoney(depositFor(liveQuantity(""))), expected: "0.00 zł" },
    { name: "a count", shown: formatCount(15), expected: "15" },
    { name: "no count", shown: formatCount(0), expected: "0" },
  ])("$name: $expected", ({ shown, expected }) => {
    expect(shown).toBe(expected);
  });

  // `parseInt` alone would read "12abc" as 12 and "1e3" as 1, so the pattern has to refuse them
  // first. The twenty nines pass the pattern but exceed the safe integer range.
  it.each([
    ["50", 50],
    ["-3", -3],
    ["+7", 7],
    [" 12 ", 12],
    ["007", 7],
    ["0", 0],
    ["2.5", undefined],
    ["abc", undefined],
    ["", undefined],
    ["  ", undefined],
    ["1e3", undefined],
    ["0x10", undefined],
    ["12abc", undefined],
    ["99999999999999999999", undefined],
  ])("reads the quantity %j as %s", (text, expected) => {
    expect(parseQuantity(text)).toBe(expected);
  });
});
