import type { CSSProperties } from "react";
import { tu } from "../shell/units";
import { AppTheme } from "../utils/app_theme";

export interface CommonButtonProps {
  label: string;
  /** What a press does; without it the button shows as disabled. */
  onPressed?: (() => void) | undefined;
  backgroundColor: string;
  /** Label colour; white by default. */
  textColor?: string;
  /** Outline colour; the background colour by default. */
  borderColor?: string;
  /** Stretches the button to its parent's width. */
  fullWidth?: boolean;
}

/** The button's look for the given parameters; kept apart so it can be checked without a browser. */
export function commonButtonStyle({
  onPressed,
  backgroundColor,
  textColor = AppTheme.colors.white,
  borderColor = backgroundColor,
  fullWidth = false,
}: CommonButtonProps): CSSProperties {
  const enabled = onPressed !== undefined;
  return {
    // 48 logical pixels high whatever the display: only the label scales.
    height: 48,
    padding: "12px 24px",
    borderRadius: 12,
    // Disabled changes only fill and label: the outline keeps its colour.
    border: `1px solid ${borderColor}`,
    background: enabled ? backgroundColor : AppTheme.colors.grey300,
    color: enabled ? textColor : AppTheme.colors.grey600,
    boxShadow: "none",
    fontFamily: AppTheme.fonts.poppins,
    fontSize: tu(16),
    fontWeight: 600,
    lineHeight: 1,
    width: fullWidth ? "100%" : undefined,
    cursor: enabled ? "pointer" : "default",
  };
}

/** The shared filled button with an outline, 48 high, corners of radius 12. */
export function CommonButton(props: CommonButtonProps) {
  const { label, onPressed } = props;
  return (
    <button
      type="button"
      className="common-button"
      style={commonButtonStyle(props)}
      disabled={onPressed === undefined}
      onClick={onPressed}
    >
      <span className="common-button-label">{label}</span>
    </button>
  );
}
