import type { ReactNode } from "react";
import { closeTop } from "../shell/navigation/navigation";
import { useTheme } from "../shell/theme";
import { ArrowBackIcon } from "./icons";

/**
 * The theme's title bar: green, flat, white centred title, and a back arrow
 * that closes the screen.
 */
export function AppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const { appBar } = useTheme();
  return (
    <header className="app-bar" style={{ background: appBar.background, color: appBar.foreground }}>
      <button type="button" className="app-bar-button" aria-label="Wstecz" onClick={() => closeTop()}>
        <ArrowBackIcon size={24} color={appBar.foreground} />
      </button>
      <h1
        className="app-bar-title"
        style={{ fontSize: appBar.title.fontSize, fontWeight: appBar.title.fontWeight }}
      >
        {title}
      </h1>
      <div className="app-bar-actions">{actions}</div>
    </header>
  );
}
