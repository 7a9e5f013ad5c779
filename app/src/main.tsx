import "./styles/fonts.css";
import "./styles/app.css";
import "./styles/shell.css";
import "./styles/widgets.css";
import { createRoot, hydrateRoot } from "react-dom/client";
import { installOfflineShell } from "./platform/offline_shell";
import { installPlatformStores } from "./platform/storage/platform_stores";
import { startLoadingBehindSplash } from "./screens/splash_screen";
import { ApiService } from "./services/api_service";
import { connectSystemBack } from "./shell/navigation/start_navigation";
import { appRoot } from "./tarnivo_app";

/**
 * The entry point: platform bindings first, then the stored sign-in, and
 * only then the points request and the app. The page already shows the
 * app's first frame (the splash, drawn into index.html when the app is
 * built), which the app takes over as it is; without one (the development
 * server) the app draws it.
 */
async function main(): Promise<void> {
  installPlatformStores();
  connectSystemBack();
  try {
    await ApiService.init();
  } catch (error) {
    // An unreadable store must not keep the app from starting: it starts signed out.
    console.log(`Error restoring sign-in: ${String(error)}`);
  }
  startLoadingBehindSplash();
  const frame = document.getElementById("app-frame");
  if (!frame) throw new Error("index.html has no #app-frame");
  if (frame.firstElementChild) {
    hydrateRoot(frame, appRoot(), {
      // A first frame that does not match is drawn afresh; say so, since it costs the start a redraw.
      onRecoverableError: (error) => console.log(`First frame redrawn: ${String(error)}`),
    });
  } else {
    createRoot(frame).render(appRoot());
  }
  // Not needed for the first frame: registered once the app is up.
  installOfflineShell();
}

void main();
