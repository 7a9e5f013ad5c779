/**
 * A spinning circular progress indicator: an arc that grows and shrinks
 * while the ring turns, drawn in SVG (no images, no icon font).
 */
export function ProgressRing({
  size,
  strokeWidth,
  color,
  label = "Wczytywanie",
}: {
  /** Outer size as a CSS length or in pixels. */
  size: number | string;
  strokeWidth: number;
  color: string;
  label?: string;
}) {
  const radius = 20 - strokeWidth / 2;
  return (
    <svg
      className="progress-ring"
      viewBox="0 0 40 40"
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
    >
      <circle
        className="progress-ring-arc"
        cx="20"
        cy="20"
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="butt"
        pathLength={100}
      />
    </svg>
  );
}
