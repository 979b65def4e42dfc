/*
 * Drives two tab shell states by hand, without drawing them, and reads what reached the push
 * messaging door and the recorded navigation. The first is an ordinary shell, the second one made
 * as pushed. Both are started before the single tap, so the test can tell which of them answers
 * it.
 */
import { installTestDoors } from "../test_support/doors";
import { _BottomNavigationScreenState, type ShellNavigation } from "./botton_navigation_screen";

const flush = () => new Promise((r) => setTimeout(r, 0));

function navigation() {
  const pushed: unknown[][] = [];
  const nav = {
    push: (...args: unknown[]) => pushed.push(args),
    goBack: () => {},
  } as unknown as ShellNavigation;
  return { nav, pushed };
}

describe("the tab shell's notifications", () => {
  it("sets them up at start without waiting, and a tapped one pushes one fresh shell", async () => {
    const d = installTestDoors();
    const { nav, pushed } = navigation();
    const home = new _BottomNavigationScreenState(nav);
    expect(d.pushMessaging.calls).toEqual([]);
    home.initState();
    // The start itself has returned before the set-up's first wait is over.
    expect(d.pushMessaging.calls).toEqual(["initializeApp"]);
    await flush();
    expect(d.pushMessaging.calls).toContain("onNotificationOpenedApp");

    const second = navigation();
    const pushedShell = new _BottomNavigationScreenState(second.nav, true);
    pushedShell.initState();
    await flush();
    d.pushMessaging.tap({ messageId: "tap-1", data: {} });
    // Both shells' records are joined, so a push from either would show up, and a second one would
    // fail the comparison.
    expect([...pushed, ...second.pushed]).toEqual([["Home", { openedFromNotification: true }]]);
    home.dispose();
    pushedShell.dispose();
  });
});
