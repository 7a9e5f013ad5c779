import type { CSSProperties } from "react";
import { type IconName, iconPaths } from "../../widgets/icon_paths";

/** An icon of the one set as a CSS image, for masks drawn many times over (a long review list). */
export function iconMask(name: IconName): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${iconPaths[name]}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The sheet's repeated icons as custom properties, set once on the sheet:
 * rating rows and review authors draw them with pseudo-elements and masks,
 * not an inline SVG each, which keeps a hundred reviews within a frame or two.
 */
export const SHEET_ICON_MASKS = {
  "--tv-mask-person": iconMask("person"),
  "--tv-mask-star": iconMask("star"),
  "--tv-mask-star-outline": iconMask("starOutline"),
} as CSSProperties;
