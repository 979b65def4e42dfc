// The reminder door's two adapters: date triggers through expo-notifications on phones, and an
// open page's timers with the Notification API in the browser.
import * as ExpoNotifications from "expo-notifications";

import { BrowserReminderScheduler, LONGEST_WAIT_MS } from "./browser_reminder_scheduler";
import { ExpoReminderScheduler, REMINDERS_CHANNEL } from "./expo_reminder_scheduler";
import type { ScheduledReminder } from "./reminder_scheduler";

// Jest lifts this call above the imports, so both adapters load with these fakes in place. The
// default answers describe a phone where the question is still open and the user says yes; a test
// that needs another answer queues it for a single call.
jest.mock("expo-notifications", () => ({
  AndroidImportance: { HIGH: 6 },
  SchedulableTriggerInputTypes: { DATE: "date" },
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => "id"),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  // Without a handler the library shows nothing that arrives while the app is in front.
  setNotificationHandler: jest.fn(),
}));

const expo = jest.mocked(ExpoNotifications);
/**
 * The default id carries the event's start, 900,000 ms (15 minutes) after the reminder: shown at
 * 17:45, it names an 18:00 start, as the body says. The same date gives the same id, so a test can
 * build the reminder again to compare.
 */
const reminder = (
  at: Date,
  id = `reminder:ev1:${at.getTime() + 900_000}:15`,
): ScheduledReminder => ({
  id,
  at,
  title: "Weekly AMA",
  body: "Starts in 15 minutes, at 18:00 on 2026-12-21.",
});

// Clears the recorded calls but keeps the fakes' default answers, so the call counts below belong
// to one test alone.
beforeEach(() => jest.clearAllMocks());

describe("reminders on phones", () => {
  it.each([
    ["android", { channelId: REMINDERS_CHANNEL.id }],
    ["ios", {}],
  ])("on %s, a date trigger under the reminder's id (on its own channel)", async (os, channel) => {
    const at = new Date("2026-12-21T17:45:00Z");
    await new ExpoReminderScheduler(os).schedule(reminder(at));
    // The trigger is compared whole, so a channelId on ios would fail here, while the content may
    // carry more fields, such as its sound and data.
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: reminder(at).id,
      content: expect.objectContaining({ title: "Weekly AMA", body: reminder(at).body }),
      trigger: { type: "date", date: at.getTime(), ...channel },
    });
    // Each case builds a new scheduler, which remembers no channel yet, so Android creates it once
    // and ios never does.
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(os === "android" ? 1 : 0);
  });

  it("a reminder due while the app is in front shows, with its sound, before any other set-up", async () => {
    const at = new Date("2026-12-21T17:45:00Z");
    const scheduler = new ExpoReminderScheduler("ios");
    await scheduler.schedule(reminder(at));
    expect(expo.setNotificationHandler).toHaveBeenCalled();
    // Calls were cleared before this test, so the handler found here was registered while this
    // scheduler was built or used. It is then given the very content that schedule() passed on,
    // which ties the two together.
    const { handleNotification } = expo.setNotificationHandler.mock.calls.at(-1)![0]!;
    const { content } = expo.scheduleNotificationAsync.mock.calls[0][0];
    await expect(handleNotification({ request: { content } } as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it("lists only reminders as pending and cancels by id", async () => {
    // The library lists every notification the app has scheduled; "42" lacks the "reminder:"
    // prefix and must be left out.
    expo.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      { identifier: "reminder:a:1:15" },
      { identifier: "42" },
    ] as never);
    const scheduler = new ExpoReminderScheduler("ios");
    expect(await scheduler.pending()).toEqual(["reminder:a:1:15"]);
    await scheduler.cancel("reminder:a:1:15");
    expect(expo.cancelScheduledNotificationAsync).toHaveBeenCalledWith("reminder:a:1:15");
  });

  // Each row holds the permission found, the user's answer and the expected result; an undefined
  // answer means the question must not be put at all.
  it.each([
    ["granted already: not asked", { granted: true, canAskAgain: true }, undefined, "granted"],
    ["refused for good: not asked", { granted: false, canAskAgain: false }, undefined, "denied"],
    ["open: asked, allowed", { granted: false, canAskAgain: true }, true, "granted"],
    ["open: asked, refused", { granted: false, canAskAgain: true }, false, "denied"],
  ])("permission %s", async (_, now, answer, expected) => {
    expo.getPermissionsAsync.mockResolvedValueOnce(now as never);
    // Queued only when it will be used: clearing the mocks does not drop a queued answer, so a
    // leftover one would reach a later test.
    if (answer !== undefined)
      expo.requestPermissionsAsync.mockResolvedValueOnce({ granted: answer } as never);
    expect(await new ExpoReminderScheduler("android").requestPermission()).toBe(expected);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(answer === undefined ? 0 : 1);
  });
});

