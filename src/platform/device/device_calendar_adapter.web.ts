// The device calendar in the browser: it has no new-event screen of its own, so the event is
// handed over as a calendar file the browser downloads, which calendar programs open.
import type { CalendarFile, DeviceCalendar } from "./device_calendar";
import type { UrlLauncher } from "./url_launcher";

export function browserDeviceCalendar(): DeviceCalendar {
  return {
    hasNewEventScreen: false,
    async openNewEvent() {
      throw new Error("the browser has no new-event screen");
    },
    async offerFile(file: CalendarFile): Promise<void> {
      (await import("./browser_download.web")).download(file);
    },
  };
}

/** The same entry as the phones' adapter; the browser opens no file by its address. */
export const deviceCalendarFor = (_launcher: UrlLauncher): DeviceCalendar =>
  browserDeviceCalendar();
