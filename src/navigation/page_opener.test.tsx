/*
 * Checks that usePageOpener returns one lasting function whose target can change. A probe collects
 * the function from each render while the navigation object is replaced and then an opener is
 * passed in, and the test calls the first function collected after each change.
 */
import { NavigationContext } from "@react-navigation/native";
import { render } from "@testing-library/react-native";
import type { ContextType } from "react";

import type { OpenPage } from "./routes";
import { usePageOpener } from "./page_opener";

type Navigation = NonNullable<ContextType<typeof NavigationContext>>;
const page = { title: "Forum", url: "https://orvanta.org/forum" };

function Probe({ openPage, seen }: { openPage?: OpenPage; seen: OpenPage[] }) {
  // Collects on every render, so a function that changed between renders would show up as a second
  // value.
  seen.push(usePageOpener(openPage));
  return null;
}

describe("usePageOpener", () => {
  it("pushes the Information route on the current navigation, or calls the opener given", async () => {
    const first = { push: jest.fn() };
    const later = { push: jest.fn() };
    const seen: OpenPage[] = [];
    const view = await render(
      <NavigationContext.Provider value={first as unknown as Navigation}>
        <Probe seen={seen} />
      </NavigationContext.Provider>,
    );
    // The hook copies its latest values in an effect, so the rerender has to finish before the old
    // function is called.
    await view.rerender(
      <NavigationContext.Provider value={later as unknown as Navigation}>
        <Probe seen={seen} />
      </NavigationContext.Provider>,
    );
    // The first function a state was given still reaches the navigation now in place.
    seen[0](page);
    expect([first.push.mock.calls, later.push.mock.calls]).toEqual([[], [["Information", page]]]);

    const given = jest.fn();
    await view.rerender(
      <NavigationContext.Provider value={later as unknown as Navigation}>
        <Probe seen={seen} openPage={given} />
      </NavigationContext.Provider>,
    );
    seen[0](page);
    expect(given).toHaveBeenCalledWith(page);
    // Still the one push from before: a given opener is called instead of the navigation, not as
    // well as it.
    expect(later.push).toHaveBeenCalledTimes(1);
    // A set keeps distinct functions only, so size 1 means the identity never changed over the
    // renders.
    expect(new Set(seen).size).toBe(1);
  });
});
