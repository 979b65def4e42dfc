// The device calendar door: the system's own new-event screen where there is one, and the
// calendar file handed to the user (a download in the browser, opened by the system on phones).

/** How the phone's calendar repeats an event: the four parts every phone keeps. */
export interface DeviceRecurrence {
  frequency: "daily" | "weekly" | "monthly" | "yearly";
  interval: number;
  /** How many times in all. */
  occurrence?: number;
  endDate?: Date;
}

export interface DeviceCalendarEntry {
  title: string;
  notes: string;
  startDate: Date;
  endDate: Date;
  allDay: boolean;
  /** The IANA zone the times and the repeat keep. */
  timeZone: string;
  recurrence?: DeviceRecurrence;
}

/** What the user did on the new-event screen; "done" where the system does not say; "refused"
 * when the screen was not shown, the app's calendar access being refused. */
export type NewEventOutcome = "saved" | "canceled" | "done" | "refused";

export interface CalendarFile {
  name: string;
  /** Writes the file on the device; only a device that keeps the file itself asks. */
  text: () => string;
  /** Where a backend serves the same file, for a device that opens files by their address. */
  address: string;
}

export interface DeviceCalendar {
  /** True where the system has a new-event screen to fill in. */
  readonly hasNewEventScreen: boolean;
  openNewEvent(entry: DeviceCalendarEntry): Promise<NewEventOutcome>;
  offerFile(file: CalendarFile): Promise<void>;
}
