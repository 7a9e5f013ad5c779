/**
 * The two key-value stores that keep the app's state between runs.
 *
 * The keys and the type of value each holds are declared once here; every
 * read goes through these types. The web and native implementations are
 * chosen once at start-up (`installStores`), so tests can install the
 * in-memory pair from `memory_stores.ts`.
 */
import { isJsonObject, type JsonObject } from "../../models/json";

/** Keys of the plain preferences store and the kind of value under each. */
export interface PreferenceKeys {
  /** JSON text of the signed-in user's record. */
  current_user: "text";
  /** Set once the introduction was finished or skipped. */
  hasSeenOnboarding: "flag";
  /** Left by earlier versions that kept the token in the plain store; only read to move it. */
  auth_token: "text";
}

/** Every plain key with its kind, for implementations that must list them. */
export const preferenceKinds: { readonly [K in keyof PreferenceKeys]: PreferenceKeys[K] } = {
  current_user: "text",
  hasSeenOnboarding: "flag",
  auth_token: "text",
};

export type TextKey = {
  [K in keyof PreferenceKeys]: PreferenceKeys[K] extends "text" ? K : never;
}[keyof PreferenceKeys];
export type FlagKey = {
  [K in keyof PreferenceKeys]: PreferenceKeys[K] extends "flag" ? K : never;
}[keyof PreferenceKeys];

/** Keys of the protected store. */
export type ProtectedKey = "auth_token";

/**
 * The plain store after it was opened: reads are immediate from the values
 * loaded at open time; writes and removals resolve once the value is on the
 * device, and a read right after a write sees the new value.
 */
export interface PreferencesStore {
  readText(key: TextKey): string | undefined;
  readFlag(key: FlagKey): boolean | undefined;
  writeText(key: TextKey, value: string): Promise<void>;
  writeFlag(key: FlagKey, value: boolean): Promise<void>;
  remove(key: keyof PreferenceKeys): Promise<void>;
}

/** The protected store: values encrypted at rest by the platform. */
export interface ProtectedStore {
  readText(key: ProtectedKey): Promise<string | undefined>;
  writeText(key: ProtectedKey, value: string): Promise<void>;
  remove(key: ProtectedKey): Promise<void>;
}

export interface Stores {
  /** Opens the plain store; the first call loads every value, later calls give the same object. */
  openPreferences(): Promise<PreferencesStore>;
  protectedStore: ProtectedStore;
}

/**
 * The signed-in user's record under "current_user": the JSON text of the
 * whole object, every field kept. A stored JSON null means no record; a text
 * that is not a JSON object cannot be read, and is removed so that it cannot
 * keep the app from starting again.
 */
export async function readUserRecord(preferences: PreferencesStore): Promise<JsonObject | undefined> {
  const text = preferences.readText("current_user");
  if (text === undefined) return undefined;
  const record = decodeUserRecord(text);
  if (record === "corrupt") {
    await preferences.remove("current_user");
    return undefined;
  }
  return record;
}

/** Stores the record as its JSON text; none is stored as the JSON null. */
export async function writeUserRecord(
  preferences: PreferencesStore,
  record: JsonObject | undefined,
): Promise<void> {
  await preferences.writeText("current_user", JSON.stringify(record ?? null));
}

function decodeUserRecord(text: string): JsonObject | undefined | "corrupt" {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null) return undefined;
    return isJsonObject(value) ? value : "corrupt";
  } catch {
    return "corrupt";
  }
}

let installed: Stores | undefined;

/** Chooses the store implementations for this process. */
export function installStores(stores: Stores): void {
  installed = stores;
}

export function stores(): Stores {
  if (!installed) throw new Error("stores not installed: call installStores at start-up");
  return installed;
}
