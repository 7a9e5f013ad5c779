/**
 * Design units. Screens give sizes against a 375 x 812 design frame; the
 * app frame scales them with four factors. The factors live as CSS custom
 * properties on the frame (container query units), so rotation and resize
 * need no JavaScript; `sizingFactors` states the same rule for code and tests.
 */

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Short windows (split screen) are treated as this high. */
export const MIN_SCALED_HEIGHT = 700;

export interface SizingFactors {
  width: number;
  height: number;
  radius: number;
  text: number;
}

export function sizingFactors(displayWidth: number, displayHeight: number): SizingFactors {
  const width = displayWidth / DESIGN_WIDTH;
  const height = Math.max(displayHeight, MIN_SCALED_HEIGHT) / DESIGN_HEIGHT;
  return { width, height, radius: Math.min(width, height), text: width };
}

/** A horizontal size in width units, as a CSS length. */
export const wu = (n: number): string => `calc(var(--wu) * ${n})`;
/** A vertical size in height units. */
export const hu = (n: number): string => `calc(var(--hu) * ${n})`;
/** A corner radius in radius units. */
export const ru = (n: number): string => `calc(var(--ru) * ${n})`;
/** A text size in text units. */
export const tu = (n: number): string => `calc(var(--tu) * ${n})`;
