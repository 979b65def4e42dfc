// The phones' device calendar over a stand-in for expo-calendar's legacy entry.
import { RecordingLauncher } from "../../test_support/doors";
import { phoneDeviceCalendar } from "./device_calendar_adapter";

/**
 * Months count from zero in Date.UTC, so 9 is October: the entry runs from 16:00 to 17:00 UTC,
 * which is 18:00 to 19:00 in Berlin. It has no recurrence, so a test that needs one spreads it in.
 */
const ENTRY = {
  title: "Weekly AMA",
  notes: "n",
  startDate: new Date(Date.UTC(2026, 9, 15, 16)),
  endDate: new Date(Date.UTC(2026, 9, 15, 17)),
  allDay: false,
  timeZone: "Europe/Berlin",
};

/**
 * Builds the adapter over a fake library whose screen closes with the given action. The system
 * name and version are passed in, so the host's own Platform values play no part. Each call has
 * its own records, so cases do not see each other's requests.
 */
function setUp(action: string, os = "android", version: string | number = 34, access = true) {
  const asked: unknown[] = [];
  let accessAsked = 0;
  const launcher = new RecordingLauncher();
  const calendar = phoneDeviceCalendar(
    launcher,
    async () => ({
      createEventInCalendarAsync: (async (data: unknown) => {
        asked.push(data);
        return { action, id: null };
      }) as never,
      requestCalendarPermissionsAsync: (async () => {
        accessAsked++;
        return { granted: access, status: access ? "granted" : "denied", canAskAgain: false };
      }) as never,
    }),
    os,
    version,
  );
  // The count goes out as a function: a plain number would stay at the 0 it has here.
  return { calendar, asked, launcher, accessAsked: () => accessAsked };
}

describe("the phones' device calendar", () => {
  it("hands the new-event screen the fields and the repeat object", async () => {
    const { calendar, asked } = setUp("saved");
    const until = new Date(Date.UTC(2026, 11, 31));
    const outcome = await calendar.openNewEvent({
      ...ENTRY,
      recurrence: { frequency: "weekly", interval: 2, endDate: until },
    });
    expect(outcome).toBe("saved");
    // The repeat arrives under the library's name, recurrenceRule, and the entry's own recurrence
    // key must not be passed along with it.
    expect(asked).toEqual([
      { ...ENTRY, recurrenceRule: { frequency: "weekly", interval: 2, endDate: until } },
    ]);
  });

  // Two actions keep their own word and the rest become "done", as "deleted" shows.
  it.each([
    ["saved", "saved"],
    ["canceled", "canceled"],
    ["done", "done"],
    ["deleted", "done"],
  ])("reads the screen's %j as %j", async (action, outcome) => {
    expect(await setUp(action).calendar.openNewEvent(ENTRY)).toBe(outcome);
  });

  // The version is cut to its whole number before the comparison: "16.7" gives 16, which is below
  // 17, while "17.0" gives 17 and asks for nothing. The last two rows refuse access on purpose, to
  // show that the answer plays no part there.
  it.each([
    ["an Apple device before 17, access allowed", "ios", "16.7", true, 1, "saved"],
    ["an Apple device before 17, access refused", "ios", "16.4", false, 1, "refused"],
    ["an Apple device from 17 on", "ios", "17.0", false, 0, "saved"],
    ["Android", "android", 33, false, 0, "saved"],
  ] as const)("on %s", async (_case, os, version, access, accessAsked, outcome) => {
    const t = setUp("saved", os, version, access);
    expect(await t.calendar.openNewEvent(ENTRY)).toBe(outcome);
    expect(t.accessAsked()).toBe(accessAsked);
    // A refusal returns before the new-event screen is called, so nothing was asked of it.
    expect(t.asked).toHaveLength(outcome === "refused" ? 0 : 1);
  });

  it("opens a calendar file by its address, outside the browser sheet", async () => {
    const { calendar, launcher } = setUp("done");
    await calendar.offerFile({
      name: "x.ics",
      address: "http://h/calendar.ics?event=e1",
      // Throwing here makes the test fail if the adapter ever builds the file's text.
      text: () => {
        throw new Error("a phone does not write the file");
      },
    });
    expect(launcher.calls).toEqual([
      'open http://h/calendar.ics?event=e1 {"outsideBrowserSheet":true}',
    ]);
  });
});
