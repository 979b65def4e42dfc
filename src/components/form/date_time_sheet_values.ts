// Value rules shared by the date/time sheet and its browser twin.

/** `start`'s calendar day, seconds and milliseconds with `picked`'s hour and minute. */
export function withTimeOf(start: Date, picked: Date): Date {
  const d = new Date(start.getTime());
  d.setHours(picked.getHours(), picked.getMinutes(), start.getSeconds(), start.getMilliseconds());
  return d;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** "YYYY-MM-DD", the value format of an HTML date input. */
export function dateInputValue(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "HH:MM", the value format of an HTML time input. */
export function timeInputValue(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The day of a date input's value at `start`'s time of day, or undefined for no valid day. */
export function parseDateInput(value: string, start: Date): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const result = new Date(
    y,
    mo - 1,
    d,
    start.getHours(),
    start.getMinutes(),
    start.getSeconds(),
    start.getMilliseconds(),
  );
  result.setFullYear(y); // years below 100 would otherwise mean 19xx
  if (result.getFullYear() !== y || result.getMonth() !== mo - 1 || result.getDate() !== d)
    return undefined;
  return result;
}

/** `start` with the hour and minute of a time input's value, or undefined when it is not one. */
export function parseTimeInput(value: string, start: Date): Date | undefined {
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(value);
  if (!m) return undefined;
  const [h, mi] = [Number(m[1]), Number(m[2])];
  if (h > 23 || mi > 59) return undefined;
  return withTimeOf(start, new Date(2000, 0, 1, h, mi));
}

const dayNumber = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();

/** Whether `d`'s calendar day lies within [min, max] (either bound may be absent). */
export function dayInRange(d: Date, min?: Date, max?: Date): boolean {
  if (min && dayNumber(d) < dayNumber(min)) return false;
  if (max && dayNumber(d) > dayNumber(max)) return false;
  return true;
}
