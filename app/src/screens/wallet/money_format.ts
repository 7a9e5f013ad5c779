/**
 * How the wallet, the earnings dialog and the rankings write money, counts
 * and the typed quantity. Money is always two decimals with a point and no
 * digit grouping; the wallet and the rankings write the currency as " zl",
 * the earnings dialog as " zł".
 */

/** The deposit on every kind of container, in grosze (0.50 zł). */
export const DEPOSIT_GROSZE = 50;

/**
 * Złoty as "12.50". Worked out in whole grosze, so a total such as 0.1 + 0.2
 * never shows a stray digit and a large one never turns into an exponent.
 * A value that is not a finite number shows as 0.00.
 */
export function formatMoney(zloty: number): string {
  const grosze = Number.isFinite(zloty) ? BigInt(Math.round(zloty * 100)) : 0n;
  const negative = grosze < 0n;
  const size = negative ? -grosze : grosze;
  const fraction = String(size % 100n).padStart(2, "0");
  return `${negative ? "-" : ""}${size / 100n}.${fraction}`;
}

/** Money as the wallet and the rankings write it: "12.50 zl". */
export function walletMoney(zloty: number): string {
  return `${formatMoney(zloty)} zl`;
}

/** Money as the earnings dialog writes it: "25.00 zł". */
export function dialogMoney(zloty: number): string {
  return `${formatMoney(zloty)} zł`;
}

/** A count as a plain number: "15". */
export function formatCount(count: number): string {
  return Number.isFinite(count) ? String(count) : "0";
}

/**
 * The quantity field's text as a base-10 integer (an optional sign, digits,
 * surrounding spaces allowed), or undefined when it is not one. Integers too
 * large to hold exactly count as no integer.
 */
export function parseQuantity(text: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const quantity = Number.parseInt(text, 10);
  return Number.isSafeInteger(quantity) ? quantity : undefined;
}

/** The quantity the live amount uses: the typed integer, else 0. */
export function liveQuantity(text: string): number {
  return parseQuantity(text) ?? 0;
}

/** The deposit due for `quantity` containers, in złoty. */
export function depositFor(quantity: number): number {
  return (quantity * DEPOSIT_GROSZE) / 100;
}
