/*
 * Checks the splash emblem's scale over time, the keyframes sampled from it, and the two easing
 * curves from the widgets. Everything tested is a plain function of time or progress, so no screen
 * is drawn and no timer runs.
 */
import { describe, expect, it } from "vitest";
import { easeInOut, elasticOut } from "../widgets/curves";
import { emblemScaleAt, emblemScaleKeyframes } from "./splash_screen";

describe("emblem scale", () => {
  it("starts at 0.8 and rests at exactly 1 from 1.6 s on", () => {
    expect(emblemScaleAt(0)).toBe(0.8);
    // The curve ends at 0.8 of the 2000 ms clock, which is 1600 ms.
    for (const ms of [1600, 1700, 2000, 3000]) expect(emblemScaleAt(ms)).toBe(1);
  });

  it("overshoots 1 during the elastic settle and comes back below it", () => {
    // Samples stop at 1590 ms, so the resting 1 is left out.
    const samples = Array.from({ length: 160 }, (_, i) => emblemScaleAt(i * 10));
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    const peak = samples.indexOf(Math.max(...samples));
    expect(Math.min(...samples.slice(peak))).toBeLessThan(1);
  });

  it("follows 2^(−10t)·sin((t − 0.1)·2π/0.4) + 1 over the first 80 % of the clock", () => {
    // A quarter of the curve is 400 ms: the formula gives 1.125, so the scale is 0.8 + 0.2 × 1.125
    // = 1.025.
    const t = 0.25;
    const formula = 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
    expect(emblemScaleAt(t * 1600)).toBeCloseTo(0.8 + 0.2 * formula, 12);
  });

  it("keyframes sample the curve up to 80 % of the clock and hold scale(1) to the end", () => {
    const frames = emblemScaleKeyframes(4);
    // Four samples give five frames, plus the closing one.
    expect(frames.map((frame) => frame.offset)).toEqual([0, 0.2, 0.4, 0.6000000000000001, 0.8, 1]);
    expect(frames.at(-2)?.transform).toBe("scale(1)");
    expect(frames.at(-1)?.transform).toBe("scale(1)");
    expect(frames[0]?.transform).toBe("scale(0.8)");
  });
});

describe("curves", () => {
  it("elastic-out is pinned to 0 and 1 at its ends", () => {
    const curve = elasticOut(0.4);
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it("ease-in-out is symmetric and exact at its ends", () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
  });
});
