import type { ReactNode } from "react";
import { buttonLooks, CommonButton } from "../../widgets/common_button";
import { Icon, type IconName } from "../../widgets/icons";
import { MessageBox } from "../../widgets/message_box";
import "./account_form.css";

/** The rounded green square with a white symbol that heads the login and registration forms. */
export function AccountBadge({ icon }: { icon: IconName }) {
  return (
    <div className="tv-account-badge" aria-hidden="true">
      <Icon name={icon} size={44} color="var(--color-white)" />
    </div>
  );
}

export function AccountHeading({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <h1 className="tv-account-title">{title}</h1>
      <p className="tv-account-subtitle">{subtitle}</p>
    </>
  );
}

/** The form's error box, drawn only while there is a text. */
export function ErrorBox({ text }: { text: string | undefined }) {
  return <MessageBox tone="error" text={text} className="tv-account-error" />;
}

/**
 * The form's full-width submit button. While busy it is disabled and shows a
 * white ring in place of its label; the label stays its accessible name.
 */
export function SubmitButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <CommonButton label={label} {...buttonLooks.filled} fullWidth submit busy={busy} onPressed={onPress} />
  );
}

/** The centred "question? link" line under a form. */
export function LinkLine({ text, link, onPress }: { text: string; link: string; onPress: () => void }) {
  return (
    <p className="tv-account-link-line">
      {text}
      <CommonButton label={link} {...buttonLooks.text} size="compact" onPressed={onPress} />
    </p>
  );
}

/** The eye at the end of a password field: open while the text is hidden, crossed out while shown. */
export function VisibilityButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="tv-account-visibility"
      aria-label={hidden ? "Pokaz haslo" : "Ukryj haslo"}
      aria-pressed={!hidden}
      onClick={onToggle}
    >
      <Icon name={hidden ? "visibility" : "visibilityOff"} size={22} color="currentColor" />
    </button>
  );
}

/** The scrolling white page of the login and registration forms. */
export function AccountPage({
  screen,
  children,
  bar,
}: {
  screen: string;
  children: ReactNode;
  bar?: ReactNode;
}) {
  return (
    <div className="tv-screen tv-screen--white tv-account-screen" data-screen={screen}>
      {bar}
      <div className="tv-screen__scroll tv-account-scroll">
        <form className="tv-account-form" noValidate onSubmit={(event) => event.preventDefault()}>
          {children}
        </form>
      </div>
    </div>
  );
}
