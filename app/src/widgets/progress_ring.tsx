import type { CSSProperties } from "react";

/**
 * The app's one spinner: an arc that races ahead and falls back while the
 * ring turns, drawn in SVG (no images, no icon font). Only transforms move
 * (a steady turn on the frame, an eased one on the arc), so the ring turns
 * on the compositor: a spinner that redrew its arc would cost the page's
 * thread a frame's work many times a second, the splash's loading included.
 */
export function ProgressRing({
  size,
  strokeWidth,
  color,
  label = "Wczytywanie",
}: {
  /** Outer size as a CSS length or in pixels. */
  size: number | string;
  /** Width of the arc on the ring's 40-unit grid. */
  strokeWidth: number;
  /** The arc's colour as a CSS value; the primary colour by default. */
  color?: string;
  /** Spoken name of what is loading. */
  label?: string;
}) {
  const radius = 20 - strokeWidth / 2;
  // Size and colour are the caller's, so they travel as custom properties.
  const style = {
    "--tv-ring-size": typeof size === "number" ? `${size}px` : size,
    ...(color === undefined ? {} : { "--tv-ring-color": color }),
  } as CSSProperties;
  return (
    <span className="tv-progress-ring" style={style} role="progressbar" aria-label={label}>
      <svg className="tv-progress-ring__sweep" viewBox="0 0 40 40" aria-hidden="true">
        <circle
          className="tv-progress-ring__arc"
          cx="20"
          cy="20"
          r={radius}
          strokeWidth={strokeWidth}
          pathLength={100}
        />
      </svg>
    </span>
  );
}
