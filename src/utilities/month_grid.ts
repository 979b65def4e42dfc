// The month grid's days, their keys, states and spoken names, and how a selected day follows the
// month in view. Free of React and of the app's other modules: the web page's start shell draws
// its first month with these before the app has loaded (screens/start_shell_days.ts).
import { DAY_NAMES, dayMonth, monthTitle, spokenDay } from "./calendar_locale";
import { pad2 } from "./event_time";

/** Days in the six-week month grid. */
export const GRID_DAYS = 42;

/** "YYYY-MM-DD" of the local day, the calendar view's key of a day. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Midnight of each of the 42 days of the Sunday-first six-week grid of the month of `date`. */
export function sixWeekGrid(date: Date): Date[] {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const y = first.getFullYear();
  const m = first.getMonth();
  const d0 = 1 - first.getDay();
  const dates: Date[] = [];
  for (let i = 0; i < GRID_DAYS; i++) dates.push(new Date(y, m, d0 + i));
  return dates;
}

/** `day` when it lies in the month of `first`, else its day number (at most the month's last) and
 * time of day in that month. */
export function sameDayIn(first: Date, day: Date): Date {
  const year = first.getFullYear();
  const month = first.getMonth();
  if (day.getFullYear() === year && day.getMonth() === month) return day;
  const last = new Date(year, month + 1, 0).getDate();
  return new Date(
    year,
    month,
    Math.min(day.getDate(), last),
    day.getHours(),
    day.getMinutes(),
    day.getSeconds(),
    day.getMilliseconds(),
  );
}

/** How a day cell is drawn: the selected day, a day of a neighbouring month, today, or plain. */
export type DayState = "selected" | "disabled" | "today" | undefined;

export function dayState(day: Date, first: Date, selectedKey: string, todayKey: string): DayState {
  const key = dayKey(day);
  if (key === selectedKey) return "selected";
  if (day.getMonth() !== first.getMonth()) return "disabled";
  return key === todayKey ? "today" : undefined;
}

/** What a screen reader says for a day cell; `events` names its marks ("no events" without). */
export function dayCellLabel(
  day: Date,
  todayKey: string,
  selectedKey: string,
  events: string,
): string {
  const key = dayKey(day);
  const today = key === todayKey ? "Today, " : "";
  const selected = key === selectedKey ? "selected, " : "";
  return `${spokenDay(day)}, ${today}${selected}${events}`;
}

/** The names of the arrows beside the month's title. */
export function arrowLabels(first: Date): { previous: string; next: string } {
  const by = (n: number) => monthTitle(new Date(first.getFullYear(), first.getMonth() + n, 1));
  return { previous: `Previous month, ${by(-1)}`, next: `Next month, ${by(1)}` };
}

/** The agenda's side for a day: "MON" over "21", read as "Monday 21 Dec". */
export function agendaDayTexts(date: Date): { weekday: string; date: string; label: string } {
  const name = DAY_NAMES[date.getDay()];
  return {
    weekday: name.slice(0, 3).toUpperCase(),
    date: String(date.getDate()),
    label: `${name} ${dayMonth(date)}`,
  };
}
