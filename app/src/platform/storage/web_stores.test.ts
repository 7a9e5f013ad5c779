// The browser's stores in Node: the preferences (read directly, and through
// the plugin's web implementation, which must agree) over an in-memory localStorage, and the sealed protected store over an
// in-memory vault (IndexedDB itself is left to the end-to-end run).
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import { installHttpTransport } from "../http";
import { loadPreferences, openOnce, type TextBackend } from "./key_value_preferences";
import { sealedProtectedStore, type Vault } from "./sealed_protected_store";
import { createDeviceKey, type SealedValue } from "./sealed_values";
import { installStores, type Stores } from "./stores";

/**
 * Holds what the fake localStorage contains. Tests seed and inspect it directly, and it is emptied
 * before each test so that no key carries over.
 */
const local = new Map<string, string>();

beforeAll(() => {
  // The plugin's web implementation reads window.localStorage.
  const localStorage = {
    // A Map gives undefined for an absent key, where localStorage gives null, the one value
    // loadPreferences skips.
    getItem: (key: string) => local.get(key) ?? null,
    setItem: (key: string, value: string) => void local.set(key, String(value)),
    removeItem: (key: string) => void local.delete(key),
  };
  // The global object doubles as window, so window.localStorage and the bare localStorage lead to
  // the same map.
  Object.assign(globalThis, { window: globalThis, localStorage });
});

/** A vault in memory, with a device key made on first use like the browser's. */
function memoryVault(records = new Map<string, unknown>()): Vault & { records: Map<string, unknown> } {
  // Keeps the promise rather than the key, so overlapping calls share one key. The key belongs to
  // this vault alone, even when two vaults are given the same records map.
  let key: Promise<CryptoKey> | undefined;
  return {
    records,
    deviceKey: () => {
      key ??= createDeviceKey();
      return key;
    },
    read: async (name) => records.get(name),
    write: async (name, value) => void records.set(name, value),
    remove: async (name) => void records.delete(name),
  };
}

type Backend = "plugin" | "localStorage";

/** The browser's stores, with the preferences through the plugin's web code or read from localStorage directly. */
async function webStores(vault: Vault, backend: Backend = "localStorage"): Promise<Stores> {
  // A dynamic import is evaluated when a test calls this, after beforeAll has put window and
  // localStorage in place; a static import would be evaluated before them.
  const { capacitorPreferences, browserPreferences } = await import("./platform_stores");
  const preferences = backend === "plugin" ? capacitorPreferences : browserPreferences;
  // Each call makes a new openOnce with nothing memoised, so calling webStores again acts as the
  // next start: the preferences must come from localStorage, not from an earlier store's memory.
  return {
    openPreferences: openOnce(() => loadPreferences(preferences)),
    protectedStore: sealedProtectedStore(vault),
  };
}

beforeEach(() => {
  local.clear();
  // Requests through this transport get a 200 with an empty body, so the sign-in tests need no
  // server.
  installHttpTransport(async () => ({
    status: 200,
    contentType: "application/json",
    body: new Uint8Array(),
  }));
});

// The mixed pairs show that both backends use the same key names and text forms, so data written
// through one stays readable through the other.
describe.each<[Backend, Backend]>([
  ["plugin", "plugin"],
  ["localStorage", "localStorage"],
  ["plugin", "localStorage"],
  ["localStorage", "plugin"],
])("preferences written through %s, read through %s", (writer, reader) => {
  it("keeps values under the CapacitorStorage prefix and reads them back at the next start", async () => {
    const stores = await webStores(memoryVault(), writer);
    const preferences = await stores.openPreferences();
    await preferences.writeFlag("hasSeenOnboarding", true);
    await preferences.writeText("current_user", '{"id":1}');
    expect(local.get("CapacitorStorage.hasSeenOnboarding")).toBe("true");
    expect(local.get("CapacitorStorage.current_user")).toBe('{"id":1}');

    const next = await (await webStores(memoryVault(), reader)).openPreferences();
    expect(next.readFlag("hasSeenOnboarding")).toBe(true);
    expect(next.readText("current_user")).toBe('{"id":1}');
  });

  it("reads absent keys and unreadable flags as none", async () => {
    // Only the exact texts "true" and "false" decode to a flag; "yes" must give undefined and not
    // fall back to false.
    local.set("CapacitorStorage.hasSeenOnboarding", "yes");
    const preferences = await (await webStores(memoryVault(), reader)).openPreferences();
    expect(preferences.readFlag("hasSeenOnboarding")).toBeUndefined();
    expect(preferences.readText("current_user")).toBeUndefined();
    // Nothing was stored under this key; the removal only has to resolve.
    await preferences.remove("current_user");
  });
});

