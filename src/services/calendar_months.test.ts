// The months kept for the calendar: how many, for how long, and what a load ahead keeps.
import { CalendarEvent } from "../models/calendar_event";
import { loadRecurrence, sixWeekGrid } from "../utilities/event_occurrences";
import { CalendarMonths, KEPT_MONTH_MS, KEPT_MONTHS } from "./calendar_months";

const at = (y: number, mo: number, d: number, h = 0) => new Date(y, mo - 1, d, h);
const event = (id: string, from: Date) =>
  new CalendarEvent({ docId: id, eventTitle: id, from, to: new Date(from.getTime() + 3600_000) });
/**
 * Ten timer turns, since a load ahead and its sliced layout may need more than one before they are
 * done.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

function months(
  load: (start: Date, end: Date) => Promise<CalendarEvent[] | undefined>,
  clock = { now: 0 },
) {
  const lines: string[] = [];
  const kept = new CalendarMonths({
    eventService: { loadCalendarEvents: jest.fn(load) },
    log: (l) => lines.push(l),
    now: () => clock.now,
    loadRules: loadRecurrence,
  });
  return { kept, lines, clock };
}

it("keeps the newest five months, each drawn for five minutes after its answer", () => {
  const { kept, clock } = months(async () => []);
  // Six months go in where five are kept, so January, the first kept, is dropped and February
  // becomes the oldest left.
  for (let m = 1; m <= KEPT_MONTHS + 1; m++)
    kept.keep(at(2025, m, 1), [event(`m${m}`, at(2025, m, 9))]);
  expect(kept.fresh(at(2025, 1, 20))).toBeUndefined();
  expect(kept.fresh(at(2025, 2, 20))?.events[0].docId).toBe("m2");
  // Every month was kept at time 0, so the age is now 300001 ms against a limit of 300000. At
  // exactly the limit a month would still be drawn.
  clock.now = KEPT_MONTH_MS + 1;
  expect(kept.fresh(at(2025, 2, 20))).toBeUndefined();
});

it("loads the months beside one ahead, laid out, and keeps nothing of a load that failed or was forgotten", async () => {
  // Keyed by the first day of each six-week grid, which is the start loadAround asks for, not the
  // first of the month.
  const answers = new Map<number, () => Promise<CalendarEvent[]>>([
    [sixWeekGrid(at(2025, 2, 1))[0].getTime(), async () => [event("feb", at(2025, 2, 9, 18))]],
    [sixWeekGrid(at(2025, 4, 1))[0].getTime(), () => Promise.reject(new Error("no network"))],
  ]);
  const { kept, lines } = months((start) => answers.get(start.getTime())!());
  await kept.loadAround(at(2025, 3, 15));
  expect(kept.fresh(at(2025, 2, 1))?.grid?.marks["2025-02-09"].dots).toHaveLength(1);
  expect(kept.fresh(at(2025, 4, 1))).toBeUndefined();
  expect(lines).toEqual(["Month ahead not loaded: no network"]);

  kept.forget();
  answers.set(sixWeekGrid(at(2025, 4, 1))[0].getTime(), async () => []);
  // February is fresh until the forget above, and would not be loaded again without it. This load
  // notes its era as it starts, so the forget on the next line makes both answers unwanted
  // although they still arrive.
  const under = kept.loadAround(at(2025, 3, 15));
  kept.forget();
  await under;
  await settle();
  expect(kept.fresh(at(2025, 2, 1))).toBeUndefined();
  expect(kept.fresh(at(2025, 4, 1))).toBeUndefined();
});
