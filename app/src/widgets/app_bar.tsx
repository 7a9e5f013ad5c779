import type { ReactNode } from "react";
import { closeTop } from "../shell/navigation/navigation";
import { useTheme } from "../shell/theme";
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
  const { appBar, colorScheme } = useTheme();
  const background = light ? colorScheme.surface : appBar.background;
  const foreground = light ? colorScheme.onSurface : appBar.foreground;
  return (
    <header className="app-bar" style={{ background, color: foreground }}>
      <button type="button" className="app-bar-button" aria-label="Wstecz" onClick={() => closeTop()}>
        <Icon name="arrowBack" size={24} color={foreground} />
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
