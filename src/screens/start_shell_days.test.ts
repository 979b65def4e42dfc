/**
 * @jest-environment jsdom
 */
// The page's start script: the month drawn into the shell's frame before the app has loaded, its
// taps answered as the calendar answers them, and the picked day handed to the app.
import { type ShellPieces, startShellDays } from "./start_shell_days";
import { START_DAY_KEY, startShellDay } from "./start_shell_day";

/**
 * Takes the month as 1 to 12 and builds a local time: at(2026, 2, 10) is midnight on 10 February,
 * since Date counts months from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

// The frame as the shell draws it: header, day letters and six weeks of empty cells.
const emptyWeek = `<div>${"<div><div></div></div>".repeat(7)}</div>`;
/**
 * Starts inert, as a page whose script has not run. The ids page, touch and agenda give the tests
 * handles on the grid's ancestors and on its neighbour. Six weeks of seven cells make the 42
 * places to fill.
 */
const SHELL = `<div data-start-shell inert>
  <div id="page">
    <div data-testid="title-bar">Calendar</div>
    <div id="touch"><div data-testid="calendar"><div>frame</div><div>SMTWTFS</div>${emptyWeek.repeat(6)}</div></div>
    <div id="agenda"><div data-testid="calendar.agenda.day"></div><div>Loading</div></div>
  </div>
  <div role="tablist"></div>
</div>`;

/**
 * The @ words are the slots the script replaces with the day's own texts. The theme and state go
 * into the class, so a test can read from the drawn page which piece was used.
 */
const pieces = (theme: string): ShellPieces => {
  const day = (state: string) =>
    `<div><button class="${theme} ${state}" data-testid="calendar.day_@key" aria-label="@label">@day</button></div>`;
  return {
    header:
      `<div data-testid="calendar.header" class="${theme}">` +
      '<button data-testid="calendar.header.leftArrow" aria-label="@previous"></button>' +
      '<h1 data-testid="calendar.header.title">@title</h1>' +
      '<button data-testid="calendar.header.rightArrow" aria-label="@next"></button></div>',
    days: {
      plain: day("plain"),
      disabled: day("disabled"),
      today: day("today"),
      selected: day("selected"),
    },
    agendaDay:
      '<div data-testid="calendar.agenda.day" aria-label="@label"><b>@weekday</b><i>@date</i></div>',
  };
};
const THEMES = { light: pieces("light"), dark: pieces("dark") };

/**
 * The cast hides a possible null; a missing element then fails the test at the first property
 * read.
 */
const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
const title = () => byId("calendar.header.title").textContent;
/**
 * The trailing underscore in the prefix keeps the header and the agenda's day out. Matches come in
 * document order, so the first is the top left cell.
 */
const cells = () => [...document.querySelectorAll('[data-testid^="calendar.day_"]')];
/**
 * Reads the second word of the class: "light selected" gives "selected".
 */
const stateOf = (key: string) => byId(`calendar.day_${key}`).className.split(" ")[1];
/**
 * Looks the element up at each tap, so a redraw between two taps cannot leave it clicking a
 * detached node.
 */
const tap = (id: string) => byId(id).click();

/**
 * The clock is a function that keeps returning the same time, so "today" cannot move during a
 * test.
 */
function open(clock: Date) {
  document.body.innerHTML = SHELL;
  startShellDays(document, THEMES, () => clock);
}

// The picked day lives on the global object and outlasts a new document body; left there, it would
// break the tests that expect no pick. Removing matchMedia stops the dark setting from reaching
// later tests.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[START_DAY_KEY];
  delete (window as { matchMedia?: unknown }).matchMedia;
});

it("draws the month it is opened in, today selected, and only the grid takes taps", () => {
  open(at(2026, 2, 10, 14, 30)); // February 2026 begins on a Sunday
  expect(title()).toBe("February 2026");
  expect(byId("calendar.header.leftArrow").getAttribute("aria-label")).toBe(
    "Previous month, January 2026",
  );
  expect(byId("calendar.header.rightArrow").getAttribute("aria-label")).toBe(
    "Next month, March 2026",
  );
  const keys = cells().map((c) => c.getAttribute("data-testid")!.slice("calendar.day_".length));
  // February 2026 has 28 days and starts in the first column, so it fills four rows. The other 14
  // cells run from 1 to 14 March, which makes 2026-03-14 the last key.
  expect(keys).toHaveLength(42);
  expect([keys[0], keys[41]]).toEqual(["2026-02-01", "2026-03-14"]);
  // Cell texts carry no leading zero: the key 2026-02-01 ends in "01", which becomes "1".
  expect(cells().map((c) => c.textContent)).toEqual(keys.map((k) => String(Number(k.slice(8)))));
  expect([stateOf("2026-02-10"), stateOf("2026-02-11"), stateOf("2026-03-01")]).toEqual([
    "selected",
    "plain",
    "disabled",
  ]);
  expect(byId("calendar.day_2026-02-10").getAttribute("aria-label")).toBe(
    "Tuesday 10 February 2026, Today, selected, no events",
  );
  const side = byId("calendar.agenda.day");
  expect([side.textContent, side.getAttribute("aria-label")]).toEqual(["TUE10", "Tuesday 10 Feb"]);

  const shell = document.querySelector("[data-start-shell]")!;
  expect([shell.hasAttribute("inert"), shell.hasAttribute("data-takes-taps")]).toEqual([
    false,
    true,
  ]);
  // An inert element disables its whole subtree, so the grid takes taps only if no ancestor is
  // inert. That is why the shell's own mark must go and the parts around the grid are marked one
  // by one.
  const inert = (selector: string) => document.querySelector(selector)!.hasAttribute("inert");
  expect(["#page", "#touch", '[data-testid="calendar"]'].map(inert)).toEqual([false, false, false]);
  expect(['[data-testid="title-bar"]', "#agenda", '[role="tablist"]'].map(inert)).toEqual([
    true,
    true,
    true,
  ]);
  // Nothing picked yet: the app opens on today at its own time.
  expect(startShellDay()).toBeUndefined();
});

