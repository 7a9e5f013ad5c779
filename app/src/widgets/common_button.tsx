import type { CSSProperties } from "react";
import { AppTheme } from "../utils/app_theme";

export interface CommonButtonProps {
  label: string;
  /** What a press does; without it the button shows as disabled. */
  onPressed?: (() => void) | undefined;
  /** Fill as a CSS colour value. */
  backgroundColor: string;
  /** Label colour; white by default. */
  textColor?: string;
  /** Outline colour; the background colour by default. */
  borderColor?: string;
  /** Stretches the button to its parent's width. */
  fullWidth?: boolean;
}

/**
 * The caller's colours as the custom properties `.tv-common-button` reads;
 * kept apart so the colour rules can be checked without a browser.
 */
export function commonButtonColours({
  onPressed,
  backgroundColor,
  textColor = AppTheme.colors.white,
  borderColor = backgroundColor,
}: CommonButtonProps): Record<"--tv-button-fill" | "--tv-button-label" | "--tv-button-outline", string> {
  const enabled = onPressed !== undefined;
  return {
    "--tv-button-fill": enabled ? backgroundColor : "var(--color-grey-300)",
    "--tv-button-label": enabled ? textColor : "var(--color-grey-600)",
    // Disabled changes only fill and label: the outline keeps its colour.
    "--tv-button-outline": borderColor,
  };
}

/** The shared filled button with an outline, 48 high, corners of the theme's button radius. */
export function CommonButton(props: CommonButtonProps) {
  const { label, onPressed, fullWidth = false } = props;
  return (
    <button
      type="button"
      className={fullWidth ? "tv-common-button tv-common-button--full" : "tv-common-button"}
      style={commonButtonColours(props) as CSSProperties}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <span className="tv-common-button__label">{label}</span>
    </button>
  );
}
