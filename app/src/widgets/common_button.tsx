import type { CSSProperties, MouseEvent } from "react";
import { AppTheme } from "../utils/app_theme";
import { ProgressRing } from "./progress_ring";

export interface CommonButtonColourProps {
  /** Fill as a CSS colour value. */
  backgroundColor: string;
  /** Label colour; white by default. */
  textColor?: string;
  /** Outline colour; the background colour by default. */
  borderColor?: string;
}

export interface CommonButtonProps extends CommonButtonColourProps {
  label: string;
  /** What a press does; without it the button shows as disabled. */
  onPressed?: (() => void) | undefined;
  /** Stretches the button to its parent's width. */
  fullWidth?: boolean;
  /**
   * Waiting for its own action: taps do nothing, the colours stay and a ring
   * in the label's colour takes the label's place (which stays its name).
   */
  busy?: boolean;
  /** The spoken name of the busy ring; the label by default. */
  busyLabel?: string;
  /** Held back while another action runs: the fill stays, label and outline turn grey. */
  held?: boolean;
  /** "regular": 48 high, text 16; "compact": the theme's text-button size, 40 high, text 14, no outline. */
  size?: "regular" | "compact";
  /** The form's default button, so Enter in a field presses it. */
  submit?: boolean;
  /** The parent's placement (margins, grid cells); the look stays the kit's. */
  className?: string;
}

/** The kit's colour sets, spread into a `CommonButton`. */
export const buttonLooks = {
  filled: { backgroundColor: "var(--color-primary)", textColor: "var(--color-on-primary)" },
  danger: { backgroundColor: "var(--color-failure)", textColor: "var(--color-white)" },
  outlined: {
    backgroundColor: "transparent",
    textColor: "var(--color-primary)",
    borderColor: "var(--color-primary)",
  },
  /** A green text button (links inside a line of text). */
  text: { backgroundColor: "transparent", textColor: "var(--color-primary)" },
  /** A grey text button (a dialog's dismissing action). */
  plain: { backgroundColor: "transparent", textColor: "var(--color-grey-600)" },
} as const satisfies Record<string, CommonButtonColourProps>;

type ButtonColours = Record<"--tv-button-fill" | "--tv-button-label" | "--tv-button-outline", string>;

function colours(fill: string, label: string, outline: string): ButtonColours {
  return { "--tv-button-fill": fill, "--tv-button-label": label, "--tv-button-outline": outline };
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
  busy = false,
  held = false,
}: CommonButtonProps): ButtonColours {
  // Busy keeps its colours: the ring shows the wait, a grey fill would read as "not allowed".
  if (busy) return colours(backgroundColor, textColor, borderColor);
  if (held) return colours(backgroundColor, "var(--color-grey-600)", "var(--color-grey-300)");
  // Disabled changes only fill and label: the outline keeps its colour.
  if (onPressed === undefined) return colours("var(--color-grey-300)", "var(--color-grey-600)", borderColor);
  return colours(backgroundColor, textColor, borderColor);
}

function buttonClasses({ fullWidth = false, busy = false, size = "regular", className }: CommonButtonProps) {
  return [
    "tv-common-button",
    size === "compact" && "tv-common-button--compact",
    fullWidth && "tv-common-button--full",
    busy && "tv-common-button--busy",
    className,
  ]
    .filter(Boolean)
    .join(" ");
}

/** The shared button: fill, outline and label in the caller's colours, corners of the theme's button radius. */
export function CommonButton(props: CommonButtonProps) {
  const { label, onPressed, busy = false, busyLabel = label, held = false, submit = false } = props;
  const press = (event: MouseEvent<HTMLButtonElement>) => {
    // The form's own submit would run the action a second time.
    if (submit) event.preventDefault();
    onPressed?.();
  };
  return (
    <button
      type={submit ? "submit" : "button"}
      className={buttonClasses(props)}
      style={commonButtonColours(props) as CSSProperties}
      disabled={onPressed === undefined || busy || held}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={press}
    >
      <span className="tv-common-button__label">{label}</span>
      {busy && (
        <span className="tv-common-button__ring">
          <ProgressRing size={20} strokeWidth={4} color="var(--tv-button-label)" label={busyLabel} />
        </span>
      )}
    </button>
  );
}
