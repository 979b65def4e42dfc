// The Calendar tab's state: the month in view, its events and their layout, the selected day, the
// kept month offline, the category filter, and the loads of the month and its neighbours.

import { type CalendarEvent, newEventOn } from "../models/calendar_event";
import { isShown, shownCategories } from "../models/category_item";
import type { DebugLog } from "../platform/device/debug_log";
import { CalendarMonths } from "../services/calendar_months";
import type { Reloads } from "../services/lazy_offline";
import type { CategoryFilterKeeper } from "../utilities/category_filter";
import {
  buildCalendarMonth,
  buildCalendarMonthInSlices,
  type CalendarMonth,
  endOfDay,
  type Occurrence,
  sixWeekGrid,
  startOfDay,
} from "../utilities/event_occurrences";
import { sameDayIn } from "../utilities/month_grid";
import { recurrenceLoaded } from "../utilities/recurrence_rule_expansion";
import { savedLine } from "../utilities/saved_line";
import { afterEachMidnight } from "../utilities/day_change";
import { WorkCancelled, WorkSlices } from "../utilities/work_slices";
import { reasonOf } from "../shared/reason_of";
import { calendarServices } from "./defaults";
import { ScreenState } from "./screen_state";
import type { FeedSubscriptionServices } from "./feed_subscription";
import type { CalendarServices, OpenDetails } from "./calendar_services";
import { MeetingDataSource } from "./meeting_data_source";

/** A month as one number, to tell months apart. */
const monthOf = (day: Date) => day.getFullYear() * 12 + day.getMonth();

export class _CalenderScreenState extends ScreenState {
  /** How long the first-load indicator may show before the calendar is left to itself. */
  static readonly LOADING_LIMIT_MS = 15_000;

  readonly eventService: CalendarServices["eventService"];
  events: CalendarEvent[] = [];
  selectedDate: Date;
  visibleStart: Date | undefined;
  visibleEnd: Date | undefined;
  /** The days of the grid in view, from the last view change. */
  visibleDates: Date[] = [];
  /** The first of the month the grid shows. */
  shownMonth: Date;
  /** True while the first load runs. */
  loading = false;
  /** The categories whose events the grid and the agenda leave out. */
  hiddenCategories: ReadonlySet<string> = new Set();
  /** The sheet open over the calendar. */
  openSheet: "filter" | "subscribe" | undefined;
  /** What the Subscribe sheet uses, when not the build's own. */
  readonly subscriptionServices: FeedSubscriptionServices | undefined;
  /** When the events in view were saved (kept on the device, or answered in this visit). */
  savedAt: Date | undefined;
  /** True when the last load failed or went unanswered. */
  loadFailed = false;

  readonly log: DebugLog;
  private readonly loadRules: () => Promise<void>;
  private readonly now: () => Date;
  private readonly loaded: CalendarServices["loaded"];
  private readonly keptMonth: CalendarServices["keptMonth"];
  private readonly reloadWhenBack: Reloads | undefined;
  /** The month the events in view were loaded or kept for (monthOf). */
  private eventsMonth: number | undefined;
  /** The month of the last load that answered. */
  private answeredMonth: number | undefined;
  /** The month whose events are known: answered, kept on the device, or kept from a moment ago. */
  private knownMonth: number | undefined;
  private answered = false;
  private loadingTimer: ReturnType<typeof setTimeout> | undefined;
  private stopDayChanges: (() => void) | undefined;
  private detailsOpen = false;
  private dataVersion = 0;
  private lastLoad = 0;
  private built: { version: number; month: CalendarMonth } | undefined;
  private readonly categoryFilter: CategoryFilterKeeper;
  /** Settles once the kept choice is read: the first month's query waits for it. */
  private filterRestored: Promise<void> | undefined;
  private filterKnown = false;
  /** Months loaded before and beside the one in view, drawn at once when they come back. */
  private readonly months: CalendarMonths;

  constructor(
    private readonly openDetails: OpenDetails,
    services: CalendarServices = calendarServices(),
  ) {
    super();
    this.eventService = services.eventService;
    this.log = services.log;
    this.loadRules = services.loadRules;
    this.now = services.now;
    this.categoryFilter = services.categoryFilter;
    this.subscriptionServices = services.subscription;
    this.loaded = services.loaded;
    this.keptMonth = services.keptMonth;
    this.reloadWhenBack = services.reloadWhenBack;
    this.selectedDate = services.startDay?.() ?? this.now();
    this.shownMonth = new Date(this.selectedDate.getFullYear(), this.selectedDate.getMonth(), 1);
    this.months = new CalendarMonths({
      eventService: this.eventService,
      log: (line) => this.log.log(line),
      loadRules: this.loadRules,
    });
  }

