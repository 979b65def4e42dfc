// What a link opens in the browser: the first pages come from the address.
import { addressOf, stateOfPath } from "./app_linking.web";

describe("the browser's first pages", () => {
  it("put a link's event page over the shell, and leave any other address to the shell", () => {
    // Index 1 makes the event page the active one, with Home under it to go back to.
    expect(stateOfPath("/event/ev1")).toEqual({
      index: 1,
      routes: [{ name: "Home" }, { name: "SharedEvent", params: { id: "ev1" } }],
    });
    for (const path of ["/", "/event/", "/events/ev1", "/event/a/b"])
      expect(stateOfPath(path)).toBeUndefined();
  });

  it("give the shell and a link's page their addresses, and other pages none", () => {
    expect(addressOf({ key: "h", name: "Home" })).toBe("/");
    // The space must be escaped, so that eventIdOfPath reads the same id back from the address.
    expect(addressOf({ key: "s", name: "SharedEvent", params: { id: "a b" } })).toBe(
      "/event/a%20b",
    );
    // With undefined, the history entry is pushed without an address of its own.
    expect(addressOf({ key: "i", name: "Information", params: {} })).toBeUndefined();
  });
});
