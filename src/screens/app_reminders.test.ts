// The app root's reminder set-up over the default services: reconciled at start and each time the
// app comes back to the front, not when it leaves.
import type { AppStateStatus } from "react-native";

import { COLLECTIONS } from "../shared/collections";
import { REMINDERS_KEY, writeChoices } from "../services/reminders/reminder_choices";
import { approvedEvents } from "../services/reminders/approved_events";
import { eventServiceDoors, installTestDoors } from "../test_support/doors";
import { eventDocument } from "../test_support/fixtures";
import { sixWeekGrid } from "../utilities/event_occurrences";
import { startAppReminders } from "./app_reminders";
import { _CalenderScreenState } from "./calendar_screen_state";
import { calendarServices, defaultReminders, reminderOffsetFor } from "./defaults";

function appState() {
  let listener: ((state: AppStateStatus) => void) | undefined;
  return {
    addEventListener: (_: "change", l: (state: AppStateStatus) => void) => {
      listener = l;
      return { remove: () => (listener = undefined) };
    },
    emit: (state: AppStateStatus) => listener?.(state),
  };
}

/** Lets a started reconcile finish (it reads the store, then sets the door). */
const settle = async () => {
  // Waiting for the keeper first makes sure it is loaded. Each zero timer after it then lets the
  // promise callbacks queued so far run, and ten turns leave room for a chain of several awaits.
  await defaultReminders();
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

it("sets the kept reminders at start and again on coming to the front", async () => {
  const d = installTestDoors();
  // Rounded up to a whole minute and then put five hours ahead, so a reminder an hour before is
  // still to come. At 10:00:20 this gives 10:01 plus five hours, 15:01, with the reminder due at
  // 14:01.
  const start = Math.ceil(Date.now() / 60_000) * 60_000 + 5 * 3_600_000;
  d.database.seed(COLLECTIONS.events, "ama", eventDocument(start));
  await d.preferences.setString(REMINDERS_KEY, writeChoices(new Map([["ama", 60]])));
  const events = appState();
  const stop = startAppReminders(d, events as never);
  await settle();
  expect(d.reminderDevice.times().map((t) => t.id)).toEqual([`reminder:ama:${start}:60`]);

  // Moved while the app was away: leaving changes nothing, coming back sets the new time.
  const moved = start + 3_600_000;
  d.database.seed(COLLECTIONS.events, "ama", eventDocument(moved));
  // Counted after the move but before the app leaves, so a reconcile run by "background" would
  // show as a difference.
  const scheduled = d.reminderDevice.scheduled.length;
  events.emit("background");
  await settle();
  expect(d.reminderDevice.scheduled.length).toBe(scheduled);
  events.emit("active");
  await settle();
  expect(d.reminderDevice.times().map((t) => t.id)).toEqual([`reminder:ama:${moved}:60`]);
  stop();
});

it("follows each load of the calendar", async () => {
  const d = installTestDoors();
  const start = Math.ceil(Date.now() / 60_000) * 60_000 + 5 * 3_600_000;
  d.database.seed(COLLECTIONS.events, "ama", eventDocument(start));
  await d.preferences.setString(REMINDERS_KEY, writeChoices(new Map([["ama", 15]])));
  // Sets the reminder for the old start first, so the calendar's load has to replace it rather
  // than merely add one.
  await (await defaultReminders()).reconcile();
  const moved = start + 86_400_000;
  d.database.seed(COLLECTIONS.events, "ama", eventDocument(moved));

  const calendar = new _CalenderScreenState(
    async () => ({ outcome: "nothing" }),
    calendarServices(),
  );
  // The grid is built around the moved date, so the range loaded holds the event's new day.
  calendar.onViewChanged(sixWeekGrid(new Date(moved)));
  await settle();
  expect(d.reminderDevice.times().map((t) => t.id)).toEqual([`reminder:ama:${moved}:15`]);
  calendar.dispose();
});

it("answers an event's calendar file the kept reminder's minutes, or null", async () => {
  const d = installTestDoors();
  const start = Math.ceil(Date.now() / 60_000) * 60_000 + 5 * 3_600_000;
  d.database.seed(COLLECTIONS.events, "ama", eventDocument(start));
  // Read through the event service because choose takes a loaded event, not an id.
  const event = await approvedEvents(COLLECTIONS.events, eventServiceDoors(d)).loadApprovedEvent(
    "ama",
  );
  // The load can also answer something other than an event; throwing here narrows the type for the
  // choose calls below.
  if (typeof event !== "object") throw new Error("the seeded event was not read");
  const reminders = await defaultReminders();

  await reminders.choose(event, 1440);
  expect(await reminderOffsetFor("ama")).toBe(1440);
  expect(await reminderOffsetFor("talk")).toBeNull();
  await reminders.choose(event, null);
  expect(await reminderOffsetFor("ama")).toBeNull();

  // A store that cannot be read gives a file without an alarm, and says why in the log.
  await reminders.choose(event, 60);
  // Broken only after 60 has been kept, so the null below comes from the failed read and not from
  // a missing choice.
  d.preferences.getString = async () => {
    throw new Error("storage unreadable");
  };
  expect(await reminderOffsetFor("ama")).toBeNull();
  expect(d.log.lines).toContain("Reminder of event ama not read: storage unreadable");
});
