import { type ReactNode, useId } from "react";
import { FieldFrame, fieldMessageId, type IconName } from "./field_frame";

export type { IconName } from "./field_frame";

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  /** The message under the field (from form validation); the field draws its error border. */
  error?: string | undefined;
  /** Leading icon (a name of the one icon set). */
  icon?: IconName;
  /** Drawn at the end of the field: a visibility button, a unit text. */
  trailing?: ReactNode;
  /** Hides the text (passwords). */
  obscured?: boolean;
  inputMode?: "text" | "email" | "tel" | "numeric" | "decimal" | "url";
  autoComplete?: string;
  /** Lines of a multi-line field; absent: one line. */
  lines?: number;
  maxLength?: number;
  disabled?: boolean;
  /** Form field name; also set as data-field for tests. */
  name?: string;
}

/**
 * A labelled text input in the theme's input field look. The input is always
 * of type "text" (or "password" while obscured): a browser's "email" input
 * trims spaces from its value, and the e-mail check must see the text as typed,
 * so the e-mail keyboard comes from `inputMode` alone.
 */
export function TextField({
  label,
  value,
  onChange,
  hint,
  error,
  icon,
  trailing,
  obscured = false,
  inputMode = "text",
  autoComplete,
  lines,
  maxLength,
  disabled = false,
  name,
}: TextFieldProps) {
  const id = useId();
  const shared = {
    id,
    name,
    value,
    placeholder: hint,
    maxLength,
    disabled,
    autoComplete,
    inputMode,
    className: "tv-field__input",
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? fieldMessageId(id) : undefined,
  };
  const multiline = lines !== undefined && lines > 1;
  return (
    <FieldFrame
      controlId={id}
      label={label}
      filled={value !== ""}
      error={error}
      icon={icon}
      trailing={trailing}
      disabled={disabled}
      name={name}
      className={multiline ? "tv-field--multiline" : undefined}
    >
      {multiline ? (
        <textarea {...shared} rows={lines} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input
          {...shared}
          type={obscured ? "password" : "text"}
          // Phones would otherwise capitalise or "correct" e-mail addresses and passwords.
          autoCapitalize={inputMode === "email" || obscured ? "none" : undefined}
          autoCorrect={inputMode === "email" || obscured ? "off" : undefined}
          spellCheck={inputMode === "email" || obscured ? false : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
    </FieldFrame>
  );
}
