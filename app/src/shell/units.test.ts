/*
 * Pins the scaling rule against the 375 x 812 design frame and the CSS text that `wu` and `tu`
 * produce.
 */
import { describe, expect, it } from "vitest";
import { sizingFactors, tu, wu } from "./units";

describe("sizing factors", () => {
  it("scales a 16-unit text to 17.536 on a display 411 wide, whatever its height", () => {
    // Text follows the width alone: 411 / 375 = 1.096, and 16 times that is 17.536.
    for (const height of [600, 812, 1200])
      expect(16 * sizingFactors(411, height).text).toBeCloseTo(17.536, 10);
  });

  it.each([
    { height: 600, factor: 700 / 812 },
    { height: 700, factor: 700 / 812 },
    { height: 812, factor: 1 },
    { height: 900, factor: 900 / 812 },
  ])("a window $height high has a height factor of $factor", ({ height, factor }) => {
    // Heights under 700 count as 700, so 600 and 700 share a factor.
    expect(sizingFactors(375, height).height).toBeCloseTo(factor, 12);
  });

  it("takes the smaller of width and height for radii", () => {
    expect(sizingFactors(750, 812).radius).toBe(1);
    // Width gives 300 / 375 = 0.8 and height gives 1, so the smaller one wins.
    expect(sizingFactors(300, 812).radius).toBe(0.8);
  });

  it("writes sizes as CSS over the frame's factors", () => {
    expect(wu(20)).toBe("calc(var(--wu) * 20)");
    expect(tu(16)).toBe("calc(var(--tu) * 16)");
  });
});
