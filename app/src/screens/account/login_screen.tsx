/*
 * Signs a user in, either with e-mail and password or as a guest, through one shared sign-in flow.
 * Both ways hand `runSignIn` the same `screen` object, so they share this screen's busy flag and
 * error box and end on the same route. The password way checks its fields here first, while the
 * guest way receives an address its dialog has already checked. Field messages come from the form
 * helper and appear under the fields; `error` is separate and appears above them.
 */
import { useState } from "react";
import { ApiService } from "../../services/api_service";
import { openRoute, replaceRoute, showModal, useFormValidation, useStillShown } from "../../shell";
import { buttonLooks, CommonButton } from "../../widgets/common_button";
import { TextField } from "../../widgets/text_field";
import {
  AccountBadge,
  AccountHeading,
  AccountPage,
  ErrorBox,
  LinkLine,
  SubmitButton,
  VisibilityButton,
} from "./account_parts";
import { validateEmail, validatePassword } from "./field_checks";
import { GuestEmailDialog } from "./guest_email_dialog";
import { runSignIn, type SignInScreen } from "./sign_in_flow";

/**
 * The keys tie each check to its value in `form.validate` and its message in `form.errors`, so a
 * renamed field must change in all three places.
 */
const loginChecks = {
  email: (value: string) => validateEmail(value),
  password: (value: string) => validatePassword(value),
};

/**
 * The screen of "/login": sign in with e-mail and password, enter as a guest
 * with an e-mail alone, or go on to registration. A sign-in replaces it by the map.
 */
export function LoginScreen() {
  const stillShown = useStillShown();
  const form = useFormValidation(loginChecks);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Undefined means no error, and the box is then not drawn.
  const [error, setError] = useState<string | undefined>(undefined);

  // What the sign-in flow may touch of this screen. `stillShown` goes along because the user can
  // leave while the server is still answering.
  const screen: SignInScreen = {
    stillShown,
    setBusy,
    setError,
    signedIn: () => replaceRoute("/map"),
  };

  const login = () => {
    // Stops before any request when a field fails. For example, the password "abcde" has five
    // characters and is refused here, without asking the server.
    if (!form.validate({ email, password })) return;
    void runSignIn(screen, {
      // Wrapped in a function so that the flow decides when the request starts. The password goes
      // out untrimmed, since spaces are part of it: six spaces pass the check and are sent as six
      // spaces.
      call: () => ApiService.login({ email: email.trim(), password }),
      refusedText: "Nieznany blad logowania",
      connectionText: "Blad polaczenia z serwerem. Sprawdz polaczenie internetowe.",
    });
  };

  // Runs after the dialog has closed, so progress and failures can only show on this screen,
  // through the shared `screen` object.
  const enterAsGuest = (guestEmail: string) => {
    void runSignIn(screen, {
      call: () => ApiService.guestLogin({ email: guestEmail.trim() }),
      refusedText: "Blad logowania jako gosc",
      connectionText: "Blad polaczenia z serwerem",
    });
  };

  const showGuestEmailDialog = () => {
    // The modal's promise is dropped because the address comes back through `onContinue`; a
    // cancelled dialog never calls it, so nothing further happens.
    void showModal(<GuestEmailDialog onContinue={enterAsGuest} />);
  };

  return (
    <AccountPage screen="login">
      <AccountBadge icon="recycling" />
      <AccountHeading title="Witaj ponownie!" subtitle="Zaloguj sie, aby kontynuowac" />
      <ErrorBox text={error} />
      <div className="tv-account-fields">
        <TextField
          name="email"
          label="Email"
          hint="Wpisz swoj email"
          icon="email"
          inputMode="email"
          autoComplete="email"
          value={email}
          onChange={setEmail}
          error={form.errors.email}
        />
        <TextField
          name="password"
          label="Haslo"
          hint="Wpisz swoje haslo"
          icon="lock"
          obscured={passwordHidden}
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          error={form.errors.password}
          trailing={
            <VisibilityButton
              hidden={passwordHidden}
              onToggle={() => setPasswordHidden((hidden) => !hidden)}
            />
          }
        />
      </div>
      <SubmitButton label="Zaloguj sie" busy={busy} onPress={login} />
      <CommonButton
        label="Kontynuuj jako gosc"
        {...buttonLooks.outlined}
        fullWidth
        className="tv-account-second-action"
        onPressed={showGuestEmailDialog}
      />
      <LinkLine text="Nie masz konta? " link="Zarejestruj sie" onPress={() => void openRoute("/register")} />
    </AccountPage>
  );
}