  /** Today, by the state's clock. */
  get today(): Date {
    return this.now();
  }

  override initState(): void {
    // A page left open over midnight marks the new day as today.
    this.stopDayChanges = afterEachMidnight(this.now, () => this.setState());
  }

  /** True until the first load is asked for: the page draws its loading state from the start. */
  get firstLoadPending(): boolean {
    return this.lastLoad === 0 && !this.answered;
  }

  /** True once a load has answered (or kept events are shown), so an empty agenda means no
   * events rather than none known. */
  get hasLoaded(): boolean {
    // Another month's events say nothing of the days of this one.
    return this.knownMonth === monthOf(this.shownMonth);
  }

  /** "Saved 14:05 · offline" after a failed load while the month in view shows kept events. */
  get savedNotice(): string | undefined {
    if (!this.loadFailed || !this.savedAt) return undefined;
    if (this.eventsMonth !== monthOf(this.shownMonth)) return undefined;
    return savedLine(this.savedAt, this.now());
  }

  /** The events laid over the visible days (rebuilt when the list or the view changed). */
  get month(): CalendarMonth | undefined {
    if (this.visibleDates.length === 0) return undefined;
    if (this.built?.version !== this.dataVersion) {
      const gridMonth = this.gridMonth();
      // Kept grids hold every category; a filtered month is laid out anew.
      const filtered = this.hiddenCategories.size > 0;
      const kept = gridMonth && !filtered ? this.months.gridOf(gridMonth, this.events) : undefined;
      const month =
        kept ??
        buildCalendarMonth(
          new MeetingDataSource(this.events).appointments.filter((e) =>
            isShown(e, this.hiddenCategories),
          ),
          this.visibleDates,
          (line) => this.log.log(line),
        );
      if (gridMonth && !kept && !filtered && recurrenceLoaded())
        this.months.keepGrid(gridMonth, this.events, month);
      this.built = { version: this.dataVersion, month };
    }
    return this.built.month;
  }

  /** The month whose six-week grid is in view, if the days in view are such a grid. */
  private gridMonth(): Date | undefined {
    const dates = this.visibleDates;
    const grid = sixWeekGrid(this.shownMonth);
    return dates.length === grid.length && dates[0].getTime() === grid[0].getTime()
      ? this.shownMonth
      : undefined;
  }

  /** The selected day's occurrences, or undefined when that day is not in view. */
  get agenda(): Occurrence[] | undefined {
    const month = this.month;
    if (!month) return undefined;
    const ms = this.selectedDate.getTime();
    const first = month.dates[0].getTime();
    if (ms < first || ms > endOfDay(month.dates[month.dates.length - 1]).getTime())
      return undefined;
    return month.agendaOf(this.selectedDate);
  }

  /** The grid moves to the month of `date`: its six weeks come into view. A selected day of
   * another month moves along to the same day of this one (its last day when shorter), so the
   * agenda and the add button speak of a day that is in view. */
  showMonth(date: Date): void {
    const first = new Date(date.getFullYear(), date.getMonth(), 1);
    if (first.getTime() === this.shownMonth.getTime()) return;
    this.setState(() => {
      this.shownMonth = first;
      this.selectedDate = sameDayIn(first, this.selectedDate);
    });
    this.onViewChanged(sixWeekGrid(first));
  }

  /** The calendar reports the days in view: after its first layout and on every month change. */
  onViewChanged(visibleDates: Date[]): void {
    // At start the month last loaded is drawn from the device before any answer.
    if (this.eventsMonth === undefined && !this.answered) void this.drawKept(this.shownMonth);
    if (visibleDates.length > 0) {
      this.visibleDates = visibleDates;
      this.visibleStart = visibleDates[0];
      this.visibleEnd = visibleDates[visibleDates.length - 1];
      this.dataVersion++;
      // A month kept from a moment ago is drawn at once; the load below confirms or replaces it.
      const gridMonth = this.gridMonth();
      const kept = gridMonth && this.months.fresh(gridMonth);
      if (kept) {
        this.events = kept.events;
        this.answered = true;
        this.knownMonth = monthOf(kept.first);
      }
    }
    void this.getCalendarEvents(this.visibleStart, this.visibleEnd);
  }

