import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { indexedDbVault } from "./indexed_db_vault";
import { indexedDbKeptAnswers, installKeptAnswers } from "./kept_answers";
import { loadPreferences, openOnce, type TextBackend } from "./key_value_preferences";
import { nativeProtectedStore } from "./native_protected_store";
import { sealedProtectedStore } from "./sealed_protected_store";
import { installStores, type ProtectedStore, type Stores } from "./stores";

/**
 * The preferences plugin: SharedPreferences / UserDefaults on a phone,
 * localStorage under the prefix "CapacitorStorage." in a browser.
 */
export const capacitorPreferences: TextBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** Where the preferences plugin keeps a key in a browser's localStorage. */
const BROWSER_KEY_PREFIX = "CapacitorStorage.";

/**
 * In a browser, the plugin's own keys in localStorage read directly: the
 * same data, without first loading the plugin's browser code, a script of
 * its own that would stand between the app's code and the first request.
 */
export const browserPreferences: TextBackend = {
  async get(key) {
    return localStorage.getItem(BROWSER_KEY_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(BROWSER_KEY_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(BROWSER_KEY_PREFIX + key);
  },
};

/** The protected store of this platform: the keystore on a phone, sealed values in a browser. */
function platformProtectedStore(): ProtectedStore {
  return Capacitor.isNativePlatform() ? nativeProtectedStore() : sealedProtectedStore(indexedDbVault());
}

/** The stores for this platform: chosen once, at start-up. */
export function platformStores(protectedStore: ProtectedStore = platformProtectedStore()): Stores {
  const preferences = Capacitor.isNativePlatform() ? capacitorPreferences : browserPreferences;
  return { openPreferences: openOnce(() => loadPreferences(preferences)), protectedStore };
}

export function installPlatformStores(): void {
  installStores(platformStores());
  // IndexedDB is there in browsers and in the native shell's web view alike.
  if (typeof indexedDB !== "undefined") installKeptAnswers(indexedDbKeptAnswers());
}
