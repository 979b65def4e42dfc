// Preferences on AsyncStorage, on the phone and in the browser alike. Lists are kept as JSON.
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { Preferences } from "./preferences";

export const asyncStoragePreferences: Preferences = {
  async getStringList(key) {
    const raw = await AsyncStorage.getItem(key);
    if (raw == null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : null;
    } catch {
      return null;
    }
  },
  async setStringList(key, values) {
    await AsyncStorage.setItem(key, JSON.stringify(values));
  },
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};
