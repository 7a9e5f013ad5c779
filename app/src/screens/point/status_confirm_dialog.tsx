import { closeTop, showModal } from "../../shell";
import { confirmationText } from "./status_reports";
import "./status_confirm_dialog.css";

function StatusConfirmDialog({ label }: { label: string }) {
  return (
    <div className="tv-confirm-dialog">
      <h2 className="tv-confirm-dialog__title">Potwierdź status</h2>
      <p className="tv-confirm-dialog__text">{confirmationText(label)}</p>
      <div className="tv-confirm-dialog__actions">
        <button type="button" className="tv-confirm-dialog__cancel" onClick={() => closeTop(false)}>
          Anuluj
        </button>
        <button type="button" className="tv-confirm-dialog__confirm" onClick={() => closeTop(true)}>
          Zgłoś
        </button>
      </div>
    </div>
  );
}

/** Asks before a status report; resolves true only for "Zgłoś". */
export function confirmStatus(label: string): Promise<unknown> {
  return showModal(<StatusConfirmDialog label={label} />);
}
