import type { CSSProperties, ReactNode } from "react";
import { tu } from "../shell";
import { type IconName, iconPaths } from "./icon_paths";

export type { IconName } from "./icon_paths";

/**
 * The app's icons as inline SVG on a 24 x 24 grid, so nothing is fetched and
 * every icon takes its colour and size from the caller.
 */
export interface IconProps {
  /** Width and height in text units, or a CSS length (`wu(80)`) where the icon follows another unit. */
  size: number | string;
  /**
   * Fill as a CSS colour value. Default: `--tv-icon-color` where a stylesheet
   * sets it for the icon, else `currentColor`, the text colour around it.
   */
  color?: string;
  /** Spoken name; decorative icons leave it out. */
  label?: string;
}

/** The svg wrapper every icon shares; its look is `.tv-icon` in widgets.css. */
function IconFrame({ size, color, label, children }: IconProps & { children: ReactNode }) {
  // Size and colour come from the caller at run time, so they travel as custom properties.
  const style = {
    "--tv-icon-size": typeof size === "number" ? tu(size) : size,
    ...(color === undefined ? {} : { "--tv-icon-color": color }),
  } as CSSProperties;
  return (
    <svg
      className="tv-icon"
      viewBox="0 0 24 24"
      style={style}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** One icon of the set by name. */
export function Icon({ name, ...props }: IconProps & { name: IconName }) {
  return (
    <IconFrame {...props}>
      <path d={iconPaths[name]} />
    </IconFrame>
  );
}

/** Three arrows chasing each other round a triangle: the splash's mark. */
export function RecyclingIcon(props: IconProps) {
  const arrow = (
    <>
      <path
        className="tv-icon__stroke"
        d="M16.68 11.6L18.7 15.11Q19.79 17 17.61 17L15.12 17"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M15.12 14.1L12 17L15.12 19.9Z" />
    </>
  );
  return (
    <IconFrame {...props}>
      <g>{arrow}</g>
      <g transform="rotate(120 12 12.5)">{arrow}</g>
      <g transform="rotate(240 12 12.5)">{arrow}</g>
    </IconFrame>
  );
}
