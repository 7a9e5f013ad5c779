import { useCallback, useRef, useState } from "react";

/**
 * A field's check: an error message, or undefined when the value is fine.
 * It also sees every field's value (a repeated password compares with the first).
 */
export type FieldCheck<F extends string = string> = (
  value: string,
  values: Readonly<Record<F, string>>,
) => string | undefined;

export type FieldErrors<F extends string> = Partial<Record<F, string>>;

/**
 * A form's fields and their checks. `validate` runs every check and keeps
 * each message until the next validation; nothing runs while typing.
 */
export class FormValidation<F extends string> {
  private current: FieldErrors<F> = {};

  constructor(private readonly checks: Readonly<Record<F, FieldCheck<F>>>) {}

  /** Runs every check; true only when none gave a message. */
  validate(values: Readonly<Record<F, string>>): boolean {
    const errors: FieldErrors<F> = {};
    for (const field of Object.keys(this.checks) as F[]) {
      const message = this.checks[field](values[field], values);
      if (message !== undefined) errors[field] = message;
    }
    this.current = errors;
    return Object.keys(errors).length === 0;
  }

  /** The messages of the last validation. */
  get errors(): FieldErrors<F> {
    return this.current;
  }
}

/**
 * Form validation for a screen: call `validate` on submit and show `errors`
 * under each field; the screen redraws after each validation. The checks
 * of the latest render are used.
 */
export function useFormValidation<F extends string>(
  checks: Readonly<Record<F, FieldCheck<F>>>,
): { validate: (values: Readonly<Record<F, string>>) => boolean; errors: FieldErrors<F> } {
  const latestChecks = useRef(checks);
  latestChecks.current = checks;
  const [errors, setErrors] = useState<FieldErrors<F>>({});
  const validate = useCallback((values: Readonly<Record<F, string>>) => {
    const form = new FormValidation(latestChecks.current);
    const valid = form.validate(values);
    setErrors(form.errors);
    return valid;
  }, []);
  return { validate, errors };
}
