import { registerSW } from "virtual:pwa-register";
import { Capacitor } from "@capacitor/core";

/**
 * Registers the service worker that lets the installed web app start
 * without a network. Not inside the native shell, whose files are on the
 * phone already. A newer version found later waits for the next start.
 */
export function installOfflineShell(): void {
  if (Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError(error: unknown) {
      // The app works the same without it, only not offline.
      console.log(`Error registering the offline shell: ${String(error)}`);
    },
  });
}
