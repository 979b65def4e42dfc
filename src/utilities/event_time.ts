// Times of an event as the form and the calendar show and change them. Every pick keeps an event
// EVENT_LENGTH_MS long; labels use the phone's local time.

export const MINUTE_MS = 60_000;
/** The length every new event gets and every pick on the details form keeps. */
export const EVENT_LENGTH_MS = 30 * MINUTE_MS;

export const pad2 = (n: number): string => String(n).padStart(2, "0");

/** "2021 - 3 - 5": the form's date row. */
export const dayLabel = (d: Date): string =>
  `${d.getFullYear()} - ${d.getMonth() + 1} - ${d.getDate()}`;

/** "9 - 05" before any pick, "9 : 05" after one: the form's time rows (24-hour clock). */
export const timeLabel = (d: Date, separator: " - " | " : "): string =>
  `${d.getHours()}${separator}${pad2(d.getMinutes())}`;

/** "09:05": the agenda's times (24-hour clock). */
export const clockLabel = (d: Date): string => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** A real point in time (not undefined, not an Invalid Date). */
export const isValidDate = (d: unknown): d is Date =>
  d instanceof Date && !Number.isNaN(d.getTime());

/** `day`'s calendar date at `time`'s hour and minute, seconds dropped. */
export function onDayAt(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    0,
    0,
  );
}

export interface EventTimes {
  from: Date;
  to: Date;
}

export const startingAt = (from: Date): EventTimes => ({
  from,
  to: new Date(from.getTime() + EVENT_LENGTH_MS),
});

export const endingAt = (to: Date): EventTimes => ({
  from: new Date(to.getTime() - EVENT_LENGTH_MS),
  to,
});

/** A new day keeps the start's hour and minute (or the picked day's when there is no start). */
export const movedToDay = (day: Date, start: Date | undefined): EventTimes =>
  startingAt(onDayAt(day, start ?? day));

/** First and last day the date picker offers: 1 January 2000 to the end of ten years ahead. */
export const pickableDays = (now: Date): { min: Date; max: Date } => ({
  min: new Date(2000, 0, 1),
  max: new Date(now.getFullYear() + 10, 11, 31, 23, 59, 59, 999),
});
