import type { ReactNode } from "react";
import { Icon, type IconName } from "./icons";
import "./field_frame.css";

export type { IconName } from "./icons";

export interface FieldFrameProps {
  /** Id of the control inside, which the label names. */
  controlId: string;
  label: string;
  /** The control has text: its label stays floated on the outline. */
  filled: boolean;
  error?: string | undefined;
  icon?: IconName | undefined;
  trailing?: ReactNode;
  disabled?: boolean | undefined;
  name?: string | undefined;
  /** Extra class on the outer element, for the kind of control. */
  className?: string;
  /** The input, text area or selector. */
  children: ReactNode;
}

/** Id of the message under a field, for the control's aria-describedby. */
export function fieldMessageId(controlId: string): string {
  return `${controlId}-message`;
}

/**
 * The theme's input field around any control: white fill, an outline with
 * rounded corners that turns primary and 2 wide on focus and red on error,
 * a label that floats into a gap in the outline once the field is focused
 * or filled, an optional leading icon and trailing part, and the validation
 * message underneath. Focus is read by CSS (:focus-within), so it needs no state.
 */
export function FieldFrame({
  controlId,
  label,
  filled,
  error,
  icon,
  trailing,
  disabled,
  name,
  className,
  children,
}: FieldFrameProps) {
  const classes = ["tv-field"];
  if (className) classes.push(className);
  if (filled) classes.push("tv-field--filled");
  if (error) classes.push("tv-field--error");
  if (disabled) classes.push("tv-field--disabled");
  if (icon) classes.push("tv-field--with-icon");
  return (
    <div className={classes.join(" ")} data-field={name}>
      <div className="tv-field__box">
        {icon && (
          <span className="tv-field__icon">
            <Icon name={icon} size={22} color="currentColor" />
          </span>
        )}
        <div className="tv-field__control">{children}</div>
        {trailing !== undefined && <span className="tv-field__trailing">{trailing}</span>}
        <label className="tv-field__label" htmlFor={controlId}>
          {label}
        </label>
        {/* The outline is a fieldset so that its legend cuts the gap the floated label sits in. */}
        <fieldset className="tv-field__outline" aria-hidden="true">
          <legend className="tv-field__notch">
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {error && (
        <div className="tv-field__message" id={fieldMessageId(controlId)}>
          {error}
        </div>
      )}
    </div>
  );
}
