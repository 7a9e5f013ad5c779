/*
 * Collects the details of a new account, checks them together and sends them through the same
 * sign-in flow the login screen uses. All five texts sit in one `values` object, which feeds the
 * fields, the checks and the request. Keeping them together lets the confirmation check see the
 * password. Messages for single fields come from the form helper, while a failure of the request
 * itself goes to the `error` box above the fields.
 */
import { useState } from "react";
import { ApiService } from "../../services/api_service";
import { closeTop, type FieldCheck, replaceRoute, useFormValidation, useStillShown } from "../../shell";
import { AppBar } from "../../widgets/app_bar";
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
import { validateConfirmation, validateEmail, validateName, validatePassword } from "./field_checks";
import { runSignIn, type SignInScreen } from "./sign_in_flow";

/**
 * The field names that hold the form together: checks, start values and change handlers are all
 * typed by them. A name added here will not compile until it has both a check and a start value.
 */
type RegisterField = "name" | "email" | "city" | "password" | "confirmation";

const registerChecks: Record<RegisterField, FieldCheck<RegisterField>> = {
  name: (value) => validateName(value),
  email: (value) => validateEmail(value),
  // An optional field still needs an entry, because the record type demands one for each name.
  // This one never gives a message, which is why the city field below is drawn without an error.
  city: () => undefined,
  password: (value) => validatePassword(value),
  // The one check that needs a second field. Both left empty count as equal, so the user then sees
  // a single message, under the password.
  confirmation: (value, values) => validateConfirmation(value, values.password),
};

/**
 * The screen of "/register": a new account from a name, an e-mail, an
 * optional city and a password typed twice; success replaces it by the map.
 */
export function RegisterScreen() {
  const stillShown = useStillShown();
  const form = useFormValidation(registerChecks);
  const [values, setValues] = useState<Record<RegisterField, string>>({
    name: "",
    email: "",
    city: "",
    password: "",
    confirmation: "",
  });
  // Governs the first password field only; the confirmation is always obscured and has no eye
  // button.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // Gives a handler bound to one field: `change("city")("Lublin")` replaces the city and copies
  // the other four texts. It builds on the `current` state instead of the `values` of this render,
  // so two changes in quick succession cannot undo each other.
  const change = (field: RegisterField) => (value: string) =>
    setValues((current) => ({ ...current, [field]: value }));

  // The same set of handles the login screen gives, so a finished registration counts as a sign-in
  // and needs no separate login.
  const screen: SignInScreen = {
    stillShown,
    setBusy,
    setError,
    signedIn: () => replaceRoute("/map"),
  };

  const register = () => {
    // All five texts are passed, since the confirmation is compared with the password from this
    // same object.
    if (!form.validate(values)) return;
    void runSignIn(screen, {
      // Reads the texts when the request starts. Name and city lose their outer spaces, so " Ola "
      // goes out as "Ola", a name of spaces alone goes out empty and is left to the server, and a
      // skipped city is sent as an empty text. The password is sent exactly as typed, matching the
      // exact comparison made with its confirmation.
      call: () =>
        ApiService.register({
          email: values.email.trim(),
          password: values.password,
          displayName: values.name.trim(),
          city: values.city.trim(),
        }),
      refusedText: "Blad rejestracji",
      connectionText: "Blad polaczenia z serwerem. Sprawdz polaczenie internetowe.",
    });
  };

  return (
    <AccountPage screen="register" bar={<AppBar title="Rejestracja" light />}>
      <AccountBadge icon="personAdd" />
      <AccountHeading title="Stworz konto" subtitle="Dolacz do spolecznosci recyklerow!" />
      <ErrorBox text={error} />
      <div className="tv-account-fields">
        <TextField
          name="name"
          label="Imie (lub nick)"
          icon="person"
          autoComplete="nickname"
          maxLength={50}
          value={values.name}
          onChange={change("name")}
          error={form.errors.name}
        />
        <TextField
          name="email"
          label="Email"
          icon="email"
          inputMode="email"
          autoComplete="email"
          value={values.email}
          onChange={change("email")}
          error={form.errors.email}
        />
        <TextField
          name="city"
          label="Miasto (opcjonalne)"
          icon="locationCity"
          autoComplete="address-level2"
          maxLength={80}
          value={values.city}
          onChange={change("city")}
        />
        <TextField
          name="password"
          label="Haslo"
          icon="lock"
          obscured={passwordHidden}
          autoComplete="new-password"
          value={values.password}
          onChange={change("password")}
          error={form.errors.password}
          trailing={
            <VisibilityButton
              hidden={passwordHidden}
              onToggle={() => setPasswordHidden((hidden) => !hidden)}
            />
          }
        />
        <TextField
          name="confirmation"
          label="Potwierdz haslo"
          icon="lockOutline"
          obscured
          autoComplete="new-password"
          value={values.confirmation}
          onChange={change("confirmation")}
          error={form.errors.confirmation}
        />
      </div>
      <SubmitButton label="Zarejestruj sie" busy={busy} onPress={register} />
      <LinkLine text="Masz juz konto? " link="Zaloguj sie" onPress={() => closeTop()} />
    </AccountPage>
  );
}
