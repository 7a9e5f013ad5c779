/*
 * Draws one `MapIcons` path as an inline SVG, hidden from screen readers, so the control around it
 * must carry the name.
 */
import type { CSSProperties } from "react";
import { tu } from "../../shell/units";
import { type MapIconName, MapIcons } from "./map_icons";

/** A 24-unit icon drawn at `size` text units in `color`. */
export function Icon({
  name,
  size,
  color,
  style,
}: {
  name: MapIconName;
  size: number;
  color: string;
  /**
   * Spread last, so it overrides the defaults set here.
   */
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: tu(size), height: tu(size), flex: "none", fill: color, display: "block", ...style }}
    >
      <path d={MapIcons[name]} />
    </svg>
  );
}
