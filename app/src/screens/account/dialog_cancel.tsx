import { closeTop } from "../../shell";
import { buttonLooks, CommonButton } from "../../widgets/common_button";
import "./account_dialog.css";

/** The account dialogs' grey "Anuluj": closes the dialog and does nothing else. */
export function DialogCancel() {
  return (
    <CommonButton
      label="Anuluj"
      {...buttonLooks.plain}
      size="compact"
      className="tv-account-dialog__dismiss"
      onPressed={() => closeTop()}
    />
  );
}
