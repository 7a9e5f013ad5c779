import { useId } from "react";
import { FieldFrame, type IconName } from "./field_frame";

export interface SelectFieldProps<T extends string> {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  icon?: IconName;
  name?: string;
}

/**
 * A labelled drop-down in the theme's input field look. It is the platform's
 * own selector, so a phone opens its native picker; the label always floats,
 * since a choice is always made.
 */
export function SelectField<T extends string>({
  label,
  value,
  options,
  onChange,
  icon,
  name,
}: SelectFieldProps<T>) {
  const id = useId();
  const choose = (chosen: string) => {
    // Only values of `options` can come back from the selector.
    const option = options.find((candidate) => candidate.value === chosen);
    if (option) onChange(option.value);
  };
  return (
    <FieldFrame controlId={id} label={label} filled icon={icon} name={name} className="tv-field--select">
      <select
        id={id}
        name={name}
        className="tv-field__input tv-field__select"
        value={value}
        onChange={(event) => choose(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <span className="tv-field__select-arrow" aria-hidden="true" />
    </FieldFrame>
  );
}