/** A stand-in for the browser's Notification API that records what it shows. */
function notificationApi(
  permission: NotificationPermission,
  answer: NotificationPermission = permission,
) {
  const shown: { title: string; body?: string; tag?: string }[] = [];
  // Declared inside the function so that each call gets its own static permission, and one test's
  // answer cannot leak into the next.
  class Api {
    static permission = permission;
    static requestPermission = jest.fn(async () => {
      // As in a browser, the answer becomes the permission that later reads see.
      Api.permission = answer;
      return answer;
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions = {}) {
      // Constructing a notification is what shows it, so the constructor does the recording.
      shown.push({ title, body: options.body, tag: options.tag });
    }
    close() {}
  }
  return { Api: Api as unknown as typeof Notification, shown };
}

describe("reminders in an open page", () => {
  // The fake clock also drives Date.now(), which the scheduler reads by default, so advancing the
  // timers moves both together.
  beforeEach(() => jest.useFakeTimers({ now: new Date("2026-12-21T09:00:00Z") }));
  afterEach(() => jest.useRealTimers());

  it("shows a reminder when it falls due, tagged with its id, and forgets it", async () => {
    const { Api, shown } = notificationApi("granted");
    const scheduler = new BrowserReminderScheduler(() => Api);
    const r = reminder(new Date("2026-12-21T09:30:00Z"));
    await scheduler.schedule(r);
    expect(await scheduler.pending()).toEqual([r.id]);
    // Stops at 1,799,999 ms, one short of the half hour, to catch a reminder that shows early.
    jest.advanceTimersByTime(30 * 60_000 - 1);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: r.title, body: r.body, tag: r.id }]);
    expect(await scheduler.pending()).toEqual([]);
  });

  it("waits out a delay longer than a timer holds, and a cancelled one never shows", async () => {
    const { Api, shown } = notificationApi("granted");
    const scheduler = new BrowserReminderScheduler(() => Api);
    // Thirty days: more than a timer's 2^31 ms, which would fire at once.
    const far = reminder(new Date(Date.now() + 30 * 86_400_000), "reminder:far:1:15");
    const near = reminder(new Date(Date.now() + 2 * LONGEST_WAIT_MS), "reminder:near:1:15");
    await scheduler.schedule(far);
    await scheduler.schedule(near);
    await scheduler.cancel(near.id);
    // Passes through 696 hourly waits, each set by the one before. The near reminder would have
    // been due after two hours, so an empty list also proves that cancelling worked.
    jest.advanceTimersByTime(29 * 86_400_000);
    expect(shown).toEqual([]);
    // The last 24 waits end exactly at the due time, so the reminder shows on the 720th.
    jest.advanceTimersByTime(86_400_000);
    expect(shown.map((s) => s.tag)).toEqual([far.id]);
  });

  it.each([
    [
      "asks while the question is open, and answers the user's answer",
      "default",
      "granted",
      "granted",
      1,
    ],
    ["answers a refusal without asking again", "denied", "denied", "denied", 0],
    ["answers an allowed page without asking", "granted", "granted", "granted", 0],
  ] as const)("%s", async (_, permission, answer, expected, asked) => {
    const { Api } = notificationApi(permission, answer);
    expect(await new BrowserReminderScheduler(() => Api).requestPermission()).toBe(expected);
    expect(Api.requestPermission).toHaveBeenCalledTimes(asked);
  });

  it("answers a browser without notifications as unable, and shows nothing once refused", async () => {
    expect(await new BrowserReminderScheduler(() => undefined).requestPermission()).toBe(
      "unavailable",
    );
    const { Api, shown } = notificationApi("denied");
    const scheduler = new BrowserReminderScheduler(() => Api);
    // Scheduling does not look at the permission; it is read when the timer falls due, and a
    // refusal then drops the reminder silently.
    await scheduler.schedule(reminder(new Date(Date.now() + 60_000)));
    jest.advanceTimersByTime(60_000);
    expect(shown).toEqual([]);
  });
});
