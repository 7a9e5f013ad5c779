import "./styles/fonts.css";
import "./styles/app.css";
import "./styles/shell.css";
import "./styles/widgets.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installOfflineShell } from "./platform/offline_shell";
import { installPlatformStores } from "./platform/storage/platform_stores";
import { ApiService } from "./services/api_service";
import { TarnivoApp } from "./tarnivo_app";

/**
 * The entry point: platform bindings first, then the stored sign-in, and
 * only then the first frame. Until then the page's green launch frame stays.
 */
async function main(): Promise<void> {
  installPlatformStores();
  installOfflineShell();
  try {
    await ApiService.init();
  } catch (error) {
    // An unreadable store must not keep the app from starting: it starts signed out.
    console.log(`Error restoring sign-in: ${String(error)}`);
  }
  const frame = document.getElementById("app-frame");
  if (!frame) throw new Error("index.html has no #app-frame");
  createRoot(frame).render(
    <StrictMode>
      <TarnivoApp />
    </StrictMode>,
  );
}

void main();