describe("preferences store", () => {
  const backend = (values: Map<string, string>): TextBackend => ({
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  });

  it("sees a write at once, before the device has it", async () => {
    let release: () => void = () => {};
    const slow: TextBackend = {
      ...backend(new Map()),
      // The backend write stays pending until the test calls release, which holds open the gap
      // between memory and device.
      set: () => new Promise<void>((resolve) => (release = resolve)),
    };
    const preferences = await loadPreferences(slow);
    // Deliberately not awaited yet: writeFlag runs synchronously as far as the pending backend
    // call, so memory already has the flag and release is already the real resolver.
    const writing = preferences.writeFlag("hasSeenOnboarding", true);
    expect(preferences.readFlag("hasSeenOnboarding")).toBe(true);
    release();
    await writing;
  });

  it("opens once for every caller, and again after a failed opening", async () => {
    const open = vi.fn(async () => loadPreferences(backend(new Map())));
    // Only the first call fails. openOnce drops the rejected promise, so the next call reaches the
    // working implementation.
    open.mockRejectedValueOnce(new Error("storage unavailable"));
    const openPreferences = openOnce(open);
    await expect(openPreferences()).rejects.toThrow("storage unavailable");
    const [a, b] = await Promise.all([openPreferences(), openPreferences()]);
    expect(a).toBe(b);
    // One failed opening plus one shared by both concurrent callers makes two.
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe("sealed protected store", () => {
  it("keeps only ciphertext and IV, and reads the text back", async () => {
    const vault = memoryVault();
    const store = sealedProtectedStore(vault);
    await store.writeText("auth_token", "secret-token-123");
    const sealed = vault.records.get("auth_token") as SealedValue;
    expect(Object.keys(sealed).sort()).toEqual(["data", "iv"]);
    expect(JSON.stringify(sealed)).not.toContain("secret-token-123");
    // atob gives one character per byte, so 12 characters are the 96-bit IV.
    expect(atob(sealed.iv)).toHaveLength(12);
    expect(await store.readText("auth_token")).toBe("secret-token-123");
  });

  it("seals each write with a fresh IV", async () => {
    const vault = memoryVault();
    const store = sealedProtectedStore(vault);
    await store.writeText("auth_token", "same");
    // The next write replaces the record with a new object, so this reference still holds the
    // first IV. AES-GCM loses its protection when an IV is reused under one key, even for equal
    // texts.
    const first = vault.records.get("auth_token") as SealedValue;
    await store.writeText("auth_token", "same");
    expect((vault.records.get("auth_token") as SealedValue).iv).not.toBe(first.iv);
  });

  // The first two cases fail in decryption and the third in the isSealedValue check; readText must
  // turn each failure into undefined instead of rejecting.
  it.each([
    {
      name: "sealed under another device key",
      spoil: async (records: Map<string, unknown>) => {
        // This vault shares the records map but makes its own device key, so the token is
        // overwritten by a well-formed record that the first store's key cannot authenticate.
        const other = sealedProtectedStore(memoryVault(records));
        await other.writeText("auth_token", "elsewhere");
      },
    },
    {
      name: "altered",
      spoil: async (records: Map<string, unknown>) => {
        const sealed = records.get("auth_token") as SealedValue;
        const bytes = atob(sealed.data);
        // Flips the lowest bit of the first ciphertext byte. Length and Base64 stay valid ("mine"
        // gives 4 bytes plus a 16-byte tag), so only the tag check can reject the record.
        const flipped = String.fromCharCode(bytes.charCodeAt(0) ^ 1) + bytes.slice(1);
        records.set("auth_token", { ...sealed, data: btoa(flipped) });
      },
    },
    {
      name: "not a sealed record",
      spoil: async (records: Map<string, unknown>) => void records.set("auth_token", "plain text"),
    },
  ])("reads a value $name as absent", async ({ spoil }) => {
    const vault = memoryVault();
    const store = sealedProtectedStore(vault);
    await store.writeText("auth_token", "mine");
    await spoil(vault.records);
    // readText logs the failure before it returns undefined; the stub keeps that expected message
    // out of the test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await store.readText("auth_token")).toBeUndefined();
  });

  it("reads an absent key as none and removes it without complaint", async () => {
    const store = sealedProtectedStore(memoryVault());
    expect(await store.readText("auth_token")).toBeUndefined();
    await store.remove("auth_token");
  });
});

describe("sign-in over the web stores", () => {
  it("moves a legacy plain token into the sealed store and restores the sign-in at the next start", async () => {
    const vault = memoryVault();
    local.set("CapacitorStorage.auth_token", "legacy");
    local.set("CapacitorStorage.current_user", '{"id":3,"displayName":"Ewa"}');
    installStores(await webStores(vault));
    await ApiService.init();
    expect(local.has("CapacitorStorage.auth_token")).toBe(false);
    expect(JSON.stringify([...vault.records.values()])).not.toContain("legacy");

    // Clears the sign-in held on ApiService itself, so the second init must restore it from
    // storage. The same vault is passed again because it holds both the sealed token and the only
    // key that opens it.
    ApiService.token = undefined;
    ApiService.currentUser = undefined;
    installStores(await webStores(vault));
    await ApiService.init();
    expect(ApiService.token).toBe("legacy");
    expect(ApiService.isLoggedIn).toBe(true);
  });

  it("removes a corrupt user record from localStorage and starts signed out", async () => {
    // JSON.parse throws on this text, which readUserRecord treats as corrupt: it removes the key
    // and reports no record.
    local.set("CapacitorStorage.current_user", "{broken");
    installStores(await webStores(memoryVault()));
    await ApiService.init();
    expect(ApiService.isLoggedIn).toBe(false);
    expect(local.has("CapacitorStorage.current_user")).toBe(false);
  });
});
