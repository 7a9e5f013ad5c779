import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { HistoryMirror } from "./history_mirror";

/** The user's back action, from whichever source the platform has. */
export interface SystemBack {
  /** The navigation stack now holds `depth` entries above the first. */
  mirror(depth: number): void;
}

/**
 * Connects the platform's back actions to `goBack`, which closes the top
 * entry and gives false on the only entry: the browser then goes back past
 * the app by itself (our first history entry has nothing of ours below it),
 * and on a phone the app exits.
 */
export function installSystemBack(goBack: () => boolean): SystemBack {
  const mirror = new HistoryMirror(window.history, () => {
    goBack();
  });
  window.addEventListener("popstate", (event) => mirror.popped(event.state));

  if (Capacitor.isNativePlatform()) {
    // A backButton listener replaces the WebView's own history handling on Android.
    void App.addListener("backButton", () => {
      if (!goBack()) void App.exitApp();
    });
  }
  return mirror;
}
