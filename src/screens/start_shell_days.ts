// Runs in the web page before the app has loaded, bundled into the page by scripts/start_shell.ts:
// draws the month of the day the page is opened into the start shell's grid frame, from pieces
// the same components drew at build time, and takes taps on its days and arrows, keeping the
// picked day where the app's calendar opens on it (start_shell_day.ts). The rest of the shell
// stays inert until the app has replaced it.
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

/** Placeholders the pieces hold where the day's texts go. */
export const SLOTS = {
  key: "@key",
  label: "@label",
  day: "@day",
  title: "@title",
  previous: "@previous",
  next: "@next",
  weekday: "@weekday",
  date: "@date",
} as const;

type Slot = keyof typeof SLOTS;

/** The markup of the grid's header, a day cell in each state and the agenda's day side. */
export interface ShellPieces {
  header: string;
  days: { plain: string; disabled: string; today: string; selected: string };
  agendaDay: string;
}

const fill = (piece: string, texts: Partial<Record<Slot, string>>): string =>
  piece.replace(/@[a-z]+/g, (slot) => {
    const name = (Object.keys(SLOTS) as Slot[]).find((s) => SLOTS[s] === slot);
    return name !== undefined && texts[name] !== undefined ? texts[name] : slot;
  });

/**
 * Draws the month into the shell and answers taps until the app replaces it. Does nothing on a
 * page that holds no shell frame; a frame it cannot read is left as it is (blank days).
 */
export function startShellDays(
  doc: Document,
  themes: { light: ShellPieces; dark: ShellPieces },
  now: () => Date,
): void {
  const shell = doc.querySelector("[data-start-shell]");
  const grid = shell?.querySelector('[data-testid="calendar"]');
  const side = shell?.querySelector('[data-testid="calendar.agenda.day"]');
  if (!shell || !grid || !side || grid.children.length !== 8) return;
  const store = globalThis as Record<string, unknown>;
  // The theme's own pieces: their colours are rules of the theme's style sheets.
  const dark = doc.defaultView?.matchMedia?.("(prefers-color-scheme: dark)").matches === true;
  const pieces = dark ? themes.dark : themes.light;
  const todayKey = dayKey(now());
  // As the calendar's state: today at this time, a tapped day at its start.
  let selected = now();

  const draw = () => {
    const first = new Date(selected.getFullYear(), selected.getMonth(), 1);
    const selectedKey = dayKey(selected);
    const arrows = arrowLabels(first);
    const days = sixWeekGrid(first);
    // One parse for the whole grid: the header, the day letters as drawn, the six weeks.
    const names = grid.children[1].outerHTML;
    const week = (grid.children[2].cloneNode(false) as Element).outerHTML;
    const cut = week.lastIndexOf("</");
    let weeks = "";
    for (let w = 0; w < 6; w++) {
      let cells = "";
      for (const day of days.slice(w * 7, w * 7 + 7)) {
        cells += fill(pieces.days[dayState(day, first, selectedKey, todayKey) ?? "plain"], {
          key: dayKey(day),
          day: String(day.getDate()),
          label: dayCellLabel(day, todayKey, selectedKey, "no events"),
        });
      }
      weeks += week.slice(0, cut) + cells + week.slice(cut);
    }
    grid.innerHTML =
      fill(pieces.header, {
        title: monthTitle(first),
        previous: arrows.previous,
        next: arrows.next,
      }) +
      names +
      weeks;
    const texts = agendaDayTexts(selected);
    const sideNow = shell.querySelector('[data-testid="calendar.agenda.day"]');
    if (sideNow) {
      sideNow.outerHTML = fill(pieces.agendaDay, {
        weekday: texts.weekday,
        date: texts.date,
        label: texts.label,
      });
    }
  };

  // As the calendar's own: a day selects itself (a neighbouring month's day brings its month),
  // an arrow moves the month and the selected day along with it.
  const take = (target: EventTarget | null): boolean => {
    const el = target instanceof Element ? target.closest("[data-testid]") : null;
    const id = el?.getAttribute("data-testid") ?? "";
    const day = /^calendar\.day_(\d{4})-(\d{2})-(\d{2})$/.exec(id);
    if (day) {
      selected = startOfDay(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
    } else if (id === "calendar.header.leftArrow" || id === "calendar.header.rightArrow") {
      const by = id === "calendar.header.leftArrow" ? -1 : 1;
      selected = sameDayIn(new Date(selected.getFullYear(), selected.getMonth() + by, 1), selected);
    } else {
      return false;
    }
    const focused = el!.contains(doc.activeElement);
    store[START_DAY_KEY] = selected.getTime();
    draw();
    // The drawing replaced the control; a keyboard's focus goes on to the one that stands for it.
    if (focused) (shell.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.focus();
    return true;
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
