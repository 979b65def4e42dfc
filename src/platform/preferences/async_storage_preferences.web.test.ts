/**
 * @jest-environment jsdom
 */
import { asyncStoragePreferences as prefs } from "./async_storage_preferences.web";

describe("browser preferences", () => {
  beforeEach(() => window.localStorage.clear());

  it("keeps values in localStorage under the key itself, where AsyncStorage kept them", async () => {
    // Written straight to localStorage, so the read succeeds only if the key carries no prefix;
    // the 3 is filtered out.
    window.localStorage.setItem("seen", '["a", 3, "b"]');
    expect(await prefs.getStringList("seen")).toEqual(["a", "b"]);
    await prefs.setString("name", "x");
    expect(window.localStorage.getItem("name")).toBe("x");
    await prefs.setStringList("k", ["a", "b c"]);
    expect(await prefs.getStringList("k")).toEqual(["a", "b c"]);
    expect(await prefs.getString("missing")).toBeNull();
  });

  it("reports a refused write as a failure", async () => {
    // Spied on the prototype, where localStorage's methods live. The throw is synchronous, and the
    // store's async setItem turns it into the rejection expected below.
    const setItem = jest.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("quota");
    });
    await expect(prefs.setString("k", "v")).rejects.toThrow("quota");
    // Puts the real setItem back, so the refusal does not carry over into later tests.
    setItem.mockRestore();
  });
});
