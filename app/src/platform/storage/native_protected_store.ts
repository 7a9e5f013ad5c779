import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import type { ProtectedKey, ProtectedStore } from "./stores";

/**
 * The phone's protected store: the platform keystore (Android) or keychain
 * (iOS) through the secure-storage plugin. The plugin rejects `get` and
 * `remove` for an absent key, so presence is checked first and an absent
 * key reads as none and removes as nothing.
 */
export function nativeProtectedStore(): ProtectedStore {
  async function has(key: ProtectedKey): Promise<boolean> {
    const { value: keys } = await SecureStoragePlugin.keys();
    return keys.includes(key);
  }
  return {
    async readText(key: ProtectedKey) {
      if (!(await has(key))) return undefined;
      const { value } = await SecureStoragePlugin.get({ key });
      return value;
    },
    async writeText(key: ProtectedKey, value: string) {
      await SecureStoragePlugin.set({ key, value });
    },
    async remove(key: ProtectedKey) {
      if (await has(key)) await SecureStoragePlugin.remove({ key });
    },
  };
}
