import { committed, settled } from "./indexed_db_requests";
import type { Vault } from "./sealed_protected_store";
import { createDeviceKey, type SealedValue } from "./sealed_values";

const DATABASE = "tarnivo-vault";
const KEYS = "keys";
const SEALED = "sealed";
const DEVICE_KEY = "device";

function openDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(DATABASE, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(KEYS);
    request.result.createObjectStore(SEALED);
  };
  return settled(request);
}

/**
 * The browser vault in IndexedDB: the device key is kept as a CryptoKey
 * object (structured clone keeps it non-extractable), next to the sealed
 * values.
 */
export function indexedDbVault(): Vault {
  let database: Promise<IDBDatabase> | undefined;
  const db = () => {
    database ??= openDatabase().catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };
  let key: Promise<CryptoKey> | undefined;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const handle = await db();
    const existing = await settled(handle.transaction(KEYS).objectStore(KEYS).get(DEVICE_KEY));
    if (existing instanceof CryptoKey) return existing;
    // The key is made outside the transaction (IndexedDB commits a transaction
    // that waits on other work); `add` keeps the first key if another tab won.
    const created = await createDeviceKey();
    const transaction = handle.transaction(KEYS, "readwrite");
    const added = settled(transaction.objectStore(KEYS).add(created, DEVICE_KEY));
    try {
      await added;
      await committed(transaction);
      return created;
    } catch {
      const winner = await settled(handle.transaction(KEYS).objectStore(KEYS).get(DEVICE_KEY));
      if (winner instanceof CryptoKey) return winner;
      throw new Error("no device key could be kept");
    }
  }

  return {
    deviceKey() {
      key ??= loadOrCreateKey().catch((error: unknown) => {
        key = undefined;
        throw error;
      });
      return key;
    },
    async read(name: string) {
      const handle = await db();
      const value: unknown = await settled(handle.transaction(SEALED).objectStore(SEALED).get(name));
      return value;
    },
    async write(name: string, value: SealedValue) {
      const transaction = (await db()).transaction(SEALED, "readwrite");
      transaction.objectStore(SEALED).put(value, name);
      await committed(transaction);
    },
    async remove(name: string) {
      const transaction = (await db()).transaction(SEALED, "readwrite");
      transaction.objectStore(SEALED).delete(name);
      await committed(transaction);
    },
  };
}
