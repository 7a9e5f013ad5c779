import type { ReactNode } from "react";

/**
 * The app's icons as inline SVG (24 x 24 grid), so nothing is fetched and
 * every icon takes its colour and size from the caller.
 */
export interface IconProps {
  /** Width and height, as a CSS length or in pixels. */
  size: number | string;
  color: string;
  /** Spoken name; decorative icons leave it out. */
  label?: string;
}

function Icon({ size, color, label, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** Three arrows chasing each other round a triangle. */
export function RecyclingIcon(props: IconProps) {
  const arrow = (
    <>
      <path
        d="M16.68 11.6L18.7 15.11Q19.79 17 17.61 17L15.12 17"
        fill="none"
        stroke={props.color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path d="M15.12 14.1L12 17L15.12 19.9Z" />
    </>
  );
  return (
    <Icon {...props}>
      <g>{arrow}</g>
      <g transform="rotate(120 12 12.5)">{arrow}</g>
      <g transform="rotate(240 12 12.5)">{arrow}</g>
    </Icon>
  );
}

export function LocationPinIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z" />
    </Icon>
  );
}

export function WalletIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M21 18v1a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v1h-9a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h9zm-9-2h10V8H12v8zm4-2.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />
    </Icon>
  );
}

/** Two people side by side. */
export function PeopleIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M16 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm-8 0a3 3 0 1 0 0-6 3 3 0 0 0 0 6zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5C15 14.17 10.33 13 8 13zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z" />
    </Icon>
  );
}

export function ArrowBackIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </Icon>
  );
}
