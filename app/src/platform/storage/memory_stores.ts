/*
 * Serves both stores from two maps that the caller may pass in and keep hold of. A value put into
 * a map is what the next read returns, and a write shows up in the map at once. Store pairs built
 * over the same contents share their state, and nothing is kept beyond the life of the maps.
 */
import type {
  FlagKey,
  PreferenceKeys,
  PreferencesStore,
  ProtectedKey,
  ProtectedStore,
  Stores,
  TextKey,
} from "./stores";

/** Raw contents of an in-memory store pair, exposed so tests can seed and inspect them. */
export interface MemoryStoreContents {
  plain: Map<string, string | boolean>;
  protected: Map<string, string>;
}

/** An in-memory store pair for tests and for browsers without persistent storage. */
export function memoryStores(
  contents: MemoryStoreContents = { plain: new Map(), protected: new Map() },
): Stores {
  const preferences: PreferencesStore = {
    readText(key: TextKey) {
      // Texts and flags share one map, so the value's own type decides: true seeded under a text
      // key reads as undefined, not as "true".
      const value = contents.plain.get(key);
      return typeof value === "string" ? value : undefined;
    },
    readFlag(key: FlagKey) {
      const value = contents.plain.get(key);
      return typeof value === "boolean" ? value : undefined;
    },
    async writeText(key: TextKey, value: string) {
      contents.plain.set(key, value);
    },
    async writeFlag(key: FlagKey, value: boolean) {
      contents.plain.set(key, value);
    },
    async remove(key: keyof PreferenceKeys) {
      contents.plain.delete(key);
    },
  };
  const protectedStore: ProtectedStore = {
    async readText(key: ProtectedKey) {
      return contents.protected.get(key);
    },
    async writeText(key: ProtectedKey, value: string) {
      contents.protected.set(key, value);
    },
    async remove(key: ProtectedKey) {
      contents.protected.delete(key);
    },
  };
  return { openPreferences: async () => preferences, protectedStore };
}
