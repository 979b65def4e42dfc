// The months the calendar has loaded, kept for a while with their laid-out grids, and the months
// beside the one in view loaded ahead of need, so a move to one of them draws at once from memory
// and the load that follows only confirms it.
import type { CalendarEvent } from "../models/calendar_event";
import { reasonOf } from "../shared/reason_of";
import {
  buildCalendarMonthInSlices,
  type CalendarMonth,
  endOfDay,
  sixWeekGrid,
} from "../utilities/event_occurrences";
import { WorkCancelled, WorkSlices } from "../utilities/work_slices";
import type { EventService, LoadOptions } from "./events_service";

/** How many months are kept: the one in view, its neighbours and the two seen before. */
export const KEPT_MONTHS = 5;
/** A month kept longer than this is not drawn before its load answers: it may be well out of date. */
export const KEPT_MONTH_MS = 5 * 60_000;

export interface KeptMonth {
  /** The first of the month. */
  first: Date;
  events: CalendarEvent[];
  /** The events laid over the month's six-week grid, once done. */
  grid?: CalendarMonth;
  /** When the events were answered. */
  at: number;
}

export interface CalendarMonthsOptions {
  eventService: Pick<EventService, "loadCalendarEvents">;
  log: (line: string) => void;
  now?: () => number;
  /** Loads the rule library before a month is laid out ahead (repeating events need it). */
  loadRules?: () => Promise<void>;
}

const keyOf = (first: Date) => `${first.getFullYear()}-${first.getMonth()}`;
const firstOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

export class CalendarMonths {
  private readonly kept = new Map<string, KeptMonth>();
  private readonly ahead = new Map<string, Promise<void>>();
  /** Counts forget() calls: a load ahead that began before one is not kept. */
  private era = 0;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly options: CalendarMonthsOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The kept month of `date`, when it is recent enough to draw before its load answers. */
  fresh(date: Date): KeptMonth | undefined {
    const entry = this.kept.get(keyOf(date));
    if (!entry) return undefined;
    if (this.now() - entry.at > KEPT_MONTH_MS) {
      this.kept.delete(keyOf(date));
      return undefined;
    }
    return entry;
  }

  /** Keeps what a load answered for the month of `date` (the grid when it is already laid out). */
  keep(date: Date, events: CalendarEvent[], grid?: CalendarMonth): void {
    const first = firstOf(date);
    const key = keyOf(first);
    const before = this.kept.get(key);
    // The same answer keeps its grid; a new one is laid out again.
    const kept: KeptMonth = {
      first,
      events,
      grid: grid ?? (before?.events === events ? before.grid : undefined),
      at: this.now(),
    };
    this.kept.delete(key);
    this.kept.set(key, kept);
    while (this.kept.size > KEPT_MONTHS) this.kept.delete(this.kept.keys().next().value!);
  }

  /** The grid of the kept month of `date` when it was laid out from exactly `events`. */
  gridOf(date: Date, events: CalendarEvent[]): CalendarMonth | undefined {
    const entry = this.kept.get(keyOf(date));
    return entry?.events === events ? entry.grid : undefined;
  }

  /** Remembers a grid laid out on screen for a kept month. */
  keepGrid(date: Date, events: CalendarEvent[], grid: CalendarMonth): void {
    const entry = this.kept.get(keyOf(date));
    if (entry?.events === events) entry.grid = grid;
  }

  /**
   * Loads the months before and after that of `date` when they are not kept, and lays each out in
   * slices, so the screen keeps its turns. Failures are logged: a move there loads as usual.
   */
  loadAround(date: Date): Promise<void> {
    const first = firstOf(date);
    return Promise.all(
      [-1, 1].map((by) => this.loadAhead(new Date(first.getFullYear(), first.getMonth() + by, 1))),
    ).then(() => undefined);
  }

  /** Everything kept is dropped (after the user's own change, say): each month loads anew. */
  forget(): void {
    this.era++;
    this.kept.clear();
    this.ahead.clear();
  }

  /** Stops laying out months ahead; what is kept goes. */
  dispose(): void {
    this.disposed = true;
    this.forget();
  }

  private loadAhead(first: Date): Promise<void> {
    const key = keyOf(first);
    if (this.fresh(first) || this.disposed) return Promise.resolve();
    let pending = this.ahead.get(key);
    if (!pending) {
      pending = this.layAhead(first).finally(() => {
        if (this.ahead.get(key) === pending) this.ahead.delete(key);
      });
      this.ahead.set(key, pending);
    }
    return pending;
  }

  private async layAhead(first: Date): Promise<void> {
    const era = this.era;
    const wanted = () => !this.disposed && era === this.era;
    const dates = sixWeekGrid(first);
    const ahead: LoadOptions = { ahead: true };
    try {
      const [events] = await Promise.all([
        this.options.eventService.loadCalendarEvents(
          dates[0],
          endOfDay(dates[dates.length - 1]),
          ahead,
        ),
        this.options.loadRules?.(),
      ]);
      if (!events || !wanted()) return;
      const grid = await buildCalendarMonthInSlices(
        events,
        dates,
        this.options.log,
        new WorkSlices({ cancelled: () => !wanted() }),
      );
      // A load of the month on screen may have kept a newer answer meanwhile.
      if (wanted() && !this.fresh(first)) this.keep(first, events, grid);
    } catch (error) {
      if (error instanceof WorkCancelled) return;
      this.options.log(`Month ahead not loaded: ${reasonOf(error)}`);
    }
  }
}
