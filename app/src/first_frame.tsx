import { renderToString } from "react-dom/server";
import { appRoot } from "./tarnivo_app";

/**
 * The app's first frame as HTML: the splash as the app draws it at start,
 * signed out. The build puts it into index.html, so the splash shows as
 * soon as the page does; the entry point then takes it over (hydrates it).
 */
export function renderFirstFrame(): string {
  return renderToString(appRoot());
}
