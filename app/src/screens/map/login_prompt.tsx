/*
 * Builds the sign-in dialog and shows it as a modal. Both buttons close it, and only "Zaloguj"
 * goes on to a route, so a caller of `showLoginPrompt` has no navigation to do afterwards.
 */
import { closeTop, openRoute, showModal } from "../../shell";
import { AppTheme } from "../../utils/app_theme";
import { CommonButton } from "../../widgets/common_button";
import "./login_prompt.css";

function LoginPrompt() {
  const { primary, white } = AppTheme.colors;
  return (
    <div className="tv-login-prompt">
      <h2 className="tv-login-prompt__title">Zaloguj sie</h2>
      <p className="tv-login-prompt__text">Aby uzyskac dostep do tej funkcji, zaloguj sie lub zaloz konto.</p>
      <div className="tv-login-prompt__actions">
        <CommonButton
          label="Anuluj"
          onPressed={() => closeTop()}
          backgroundColor={white}
          textColor={primary}
        />
        <CommonButton
          label="Zaloguj"
          onPressed={() => {
            // Closing comes before opening, so that what is closed is this dialog and not the
            // login screen.
            closeTop();
            void openRoute("/login");
          }}
          backgroundColor={primary}
        />
      </div>
    </div>
  );
}

/** Asks a signed-out user to sign in; "Zaloguj" opens the login screen. */
export function showLoginPrompt(): Promise<unknown> {
  return showModal(<LoginPrompt />);
}