describe("taps", () => {
  // A tapped day is kept as midnight, while an arrow keeps the time of day: 31 January 14:30
  // becomes 28 February 14:30. In the last case the arrow comes first, and the day tapped after it
  // replaces both the date and the 9:05.
  it.each([
    {
      name: "a day of the month selects it, today stays marked",
      clock: at(2026, 2, 10, 14, 30),
      taps: ["calendar.day_2026-02-20"],
      month: "February 2026",
      picked: at(2026, 2, 20),
    },
    {
      name: "a day of the next month brings that month",
      clock: at(2026, 2, 10, 14, 30),
      taps: ["calendar.day_2026-03-05"],
      month: "March 2026",
      picked: at(2026, 3, 5),
    },
    {
      name: "the next month from the 31st goes to its last day, at the same time",
      clock: at(2026, 1, 31, 14, 30),
      taps: ["calendar.header.rightArrow"],
      month: "February 2026",
      picked: at(2026, 2, 28, 14, 30),
    },
    {
      name: "the month before January is December of the year before",
      clock: at(2026, 1, 15, 9, 5),
      taps: ["calendar.header.leftArrow", "calendar.day_2025-12-03"],
      month: "December 2025",
      picked: at(2025, 12, 3),
    },
  ])("$name", ({ clock, taps, month, picked }) => {
    open(clock);
    taps.forEach(tap);
    expect(title()).toBe(month);
    // Month and day are padded to match the cells' keys, as in 2026-03-05.
    const key = `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, "0")}-${String(picked.getDate()).padStart(2, "0")}`;
    expect(stateOf(key)).toBe("selected");
    // The earlier selection must be gone, not merely joined by the new one.
    expect(cells().filter((c) => c.className.includes("selected"))).toHaveLength(1);
    expect(byId("calendar.agenda.day").querySelector("i")!.textContent).toBe(
      String(picked.getDate()),
    );
    // Date equality compares the full time, so this checks the hour and minute as well as the day.
    expect(startShellDay()).toEqual(picked);
  });

  it("keeps today marked beside a tapped day, and a keyboard's focus on the control it pressed", () => {
    open(at(2026, 2, 10, 14, 30));
    // click() does not move focus by itself, so the test sets it first. The check afterwards looks
    // the cell up again and therefore holds even if the redraw replaced the element.
    byId("calendar.day_2026-02-20").focus();
    tap("calendar.day_2026-02-20");
    expect([stateOf("2026-02-10"), stateOf("2026-02-20")]).toEqual(["today", "selected"]);
    expect(document.activeElement).toBe(byId("calendar.day_2026-02-20"));
    byId("calendar.header.rightArrow").focus();
    tap("calendar.header.rightArrow");
    expect(title()).toBe("March 2026");
    expect(document.activeElement).toBe(byId("calendar.header.rightArrow"));
  });

  it("ignores taps beside the days and arrows", () => {
    open(at(2026, 2, 10, 14, 30));
    // The title sits in the header between the arrows but is no control, so a click on it must
    // record no pick.
    byId("calendar.header.title").click();
    expect(startShellDay()).toBeUndefined();
  });
});

it("draws with the dark theme's pieces where the system asks for dark", () => {
  // Matches a query that mentions dark. It has to be in place before open, which does the drawing.
  window.matchMedia = ((query: string) => ({ matches: query.includes("dark") })) as never;
  open(at(2026, 2, 10));
  expect(byId("calendar.header").className).toBe("dark");
  // The 11th is read because the 10th is today and drawn as selected.
  expect(byId("calendar.day_2026-02-11").className).toBe("dark plain");
});

it("hands over the pick only while the shell is on the page", () => {
  open(at(2026, 2, 10));
  tap("calendar.day_2026-02-12");
  expect(startShellDay()).toEqual(at(2026, 2, 12));
  // The stored time is still on the global object here; it is the missing shell element that makes
  // startShellDay return undefined.
  document.querySelector("[data-start-shell]")!.remove();
  expect(startShellDay()).toBeUndefined();
});

it("leaves a page without the shell's frame as it is", () => {
  // This shell has a calendar element but no header, letters or weeks inside. It must stay inert,
  // so the script may not lift that mark before it has found the frame.
  document.body.innerHTML = '<div data-start-shell inert><div data-testid="calendar"></div></div>';
  expect(() => startShellDays(document, THEMES, () => at(2026, 2, 10))).not.toThrow();
  expect(document.querySelector("[data-start-shell]")!.hasAttribute("inert")).toBe(true);
});
