import {
  type FlagKey,
  type PreferenceKeys,
  type PreferencesStore,
  preferenceKinds,
  type TextKey,
} from "./stores";

/** A device key-value store of texts, as the preferences plugin offers it. */
export interface TextBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Flags are kept as these texts; anything else under a flag key reads as absent. */
const FLAG_TEXT = { true: "true", false: "false" } as const;

function flagFromText(text: string): boolean | undefined {
  if (text === FLAG_TEXT.true) return true;
  if (text === FLAG_TEXT.false) return false;
  return undefined;
}

/**
 * The plain store over a text backend: `open` loads every known key once,
 * reads are then served from memory, and writes update memory at once and
 * resolve when the backend has the value.
 */
export async function loadPreferences(backend: TextBackend): Promise<PreferencesStore> {
  const values = new Map<keyof PreferenceKeys, string>();
  for (const key of Object.keys(preferenceKinds) as (keyof PreferenceKeys)[]) {
    const value = await backend.get(key);
    if (value !== null) values.set(key, value);
  }

  return {
    readText(key: TextKey) {
      return values.get(key);
    },
    readFlag(key: FlagKey) {
      const text = values.get(key);
      return text === undefined ? undefined : flagFromText(text);
    },
    async writeText(key: TextKey, value: string) {
      values.set(key, value);
      await backend.set(key, value);
    },
    async writeFlag(key: FlagKey, value: boolean) {
      const text = value ? FLAG_TEXT.true : FLAG_TEXT.false;
      values.set(key, text);
      await backend.set(key, text);
    },
    async remove(key: keyof PreferenceKeys) {
      values.delete(key);
      await backend.remove(key);
    },
  };
}

/** Memoises the opening so every caller gets the one store; a failed opening may be retried. */
export function openOnce(open: () => Promise<PreferencesStore>): () => Promise<PreferencesStore> {
  let opening: Promise<PreferencesStore> | undefined;
  return () => {
    opening ??= open().catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };
}