  /** Loads the events of the range; the end day counts until its last millisecond. */
  async getCalendarEvents(start: Date | undefined, end: Date | undefined): Promise<void> {
    if (!start || !end || !this.mounted) return;
    const load = ++this.lastLoad;
    const month = this.shownMonth;
    if (!this.answered && !this.loading) {
      this.setState(() => (this.loading = true));
      this.loadingTimer = setTimeout(
        () => this.setState(() => (this.loading = false)),
        _CalenderScreenState.LOADING_LIMIT_MS,
      );
    }
    try {
      // The kept category choice is restored before the first query, so hidden events never
      // flash by; its code loads then, after the first drawing, which needs none of it.
      if (!this.filterKnown) {
        await this.restoreFilter();
        if (load !== this.lastLoad || !this.mounted) return;
      }
      // The repeating events need the rule library; it loads beside the first list. Without it
      // the events still show, repeating ones at their own dates, until a later load brings it.
      const [list] = await Promise.all([
        this.eventService.loadCalendarEvents(start, endOfDay(end)),
        this.loadRules().catch((error: unknown) =>
          this.log.log(`Repeating events not expanded: ${reasonOf(error)}`),
        ),
      ]);
      if (list) this.loaded?.(list);
      if (load !== this.lastLoad) return;
      // Only what can be kept has a time it was saved.
      const savedAt = list && this.keptMonth ? this.now() : undefined;
      const gridMonth =
        start.getTime() === this.visibleStart?.getTime() ? this.gridMonth() : undefined;
      if (list && list === this.events && !this.loading) {
        // The same answer as the one drawn: nothing to draw again, but the load did answer.
        if (gridMonth) this.confirmed(gridMonth, list);
        this.setState(() => this.answeredFor(month, savedAt));
        this.keepAnswer(month, list, savedAt);
        return;
      }
      // A new answer is laid out in slices, so a month of rules seen for the first time does not
      // hold the screen; a later load or a page left calls it off.
      let grid: CalendarMonth | undefined;
      const hidden = this.hiddenCategories;
      if (list && gridMonth && recurrenceLoaded())
        grid = await buildCalendarMonthInSlices(
          new MeetingDataSource(list).appointments.filter((e) => isShown(e, hidden)),
          this.visibleDates,
          (line) => this.log.log(line),
          new WorkSlices({ cancelled: () => load !== this.lastLoad || !this.mounted }),
        );
      if (load !== this.lastLoad) return;
      this.setState(() => {
        // Without an answer (no sign-in) the list stays as it was, and so does the agenda's text.
        if (list) {
          this.answered = true;
          this.events = list;
          this.dataVersion++;
          // A grid of another category choice than the one now shown is laid out again.
          if (grid && hidden === this.hiddenCategories)
            this.built = { version: this.dataVersion, month: grid };
          this.answeredFor(month, savedAt);
        }
        this.stopLoading();
      });
      if (!list) this.loadFailedFor(month, load);
      else {
        // Kept grids hold every category.
        if (gridMonth) this.confirmed(gridMonth, list, hidden.size === 0 ? grid : undefined);
        this.keepAnswer(month, list, savedAt);
      }
    } catch (error) {
      if (error instanceof WorkCancelled) return;
      // The calendar keeps what it showed, or what was kept of the month in view.
      this.log.log(`Events not loaded: ${reasonOf(error)}`);
      if (load !== this.lastLoad) return;
      if (this.loading) this.setState(() => this.stopLoading());
      this.loadFailedFor(month, load);
    }
  }

  /** A load of the month answered: no failure to tell, and the time it was saved. */
  private answeredFor(month: Date, savedAt: Date | undefined): void {
    this.savedAt = savedAt;
    this.loadFailed = false;
    this.eventsMonth = this.answeredMonth = this.knownMonth = monthOf(month);
  }

  private keepAnswer(month: Date, list: CalendarEvent[], savedAt: Date | undefined): void {
    this.reloadWhenBack?.succeeded();
    if (savedAt) void this.keptMonth?.(month).save(list, savedAt);
  }

  /** Reads the kept category choice once; what is drawn waits for it. */
  private restoreFilter(): Promise<void> {
    this.filterRestored ??= this.categoryFilter
      .load()
      .then(
        (hidden) => {
          this.hiddenCategories = hidden;
          this.dataVersion++;
        },
        (error: unknown) => this.log.log(`Category choice not read: ${reasonOf(error)}`),
      )
      .finally(() => (this.filterKnown = true));
    return this.filterRestored;
  }

