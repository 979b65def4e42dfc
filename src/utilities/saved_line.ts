// The line under kept content after a failed load: when it was saved, in the phone's own way of
// writing a time ("Saved 14:05 · offline", "Saved 2:05 PM · offline"), with the day when it was
// not today.

export function savedLine(savedAt: Date, now: Date, locale?: string): string {
  const today =
    savedAt.getFullYear() === now.getFullYear() &&
    savedAt.getMonth() === now.getMonth() &&
    savedAt.getDate() === now.getDate();
  // A 24-hour clock writes "09:41", a 12-hour one "9:41 AM".
  const cycle = new Intl.DateTimeFormat(locale, { hour: "numeric" }).resolvedOptions().hourCycle;
  const twelve = cycle === "h11" || cycle === "h12";
  const time = new Intl.DateTimeFormat(locale, {
    hour: twelve ? "numeric" : "2-digit",
    minute: "2-digit",
  }).format(savedAt);
  const day = today
    ? ""
    : `${new Intl.DateTimeFormat(locale, { month: "short", day: "numeric" }).format(savedAt)}, `;
  return `Saved ${day}${time} · offline`;
}
