/*
 * Checks the saved line against a fixed current time in several locales. Rows saved on that same
 * day expect the time alone; rows from earlier days expect the date before it, in the locale's
 * order.
 */
import { savedLine } from "./saved_line";

const NOW = new Date(2026, 11, 21, 18, 30);

describe("the saved line", () => {
  it.each([
    ["en-GB", new Date(2026, 11, 21, 14, 5), "Saved 14:05 · offline"],
    ["de-DE", new Date(2026, 11, 21, 14, 5), "Saved 14:05 · offline"],
    ["en-US", new Date(2026, 11, 21, 14, 5), "Saved 2:05 PM · offline"],
    ["en-GB", new Date(2026, 11, 20, 9, 41), "Saved 20 Dec, 09:41 · offline"],
    ["en-US", new Date(2026, 10, 30, 23, 59), "Saved Nov 30, 11:59 PM · offline"],
  ])("in %s, saved at %s, reads %j", (locale, savedAt, line) => {
    // Some engines put a narrow no-break space before AM/PM.
    expect(savedLine(savedAt, NOW, locale).replace(/\u202f/g, " ")).toBe(line);
  });
});
