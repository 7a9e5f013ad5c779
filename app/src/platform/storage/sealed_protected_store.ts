import { isSealedValue, type SealedValue, seal, unseal } from "./sealed_values";
import type { ProtectedKey, ProtectedStore } from "./stores";

/** Where the browser keeps the device key and the sealed values. */
export interface Vault {
  /** The device key, made and kept on first use. */
  deviceKey(): Promise<CryptoKey>;
  read(name: string): Promise<unknown>;
  write(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
}

/**
 * The browser's protected store: values are sealed with AES-GCM under a
 * non-extractable device key, so storage holds only ciphertext and IV. This
 * guards the token at rest; injected script is kept out by the page's
 * Content-Security-Policy.
 */
export function sealedProtectedStore(vault: Vault): ProtectedStore {
  return {
    async readText(key: ProtectedKey) {
      const stored = await vault.read(key);
      if (stored === undefined) return undefined;
      try {
        if (!isSealedValue(stored)) throw new Error("not a sealed value");
        return await unseal(await vault.deviceKey(), key, stored);
      } catch (error) {
        // A value from a lost key or an altered record cannot be read: it counts as absent.
        console.log(
          `Error reading protected value: ${error instanceof Error ? error.message : String(error)}`,
        );
        return undefined;
      }
    },
    async writeText(key: ProtectedKey, value: string) {
      await vault.write(key, await seal(await vault.deviceKey(), key, value));
    },
    async remove(key: ProtectedKey) {
      await vault.remove(key);
    },
  };
}
