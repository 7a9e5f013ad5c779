import type { ReactNode } from "react";
import { closeTop } from "../shell";
import { Icon } from "./icons";

/**
 * The theme's title bar: green, flat, white centred title, and a back arrow
 * that closes the screen. `light` makes it white with a dark title and arrow.
 */
export function AppBar({
  title,
  actions,
  light = false,
}: {
  title: string;
  actions?: ReactNode;
  light?: boolean;
}) {
  return (
    <header className={light ? "tv-app-bar tv-app-bar--light" : "tv-app-bar"}>
      <button type="button" className="tv-app-bar__button" aria-label="Wstecz" onClick={() => closeTop()}>
        <Icon name="arrowBack" size={24} />
      </button>
      <h1 className="tv-app-bar__title">{title}</h1>
      <div className="tv-app-bar__actions">{actions}</div>
    </header>
  );
}
