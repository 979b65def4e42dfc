// The device calendar on phones: expo-calendar's legacy entry opens the system's new-event screen
// (no calendar permission needed, but on Apple devices before iOS 17); a calendar file is opened by
// its address, which the system hands to the calendar app. The library loads on the first use.
import { Platform } from "react-native";

import type {
  CalendarFile,
  DeviceCalendar,
  DeviceCalendarEntry,
  NewEventOutcome,
} from "./device_calendar";
import type { UrlLauncher } from "./url_launcher";

type LegacyCalendar = typeof import("expo-calendar/legacy");

/** Apple devices before iOS 17 show the new-event screen only to an app with calendar access. */
const needsCalendarAccess = (os: string, version: string | number): boolean =>
  os === "ios" && parseInt(String(version), 10) < 17;

export function phoneDeviceCalendar(
  launcher: UrlLauncher,
  load: () => Promise<
    Pick<LegacyCalendar, "createEventInCalendarAsync" | "requestCalendarPermissionsAsync">
  > = () => import("expo-calendar/legacy"),
  os: string = Platform.OS,
  osVersion: string | number = Platform.Version,
): DeviceCalendar {
  return {
    hasNewEventScreen: true,
    async openNewEvent(entry: DeviceCalendarEntry): Promise<NewEventOutcome> {
      const { createEventInCalendarAsync, requestCalendarPermissionsAsync } = await load();
      // The system prompts once; later it answers at once with what the user chose.
      if (needsCalendarAccess(os, osVersion) && !(await requestCalendarPermissionsAsync()).granted)
        return "refused";
      const r = entry.recurrence;
      const result = await createEventInCalendarAsync({
        title: entry.title,
        notes: entry.notes,
        startDate: entry.startDate,
        endDate: entry.endDate,
        allDay: entry.allDay,
        timeZone: entry.timeZone,
        ...(r
          ? {
              recurrenceRule: {
                // The library's Frequency values are these words.
                frequency: r.frequency as never,
                interval: r.interval,
                ...(r.occurrence !== undefined ? { occurrence: r.occurrence } : {}),
                ...(r.endDate !== undefined ? { endDate: r.endDate } : {}),
              },
            }
          : {}),
      });
      const action = String(result?.action ?? "done");
      return action === "saved" || action === "canceled" ? action : "done";
    },
    async offerFile(file: CalendarFile): Promise<void> {
      if (!(await launcher.open(file.address, { outsideBrowserSheet: true })))
        throw new Error("the calendar file could not be opened");
    },
  };
}

export const deviceCalendarFor = (launcher: UrlLauncher): DeviceCalendar =>
  phoneDeviceCalendar(launcher);
