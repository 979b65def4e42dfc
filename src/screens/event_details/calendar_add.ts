// "Add to calendar" on an approved event's page: the system's new-event screen where the phone has
// one, its calendar can keep the event's repeat and the app may show it, else the event's calendar
// file. The writer and the rule library load on the first tap, off the app's start.
import { configuration } from "../../config/settings";
import type { CalendarEvent } from "../../models/calendar_event";
import type { DebugLog } from "../../platform/device/debug_log";
import type { DeviceCalendar } from "../../platform/device/device_calendar";
import { deviceCalendarFor } from "../../platform/device/device_calendar_adapter";
import { doors } from "../../platform/doors/doors";
import type { RuleLibrary } from "../../shared/rule_walk";
import { reasonOf } from "../../shared/reason_of";
import { loadRecurrence } from "../../utilities/event_occurrences";
import { loadedRecurrence } from "../../utilities/recurrence_rule_expansion";
import { deviceTimeZone } from "../../utilities/zoned_time_loading";

export interface CalendarAddServices {
  deviceCalendar: DeviceCalendar;
  /** The calendar feed's address ("" without one), which also serves one event's file. */
  feedAddress: () => string;
  log: DebugLog;
  now: () => Date;
  /** The device's IANA zone, for events stored without one of their own. */
  timeZone: () => string;
  /** The browser build's host, which the file's UID names as the feed's do. */
  uidHost: string;
  /** The export code and, for the phone's recurrence object, the rule library. */
  load: () => Promise<ExportCode>;
  /** Minutes before its start of the event's kept reminder, or null: the file's alarm. */
  alarmMinutesFor?: (eventId: string) => Promise<number | null>;
}

export type ExportCode = typeof import("../../utilities/calendar_export") & {
  rules: () => Promise<RuleLibrary>;
};

/** The rule library, loaded when first asked for. */
async function ruleLibrary(): Promise<RuleLibrary> {
  await loadRecurrence();
  const library = loadedRecurrence();
  if (!library) throw new Error("the rule library did not load");
  return library;
}

/** The device calendar door, the build's feed and web host, the device's zone. */
export function defaultCalendarAddServices(): CalendarAddServices {
  const { deviceCalendar, log, urlLauncher } = doors();
  return {
    deviceCalendar: deviceCalendar ?? deviceCalendarFor(urlLauncher),
    feedAddress: () => configuration().calendarFeedUrl,
    log,
    now: () => new Date(),
    timeZone: () => deviceTimeZone() ?? "UTC",
    uidHost: configuration().appWebHost,
    load: async () => ({
      ...(await import("../../utilities/calendar_export")),
      rules: ruleLibrary,
    }),
  };
}

export const CALENDAR_ADD_NOTES = {
  added: "Added to your calendar.",
  downloaded: "The calendar file was downloaded. Open it to add the event to your calendar.",
  fileInstead:
    "Your phone's calendar cannot repeat this event the way it repeats, so its calendar file was opened instead.",
  fileWithoutAccess:
    "This app may not use your calendar, so the event's calendar file was opened instead. Calendar access can be turned on in Settings.",
  failed: "Could not add the event to your calendar. Please try again.",
} as const;

/** Only an event everybody can see goes into a calendar. */
export function canAddToCalendar(event: CalendarEvent, newEvent: boolean): boolean {
  return !newEvent && !!event.docId && event.approved === true && event.from !== undefined;
}

export class CalendarAdd {
  busy = false;
  /** What the last tap did, for the line under the button. */
  note: string | undefined;

  constructor(
    private readonly services: CalendarAddServices,
    /** Runs a change and redraws the page. */
    private readonly update: (change: () => void) => void,
  ) {}

  async add(event: CalendarEvent): Promise<void> {
    if (this.busy) return;
    this.update(() => {
      this.busy = true;
      this.note = undefined;
    });
    let note: string | undefined;
    const { deviceCalendar, log } = this.services;
    try {
      const code = await this.services.load();
      // The zone it was proposed in keeps its wall-clock time across the zone's clock changes.
      const zone = event.timeZone || this.services.timeZone();
      const entry = deviceCalendar.hasNewEventScreen
        ? code.deviceEntryOf(await code.rules(), event, zone)
        : undefined;
      const outcome = entry ? await deviceCalendar.openNewEvent(entry) : undefined;
      if (outcome !== undefined && outcome !== "refused") {
        note = outcome === "saved" ? CALENDAR_ADD_NOTES.added : undefined;
      } else {
        const address = code.eventFileAddress(this.services.feedAddress(), event.docId ?? "", zone);
        if (deviceCalendar.hasNewEventScreen && !address)
          throw new Error("no calendar feed address for the event's file");
        // Only a file written here (the browser's download) can carry the device's reminder.
        const alarm = deviceCalendar.hasNewEventScreen ? undefined : await this.alarmOf(event);
        await deviceCalendar.offerFile({
          name: code.icsFileName(event),
          text: () => code.eventIcs(event, zone, this.services.now(), this.services.uidHost, alarm),
          address,
        });
        note =
          outcome === "refused"
            ? CALENDAR_ADD_NOTES.fileWithoutAccess
            : deviceCalendar.hasNewEventScreen
              ? CALENDAR_ADD_NOTES.fileInstead
              : CALENDAR_ADD_NOTES.downloaded;
      }
    } catch (error) {
      log.log(`Adding the event to the calendar failed: ${reasonOf(error)}`);
      note = CALENDAR_ADD_NOTES.failed;
    }
    this.update(() => {
      this.busy = false;
      this.note = note;
    });
  }

  /** The kept reminder as the written file's alarm; the file goes without one when unreadable. */
  private async alarmOf(event: CalendarEvent): Promise<number | undefined> {
    const { alarmMinutesFor, log } = this.services;
    if (!alarmMinutesFor || !event.docId) return undefined;
    try {
      return (await alarmMinutesFor(event.docId)) ?? undefined;
    } catch (error) {
      log.log(`The event's reminder was not read for its calendar file: ${reasonOf(error)}`);
      return undefined;
    }
  }
}
