// The day picked on the web page's start shell before the app had loaded (start_shell_days.ts
// draws the shell's month and keeps it here). The calendar opens on it, so a tap made while the
// app was loading is not lost and the grid does not jump when the app takes over.

/** Where the shell keeps the picked day, as a time (the selected day as the calendar holds it). */
export const START_DAY_KEY = "__startShellDay";

/** The shell's picked day, while the shell is still on the page (the app's first drawing replaces
 * it, so a calendar made later, as by a notification's tap, opens on today); none without a tap. */
export function startShellDay(): Date | undefined {
  if (typeof document === "undefined" || !document.querySelector("[data-start-shell]")) {
    return undefined;
  }
  const time = (globalThis as Record<string, unknown>)[START_DAY_KEY];
  return typeof time === "number" && Number.isFinite(time) ? new Date(time) : undefined;
}
