import { useState } from "react";
import { ApiService } from "../../services/api_service";
import { closeTop, replaceRoute, showModal, useStillShown } from "../../shell";
import { buttonLooks, CommonButton } from "../../widgets/common_button";
import { DialogCancel } from "./dialog_cancel";
import "./account_dialog.css";

function LogoutDialog({ profileShown }: { profileShown: () => boolean }) {
  const dialogShown = useStillShown();
  const [signingOut, setSigningOut] = useState(false);
  const logout = async () => {
    setSigningOut(true);
    try {
      // The dialog stays until the stored sign-in is gone.
      await ApiService.logout();
    } catch (error) {
      console.log(`Error logging out: ${error instanceof Error ? error.message : String(error)}`);
      setSigningOut(false);
      return;
    }
    // Dismissed meanwhile, the dialog is no longer the top entry to close.
    if (dialogShown()) closeTop();
    if (profileShown()) replaceRoute("/login");
  };
  return (
    <div className="tv-dialog tv-account-dialog">
      <h2 className="tv-account-dialog__title">Wyloguj sie</h2>
      <p className="tv-account-dialog__text">Czy na pewno chcesz sie wylogowac?</p>
      <div className="tv-account-dialog__actions">
        <DialogCancel />
        <CommonButton
          label="Wyloguj"
          {...buttonLooks.danger}
          size="compact"
          className="tv-account-dialog__confirm"
          busy={signingOut}
          onPressed={() => void logout()}
        />
      </div>
    </div>
  );
}

/**
 * Asks before signing out. "Wyloguj" waits for the sign-in to be cleared,
 * closes the dialog and puts the login screen in the profile's place;
 * `profileShown` tells whether the profile is still on the stack by then.
 */
export function showLogoutDialog(profileShown: () => boolean): Promise<unknown> {
  return showModal(<LogoutDialog profileShown={profileShown} />);
}
