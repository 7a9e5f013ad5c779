import { type BuildSettings, buildSettings } from "./build_settings";

/** This build's service addresses, read once from Vite's environment. */
export const appSettings: BuildSettings = buildSettings({
  VITE_API_BASE_URL: import.meta.env.VITE_API_BASE_URL as string | undefined,
  VITE_GEOCODER_BASE_URL: import.meta.env.VITE_GEOCODER_BASE_URL as string | undefined,
  VITE_TILE_URL: import.meta.env.VITE_TILE_URL as string | undefined,
});
