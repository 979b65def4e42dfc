// In a browser AsyncStorage is the page's localStorage under the same keys, so the preferences
// use it directly and the storage package stays out of the start.
import { preferencesOn } from "./key_value_preferences";
import type { Preferences } from "./preferences";

export const asyncStoragePreferences: Preferences = preferencesOn({
  // Async, so a storage refusal (private mode, quota) is a rejected promise as with AsyncStorage.
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
});
