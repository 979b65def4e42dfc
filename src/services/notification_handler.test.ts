/*
 * Drives the handler with recording doubles of the push service, the local notifications and the
 * log. The set-up tests look at the order of calls and at which failures end it; the reaction
 * tests first run the set-up, which registers the listeners, then hand in a message or a tap and
 * read what was shown, pushed or logged. Work started by a foreground message is flushed before it
 * is checked, while taps are checked at once.
 */
import { EVENT_NOTIFICATION_DETAILS } from "../platform/push/local_notifications";
import { FakePushMessaging, RecordingLog, RecordingNotifications } from "../test_support/doors";
import {
  NOTIFICATION_BODY,
  NOTIFICATION_TITLE,
  type NotificationContext,
  OrvantaHubNotificationHandler,
} from "./notification_handler";

function setUp() {
  const pushMessaging = new FakePushMessaging();
  const localNotifications = new RecordingNotifications();
  const log = new RecordingLog();
  const doors = { pushMessaging, localNotifications, log };
  return { ...doors, handler: new OrvantaHubNotificationHandler(doors) };
}

function shell(): NotificationContext & { pushes: number; alive: boolean } {
  return {
    alive: true,
    pushes: 0,
    // Counts through `this`, so the handler has to call it on the context object; a detached call
    // would fail.
    pushTabShell() {
      this.pushes++;
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("OrvantaHubNotificationHandler set-up", () => {
  it("runs its steps in order, with the permission options and start settings", async () => {
    const { handler, pushMessaging, localNotifications } = setUp();
    expect(handler.localNotifications).toBeNull();
    await handler.initNotifications(shell());
    // The subscription is called before the permission question and both listeners are registered
    // after it. The order matters for the table below, whose step counts are lengths of this list
    // cut short.
    expect(pushMessaging.calls).toEqual([
      "initializeApp",
      "subscribeToTopic calenderEventPushNotifications",
      "requestPermission",
      "onMessage",
      "onNotificationOpenedApp",
    ]);
    expect(pushMessaging.permissionOptions).toEqual({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    expect(localNotifications.initializedWith).toEqual([
      {
        android: { defaultIcon: "app_icon" },
        ios: {
          requestAlertPermission: true,
          requestSoundPermission: false,
          requestBadgePermission: true,
          defaultPresentAlert: true,
          defaultPresentSound: true,
          defaultPresentBadge: true,
        },
      },
    ]);
    expect(handler.localNotifications).not.toBeNull();
  });

  // The last number is how many of the five push calls are made. A refusal or a failed
  // subscription leaves all 5; a failed connection stops after 1, and a failed permission question
  // after 3, the subscription having been called before it.
  it.each([
    ["permission denied", "denied" as const, undefined, 5],
    ["a failed topic subscription", "granted" as const, "subscribeToTopic" as const, 5],
    ["a failed connection", "granted" as const, "initializeApp" as const, 1],
    ["a failed permission question", "granted" as const, "requestPermission" as const, 3],
  ])("with %s goes on or stops as it should", async (_case, permission, failing, steps) => {
    const { handler, pushMessaging, localNotifications } = setUp();
    pushMessaging.permission = permission;
    if (failing) pushMessaging.failing.add(failing);
    const done = handler.initNotifications(shell());
    if (failing === "initializeApp" || failing === "requestPermission") {
      await expect(done).rejects.toThrow();
    } else {
      await done;
    }
    await flush();
    expect(pushMessaging.calls).toHaveLength(steps);
    // The local notifications are set up in the full runs of 5 steps; a set-up that stopped early
    // leaves no handle.
    expect(localNotifications.handles).toBe(steps === 5 ? 1 : 0);
  });
});

describe("OrvantaHubNotificationHandler reactions", () => {
  it("shows the fixed notification for every foreground message, one in the tray", async () => {
    const { handler, pushMessaging, localNotifications, log } = setUp();
    await handler.initNotifications(shell());
    pushMessaging.receive({
      data: { eventId: "e1" },
      notification: { title: "Other title", body: "Other body" },
    });
    pushMessaging.receive({ data: {} });
    await flush();
    // Title and body are the handler's constants, not the message's own "Other title". Both use
    // the id 1234, so the second replaces the first: two were shown, one is left in the tray.
    expect(localNotifications.shown.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [1234, NOTIFICATION_TITLE, NOTIFICATION_BODY, ""],
      [1234, NOTIFICATION_TITLE, NOTIFICATION_BODY, ""],
    ]);
    expect(localNotifications.tray.size).toBe(1);
    // Each notification carries the message it stands for, for when it is tapped.
    expect(localNotifications.shown.map((n) => n.message?.data)).toEqual([{ eventId: "e1" }, {}]);
    expect(localNotifications.shown[0].details).toEqual(EVENT_NOTIFICATION_DETAILS);
    const android = localNotifications.shown[0].details.android;
    expect(android).toMatchObject({
      channelId: "events",
      channelName: "Events",
      importance: 4,
      priority: 1,
      playSound: false,
      enableVibration: true,
      channelShowBadge: true,
      autoCancel: true,
      showWhen: true,
    });
    expect(localNotifications.shown[0].details.ios).toEqual({ presentSound: false });
    // The third line belongs to the first message alone; the second had no notification, so it
    // logs two lines: 3 + 2 = 5.
    expect(log.lines).toEqual([
      "Got a message whilst in the foreground!",
      "Message data: {eventId: e1}",
      "Message also contained a notification: {title: Other title, body: Other body}",
      "Got a message whilst in the foreground!",
      "Message data: {}",
    ]);
  });

  it("logs the foreground lines even when the notification is refused", async () => {
    const { handler, pushMessaging, localNotifications, log } = setUp();
    localNotifications.failShow = true;
    await handler.initNotifications(shell());
    pushMessaging.receive({ data: {} });
    await flush();
    // Just the first two lines are compared, so the test leaves open what is logged about the
    // refusal.
    expect(log.lines.slice(0, 2)).toEqual([
      "Got a message whilst in the foreground!",
      "Message data: {}",
    ]);
  });

  it("pushes one new shell for one tap, also when the tap is handed over twice", async () => {
    const { handler, pushMessaging, log } = setUp();
    const home = shell();
    await handler.initNotifications(home);

    // This tap has no messageId, and the same object is handed over twice. The next pair are
    // separate objects sharing the id "m2", and count as one tap too.
    const tap = { data: { a: 1 }, notification: { title: "t" } };
    pushMessaging.tap(tap);
    pushMessaging.tap(tap);
    expect(home.pushes).toBe(1);
    expect(log.lines.slice(0, 3)).toEqual([
      "Got a message open from notification!",
      "Message data: {a: 1}",
      "Message also contained a notification: {title: t}",
    ]);
    pushMessaging.tap({ messageId: "m2", data: {} });
    pushMessaging.tap({ messageId: "m2", data: {} });
    expect(home.pushes).toBe(2);

    // With no screens to push on, nothing is pushed.
    home.alive = false;
    // A new id, so the count stays at 2 because of `alive` and not because the tap was seen
    // before.
    pushMessaging.tap({ messageId: "m3", data: {} });
    expect(home.pushes).toBe(2);
  });
});
