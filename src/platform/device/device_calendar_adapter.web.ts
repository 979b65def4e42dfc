// The device calendar in the browser: it has no new-event screen of its own, so the event is
// handed over as a calendar file the browser downloads, which calendar programs open.
import type { CalendarFile, DeviceCalendar } from "./device_calendar";
import type { UrlLauncher } from "./url_launcher";

export function browserDeviceCalendar(doc: Document = document): DeviceCalendar {
  return {
    hasNewEventScreen: false,
    async openNewEvent() {
      throw new Error("the browser has no new-event screen");
    },
    async offerFile(file: CalendarFile): Promise<void> {
      const url = URL.createObjectURL(new Blob([file.text()], { type: "text/calendar" }));
      const link = doc.createElement("a");
      link.href = url;
      link.download = file.name;
      link.style.display = "none";
      doc.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken the bytes once the click's task has run.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
    },
  };
}

/** The same entry as the phones' adapter; the browser opens no file by its address. */
export const deviceCalendarFor = (_launcher: UrlLauncher): DeviceCalendar =>
  browserDeviceCalendar();
