/*
 * Checks the sheet's drag arithmetic with plain numbers, without a DOM. One table feeds single
 * finger movements to `applyDrag`, the other feeds release positions and speeds to `settle`.
 */
import { describe, expect, it } from "vitest";
import { applyDrag, SHEET_SIZES, settle } from "./sheet_drag";

/**
 * At 1000 pixels high, a drag of 100 pixels changes the fraction by 0.1.
 */
const height = 1000;

describe("sheet drag", () => {
  it("opens at 60 % and rests between 30 % and 90 %", () => {
    expect(SHEET_SIZES).toEqual({ min: 0.3, initial: 0.6, max: 0.9 });
  });

  it.each([
    {
      name: "up: the sheet grows to 90 %, then the content scrolls",
      from: { fraction: 0.6, scrollTop: 0 },
      deltaY: -400,
      to: { fraction: 0.9, scrollTop: 100 },
    },
    {
      name: "up at 90 %: only the content scrolls, no further than it can",
      from: { fraction: 0.9, scrollTop: 100 },
      deltaY: -500,
      to: { fraction: 0.9, scrollTop: 250 },
    },
    {
      name: "down: the content scrolls back to its top, then the sheet shrinks",
      from: { fraction: 0.9, scrollTop: 50 },
      deltaY: 150,
      to: { fraction: 0.8, scrollTop: 0 },
    },
    {
      name: "down below 30 %: the sheet follows the finger towards dismissal",
      from: { fraction: 0.35, scrollTop: 0 },
      deltaY: 200,
      to: { fraction: 0.15, scrollTop: 0 },
    },
  ])("$name", ({ from, deltaY, to }) => {
    // The content can scroll 250 at most. In the first row 300 of the 400 pixels take the sheet
    // from 0.6 to 0.9, and the remaining 100 scroll; in the second, 100 + 500 is capped at 250.
    const next = applyDrag(from, deltaY, height, 250);
    expect(next.fraction).toBeCloseTo(to.fraction);
    expect(next.scrollTop).toBeCloseTo(to.scrollTop);
  });

  it.each([
    { fraction: 0.5, velocity: 0, rest: 0.5 },
    { fraction: 0.9, velocity: 3, rest: 0.9 },
    { fraction: 0.27, velocity: 0, rest: 0.3 },
    { fraction: 0.27, velocity: 1.5, rest: "dismiss" },
    { fraction: 0.2, velocity: 0, rest: "dismiss" },
  ])("released at $fraction moving down at $velocity: $rest", ({ fraction, velocity, rest }) => {
    // Dismissal without a flick starts below 0.3 - 0.05 = 0.25, so 0.27 springs back at rest but
    // goes at speed 1.5.
    expect(settle(fraction, velocity)).toBe(rest);
  });
});
