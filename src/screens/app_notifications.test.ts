import { StackActions } from "@react-navigation/native";

import { installTestDoors } from "../test_support/doors";
import { startAppNotifications } from "./app_notifications";

const flush = () => new Promise((r) => setTimeout(r, 0));

function rootStack() {
  const dispatched: unknown[] = [];
  return {
    ready: true,
    dispatched,
    isReady() {
      return this.ready;
    },
    dispatch: (a: unknown) => dispatched.push(a),
  };
}

describe("the app's notifications", () => {
  it("are set up at start without waiting, and a tapped one pushes one fresh shell", async () => {
    const d = installTestDoors();
    const stack = rootStack();
    expect(d.pushMessaging.calls).toEqual([]);
    startAppNotifications(stack);
    // The start itself has returned before the set-up's first wait is over.
    expect(d.pushMessaging.calls).toEqual(["initializeApp"]);
    await flush();
    expect(d.pushMessaging.calls).toContain("onNotificationOpenedApp");

    d.pushMessaging.tap({ messageId: "tap-1", data: {} });
    // The same tap handed over again (as the tap that started the app) opens nothing more.
    d.pushMessaging.tap({ messageId: "tap-1", data: {} });
    expect(stack.dispatched).toEqual([StackActions.push("Home", { openedFromNotification: true })]);
    // Before the stack is there, nothing is pushed.
    stack.ready = false;
    d.pushMessaging.tap({ messageId: "tap-2", data: {} });
    expect(stack.dispatched).toHaveLength(1);
  });

  it("logs a set-up that fails", async () => {
    const d = installTestDoors();
    d.pushMessaging.failing.add("initializeApp");
    startAppNotifications(rootStack());
    await flush();
    expect(d.log.lines).toContain("Notifications not set up: no backend app");
  });
});