  /** The month's kept events, unless a load has answered for it or the grid moved on. */
  private async drawKept(month: Date, load?: number): Promise<void> {
    const key = monthOf(month);
    const [kept] = await Promise.all([this.keptMonth?.(month).read(), this.restoreFilter()]);
    if (!kept || this.answeredMonth === key || monthOf(this.shownMonth) !== key) return;
    if (load !== undefined && load !== this.lastLoad) return;
    this.setState(() => {
      this.events = kept.records;
      this.dataVersion++;
      this.savedAt = kept.savedAt;
      this.eventsMonth = this.knownMonth = key;
    });
  }

  /** After a failed or unanswered load: the month's kept events when the grid shows others, and
   * the next load when the connection returns. */
  private loadFailedFor(month: Date, load: number): void {
    // Nothing is redrawn unless the saved line appears.
    const before = this.savedNotice;
    this.loadFailed = true;
    if (this.savedNotice !== before) this.setState();
    if (this.eventsMonth !== monthOf(month)) void this.drawKept(month, load);
    this.reloadWhenBack?.failed(
      () => void this.getCalendarEvents(this.visibleStart, this.visibleEnd),
    );
  }

  /** A tap on a day cell: select that day; a day with exactly one event opens it. A day of a
   * neighbouring month then brings that month into view. */
  onDayTapped(date: Date): void {
    this.setState(() => (this.selectedDate = startOfDay(date)));
    const occurrences = this.month?.agendaOf(this.selectedDate) ?? [];
    if (occurrences.length === 1) void this.show(occurrences[0].event, false);
    this.showMonth(date);
  }

  /** A tap on an entry of the agenda opens that one event. */
  onAgendaTapped(occurrence: Occurrence): void {
    void this.show(occurrence.event, false);
  }

  /** The add button: a new event on the selected day, of the default category and length. */
  onAddTapped(): void {
    void this.show(newEventOn(this.selectedDate), true);
  }

  /** The categories the sheet shows as ticked, in table order. */
  get shownCategories(): string[] {
    return shownCategories(this.hiddenCategories);
  }

  /** Shows or hides one category's events; the choice is kept on the device at once. */
  toggleCategory(name: string): void {
    const hidden = new Set(this.hiddenCategories);
    if (hidden.has(name)) hidden.delete(name);
    else hidden.add(name);
    this.setState(() => {
      this.hiddenCategories = hidden;
      this.dataVersion++;
    });
    this.categoryFilter
      .save(hidden)
      .catch((error: unknown) => this.log.log(`Category choice not kept: ${reasonOf(error)}`));
  }

  showSheet(sheet: "filter" | "subscribe" | undefined): void {
    this.setState(() => (this.openSheet = sheet));
  }

  override dispose(): void {
    clearTimeout(this.loadingTimer);
    this.stopDayChanges?.();
    this.reloadWhenBack?.stop();
    this.months.dispose();
    super.dispose();
  }

  /** The month in view is as the backend holds it: keep it, and load its neighbours ahead. */
  private confirmed(month: Date, list: CalendarEvent[], grid?: CalendarMonth): void {
    if (!this.mounted) return;
    this.months.keep(month, list, grid);
    void this.months.loadAround(month);
  }

  private stopLoading(): void {
    this.loading = false;
    clearTimeout(this.loadingTimer);
  }

  /**
   * Opens the details page (one at a time) and reloads the range in view on its answer. Every
   * answer reloads: a saved or deleted event shows as the backend now holds it, and "nothing"
   * still brings in what others changed meanwhile. The page never changes the record it is given.
   */
  private async show(event: CalendarEvent, newEvent: boolean): Promise<void> {
    if (this.detailsOpen) return;
    this.detailsOpen = true;
    try {
      await this.openDetails(event, newEvent);
    } catch (error) {
      this.log.log(`Event details not shown: ${reasonOf(error)}`);
    } finally {
      this.detailsOpen = false;
    }
    await this.reloadAfterChange();
  }

  /** After a save or delete, here or on another page: the range in view is loaded again. */
  async reloadAfterChange(): Promise<void> {
    // It may have changed any month (a repeating event spans many): none kept is drawn.
    this.months.forget();
    await this.getCalendarEvents(this.visibleStart, this.visibleEnd);
  }
}
