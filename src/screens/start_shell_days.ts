// Runs in the web page before the app has loaded, bundled into the page by scripts/start_shell.ts:
// writes the month of the day the page is opened into the start shell's grid frame (each cell
// given the look the same components draw for its state, read at build time), and takes taps on
// its days and arrows, keeping the picked day where the app's calendar opens on it
// (start_shell_day.ts). The rest of the shell stays inert until the app has replaced it.
import {
  agendaDayTexts,
  arrowLabels,
  dayCellLabel,
  dayKey,
  dayState,
  sameDayIn,
  sixWeekGrid,
  startOfDay,
} from "../utilities/month_grid";
import { monthTitle } from "../utilities/calendar_locale";
import { START_DAY_KEY } from "./start_shell_day";

/** How a day cell of one state is drawn: its button's class and style, its number's class. */
export interface DayLook {
  button: string;
  style: string;
  text: string;
}

export type DayLooks = Record<"plain" | "disabled" | "today" | "selected", DayLook>;

/**
 * Writes the month into the shell and answers taps until the app replaces it. A page without the
 * shell's frame, or a frame it cannot read, is left as it is (blank days, inert).
 */
export function startShellDays(
  doc: Document,
  themes: { light: DayLooks; dark: DayLooks },
  now: () => Date,
): void {
  const shell = doc.querySelector("[data-start-shell]");
  const grid = shell?.querySelector('[data-testid="calendar"]');
  const side = shell?.querySelector('[data-testid="calendar.agenda.day"]');
  const byId = (id: string) => grid?.querySelector(`[data-testid="${id}"]`);
  // The six weeks' cells, each a button holding its number.
  const cells = grid
    ? [...grid.children]
        .slice(2)
        .flatMap((week) => [...week.children].flatMap((cell) => cell.firstElementChild ?? []))
    : [];
  const ready =
    shell &&
    grid &&
    side?.children.length === 2 &&
    cells.length === 42 &&
    cells.every((c) => c.firstElementChild) &&
    ["title", "leftArrow", "rightArrow"].every((part) => byId(`calendar.header.${part}`));
  if (!ready) return;
  const store = globalThis as Record<string, unknown>;
  // The theme's own looks: their colours are rules of the theme's style sheets.
  const dark = doc.defaultView?.matchMedia?.("(prefers-color-scheme: dark)").matches === true;
  const looks = dark ? themes.dark : themes.light;
  const todayKey = dayKey(now());
  // As the calendar's state: today at this time, a tapped day at its start.
  let selected = now();

  const draw = () => {
    const first = new Date(selected.getFullYear(), selected.getMonth(), 1);
    const selectedKey = dayKey(selected);
    const arrows = arrowLabels(first);
    const days = sixWeekGrid(first);
    // The frame's own elements take the texts: nothing is made anew.
    byId("calendar.header.title")!.textContent = monthTitle(first);
    byId("calendar.header.leftArrow")!.setAttribute("aria-label", arrows.previous);
    byId("calendar.header.rightArrow")!.setAttribute("aria-label", arrows.next);
    cells.forEach((button, i) => {
      const day = days[i];
      const look = looks[dayState(day, first, selectedKey, todayKey) ?? "plain"];
      button.setAttribute("data-testid", `calendar.day_${dayKey(day)}`);
      button.setAttribute("aria-label", dayCellLabel(day, todayKey, selectedKey, "no events"));
      button.className = look.button;
      if (look.style) button.setAttribute("style", look.style);
      else button.removeAttribute("style");
      const number = button.firstElementChild!;
      number.className = look.text;
      number.textContent = String(day.getDate());
    });
    const texts = agendaDayTexts(selected);
    side.setAttribute("aria-label", texts.label);
    side.children[0].textContent = texts.weekday;
    side.children[1].textContent = texts.date;
  };

  // As the calendar's own: a day selects itself (a neighbouring month's day brings its month),
  // an arrow moves the month and the selected day along with it.
  const take = (target: EventTarget | null) => {
    const el = target instanceof Element ? target.closest("[data-testid]") : null;
    const id = el?.getAttribute("data-testid") ?? "";
    const day = /^calendar\.day_(\d{4})-(\d{2})-(\d{2})$/.exec(id);
    if (day) {
      selected = startOfDay(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
    } else if (id === "calendar.header.leftArrow" || id === "calendar.header.rightArrow") {
      const by = id === "calendar.header.leftArrow" ? -1 : 1;
      selected = sameDayIn(new Date(selected.getFullYear(), selected.getMonth() + by, 1), selected);
    } else {
      return;
    }
    store[START_DAY_KEY] = selected.getTime();
    draw();
  };

  draw();
  // The cells and arrows are buttons: Enter and Space click them too.
  grid.addEventListener("click", (event) => take(event.target));
  // Only the grid takes taps: everything beside the way down to it stays inert.
  for (let el: Element | null = grid; el && el !== shell; el = el.parentElement) {
    for (const sibling of el.parentElement?.children ?? []) {
      if (sibling !== el) sibling.setAttribute("inert", "");
    }
  }
  shell.removeAttribute("inert");
  shell.setAttribute("data-takes-taps", "");
}
