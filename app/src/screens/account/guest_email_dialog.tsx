/*
 * Draws the dialog that collects a guest's e-mail address and hands it to the caller. The typed
 * text lives in local state and is checked when the guest proceeds, not by this code on each
 * keystroke. A text that passes closes the dialog first and then reaches `onContinue`; the sign-in
 * itself is the caller's work.
 */
import { useState } from "react";
import { closeTop, useFormValidation } from "../../shell";
import { buttonLooks, CommonButton } from "../../widgets/common_button";
import { TextField } from "../../widgets/text_field";
import { DialogCancel } from "./dialog_cancel";
import { validateEmail } from "./field_checks";
import "./account_dialog.css";

/**
 * The key `email` has to match the one given to `form.validate` and read from `form.errors`.
 */
const guestChecks = { email: (value: string) => validateEmail(value) };

/**
 * Asks a guest for an e-mail address. Its field and form are its own, made
 * empty each time it opens; a bad address keeps it open with the message.
 */
export function GuestEmailDialog({ onContinue }: { onContinue: (email: string) => void }) {
  const form = useFormValidation(guestChecks);
  const [email, setEmail] = useState("");
  const proceed = () => {
    if (!form.validate({ email })) return;
    // `closeTop` acts on whatever entry is on top, so it runs while that is still this dialog,
    // before `onContinue` can put anything else there.
    closeTop();
    // Passed on as typed: the check refuses surrounding spaces, so an accepted address has none.
    onContinue(email);
  };
  return (
    <form
      className="tv-dialog tv-account-dialog"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, dropping the
        // running app's state.
        event.preventDefault();
        proceed();
      }}
    >
      <h2 className="tv-account-dialog__title">Podaj swoj email</h2>
      <p className="tv-account-dialog__text">Aby kontynuowac jako gosc, podaj swoj adres email.</p>
      <TextField
        name="guestEmail"
        label="Email"
        hint="jan.kowalski@example.pl"
        icon="email"
        inputMode="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        error={form.errors.email}
      />
      <div className="tv-account-dialog__actions">
        <DialogCancel />
        <CommonButton
          label="Kontynuuj"
          {...buttonLooks.filled}
          size="compact"
          className="tv-account-dialog__confirm"
          submit
          onPressed={proceed}
        />
      </div>
    </form>
  );
}
