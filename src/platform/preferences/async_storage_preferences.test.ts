/*
 * Tests the phone's preferences through AsyncStorage itself, which is cleared before each test
 * because both use the key "k".
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import { asyncStoragePreferences as prefs } from "./async_storage_preferences";

describe("AsyncStorage preferences", () => {
  beforeEach(() => AsyncStorage.clear());

  it("round-trips a list of texts and answers null for a missing key", async () => {
    expect(await prefs.getStringList("k")).toBeNull();
    await prefs.setStringList("k", ["a", "b c"]);
    expect(await prefs.getStringList("k")).toEqual(["a", "b c"]);
  });

  it("reads a corrupted value as missing instead of failing", async () => {
    await AsyncStorage.setItem("k", "{not json");
    expect(await prefs.getStringList("k")).toBeNull();
    // Valid JSON with one wrong element: the number is dropped and the text kept, so the list is
    // not lost.
    await AsyncStorage.setItem("k", '["a", 3]');
    expect(await prefs.getStringList("k")).toEqual(["a"]);
  });
});
