import type { CapacitorConfig } from "@capacitor/cli";

/** The native shell: `npx cap add android` / `npx cap add ios` generate the projects from this. */
const config: CapacitorConfig = {
  appId: "pl.tarnivo.app",
  appName: "Tarnivo",
  webDir: "dist",
  android: {
    // The page is served from https://localhost inside the app; the backend must be HTTPS too.
    allowMixedContent: false,
  },
  backgroundColor: "#2E7D32",
};

export default config;
