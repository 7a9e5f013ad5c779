/*
 * Puts a yes/no question over the current screen before a status is reported and hands the answer
 * back as a promise. `confirmStatus` opens the dialog with `showModal`, and either button ends it
 * by passing its answer to `closeTop`. Nothing is sent from here; acting on the answer is left to
 * the caller.
 */
import { closeTop, showModal } from "../../shell";
import { buttonLooks, CommonButton } from "../../widgets/common_button";
import { confirmationText } from "./status_reports";
import "./status_confirm_dialog.css";

function StatusConfirmDialog({ label }: { label: string }) {
  return (
    <div className="tv-dialog tv-confirm-dialog">
      <h2 className="tv-confirm-dialog__title">Potwierdź status</h2>
      <p className="tv-confirm-dialog__text">{confirmationText(label)}</p>
      <div className="tv-confirm-dialog__actions">
        <CommonButton
          label="Anuluj"
          {...buttonLooks.text}
          size="compact"
          className="tv-confirm-dialog__action"
          onPressed={() => closeTop(false)}
        />
        <CommonButton
          label="Zgłoś"
          {...buttonLooks.filled}
          size="compact"
          className="tv-confirm-dialog__action"
          onPressed={() => closeTop(true)}
        />
      </div>
    </div>
  );
}

/** Asks before a status report; resolves true only for "Zgłoś". */
export function confirmStatus(label: string): Promise<unknown> {
  // The result is typed `unknown`, so a caller has to compare it with `true`.
  return showModal(<StatusConfirmDialog label={label} />);
}
