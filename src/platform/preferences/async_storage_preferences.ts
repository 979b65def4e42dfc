// Preferences on AsyncStorage on the phone; the browser's twin reads the same keys directly.
import AsyncStorage from "@react-native-async-storage/async-storage";

import { preferencesOn } from "./key_value_preferences";
import type { Preferences } from "./preferences";

export const asyncStoragePreferences: Preferences = preferencesOn(AsyncStorage);
