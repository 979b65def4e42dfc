// Preferences on any store of texts by key. Lists are kept as JSON.
import type { Preferences } from "./preferences";

/** The part of AsyncStorage (and of a browser's localStorage, made async) preferences use. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export function preferencesOn(store: TextStore): Preferences {
  return {
    async getStringList(key) {
      const raw = await store.getItem(key);
      if (raw == null) return null;
      try {
        const value: unknown = JSON.parse(raw);
        return Array.isArray(value)
          ? value.filter((v): v is string => typeof v === "string")
          : null;
      } catch {
        return null;
      }
    },
    async setStringList(key, values) {
      await store.setItem(key, JSON.stringify(values));
    },
    getString: (key) => store.getItem(key),
    setString: (key, value) => store.setItem(key, value),
  };
}
