// The Calendar tab: the approved community events in a month grid with the agenda of the selected
// day under it. It reloads on every month change and after the details page is left.
import { useCallback, useContext, useEffect } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { CalendarAgenda } from "../components/calendar/calendar_agenda";
import { calendarThemeFor, HEADER_BLUE } from "../components/calendar/calendar_theme";
import { MaterialIcons } from "../components/shell/icons";
import { MonthCalendar } from "../components/calendar/month_calendar";
import { PagerGestureLockContext } from "../components/shell/tab_pager";
import { useTheme } from "../components/shell/themes";
import { TitleBar } from "../components/shell/title_bar";
import { type CalendarEvent, newEventOn } from "../models/calendar_event";
import type { DebugLog } from "../platform/device/debug_log";
import type { EventService } from "../services/events_service";
import { BrandColors } from "../utilities/colors";
import {
  buildCalendarMonth,
  type CalendarMonth,
  dayKey,
  endOfDay,
  type Occurrence,
  sixWeekGrid,
  startOfDay,
} from "../utilities/event_occurrences";
import { Global } from "../utilities/globals";
import { reasonOf } from "../shared/reason_of";
import { calendarServices } from "./defaults";
import { awaitPageResult, type EventDetailsAnswer } from "../navigation/routes";
import { type StackNavigation, useOpener } from "../navigation/page_opener";
import { ScreenState, useScreenState } from "./screen_state";

/** Opens the details page of an event; settles with the page's answer when it has been left. */
export type OpenDetails = (event: CalendarEvent, newEvent: boolean) => Promise<EventDetailsAnswer>;

/** What the calendar's state talks through; its creator hands them over (defaults: calendarServices). */
export interface CalendarServices {
  eventService: Pick<EventService, "loadCalendarEvents">;
  log: DebugLog;
  /** Loads the recurrence rule library. */
  loadRules: () => Promise<void>;
  now: () => Date;
  /** Told each list the store answered (the reminders follow the events as stored). */
  loaded?: (events: readonly CalendarEvent[]) => void;
}

/** Adapts the records to the calendar view: appointment i is record i of the list. */
export class MeetingDataSource {
  constructor(readonly appointments: CalendarEvent[]) {}

  getStartTime(index: number): Date | undefined {
    return this.appointments[index].from;
  }
  getEndTime(index: number): Date | undefined {
    return this.appointments[index].to;
  }
  getSubject(index: number): string | undefined {
    return this.appointments[index].eventTitle;
  }
  getColor(index: number): string {
    return Global.getColorFromString(this.appointments[index].color);
  }
  isAllDay(index: number): boolean | undefined {
    return this.appointments[index].isAllDay;
  }
  getRecurrenceRule(index: number): string | undefined {
    return this.appointments[index].recurrenceRule;
  }
}

/** `day` when it lies in the month of `first`, else its day number (at most the month's last) and
 * time of day in that month. */
export function sameDayIn(first: Date, day: Date): Date {
  const year = first.getFullYear();
  const month = first.getMonth();
  if (day.getFullYear() === year && day.getMonth() === month) return day;
  const last = new Date(year, month + 1, 0).getDate();
  return new Date(
    year,
    month,
    Math.min(day.getDate(), last),
    day.getHours(),
    day.getMinutes(),
    day.getSeconds(),
    day.getMilliseconds(),
  );
}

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

  private readonly log: DebugLog;
  private readonly loadRules: () => Promise<void>;
  private readonly now: () => Date;
  private readonly loaded: CalendarServices["loaded"];
  private answered = false;
  private loadingTimer: ReturnType<typeof setTimeout> | undefined;
  private detailsOpen = false;
  private dataVersion = 0;
  private lastLoad = 0;
  private built: { version: number; month: CalendarMonth } | undefined;

  constructor(
    private readonly openDetails: OpenDetails,
    services: CalendarServices = calendarServices(),
  ) {
    super();
    this.eventService = services.eventService;
    this.log = services.log;
    this.loadRules = services.loadRules;
    this.now = services.now;
    this.loaded = services.loaded;
    this.selectedDate = this.now();
    this.shownMonth = new Date(this.selectedDate.getFullYear(), this.selectedDate.getMonth(), 1);
  }

  /** Today, by the state's clock. */
  get today(): Date {
    return this.now();
  }

  /** True once a load has answered, so an empty agenda means no events rather than none known. */
  get hasLoaded(): boolean {
    return this.answered;
  }

  /** The events laid over the visible days (rebuilt when the list or the view changed). */
  get month(): CalendarMonth | undefined {
    if (this.visibleDates.length === 0) return undefined;
    if (this.built?.version !== this.dataVersion) {
      this.built = {
        version: this.dataVersion,
        month: buildCalendarMonth(
          new MeetingDataSource(this.events).appointments,
          this.visibleDates,
          (line) => this.log.log(line),
        ),
      };
    }
    return this.built.month;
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
    if (visibleDates.length > 0) {
      this.visibleDates = visibleDates;
      this.visibleStart = visibleDates[0];
      this.visibleEnd = visibleDates[visibleDates.length - 1];
      this.dataVersion++;
    }
    void this.getCalendarEvents(this.visibleStart, this.visibleEnd);
  }

  /** Loads the events of the range; the end day counts until its last millisecond. */
  async getCalendarEvents(start: Date | undefined, end: Date | undefined): Promise<void> {
    if (!start || !end || !this.mounted) return;
    const load = ++this.lastLoad;
    if (!this.answered && !this.loading) {
      this.setState(() => (this.loading = true));
      this.loadingTimer = setTimeout(
        () => this.setState(() => (this.loading = false)),
        _CalenderScreenState.LOADING_LIMIT_MS,
      );
    }
    try {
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
      this.setState(() => {
        // Without an answer (no sign-in) the list stays as it was, and so does the agenda's text.
        if (list) {
          this.answered = true;
          this.events = list;
          this.dataVersion++;
        }
        this.stopLoading();
      });
    } catch (error) {
      // The calendar keeps what it showed.
      this.log.log(`Events not loaded: ${reasonOf(error)}`);
      if (this.loading && load === this.lastLoad) this.setState(() => this.stopLoading());
    }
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

  override dispose(): void {
    clearTimeout(this.loadingTimer);
    super.dispose();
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
    await this.getCalendarEvents(this.visibleStart, this.visibleEnd);
  }
}

export interface CalendarScreenProps {
  /** Opens the details page; by default the "EventDetails" route of the stack. */
  openDetails?: OpenDetails;
  /** The state's services; by default calendarServices(). */
  services?: CalendarServices;
}

/** Pushes the details page and settles once it is left. */
function pushDetails(
  nav: StackNavigation,
  calendarEvent: CalendarEvent,
  newEvent: boolean,
): Promise<EventDetailsAnswer> {
  if (!nav) return Promise.reject(new Error("no navigator"));
  const { resultKey, left } = awaitPageResult<EventDetailsAnswer>();
  nav.push("EventDetails", { calendarEvent, newEvent, resultKey });
  return left;
}

export function CalendarScreen({ openDetails, services }: CalendarScreenProps = {}) {
  const detailsOpener = useOpener(openDetails, pushDetails);
  const state = useScreenState(() => new _CalenderScreenState(detailsOpener, services));
  const theme = useTheme();
  const dark = theme.dark;
  const calendarTheme = calendarThemeFor(dark);
  const pagerLock = useContext(PagerGestureLockContext);
  // A page that leaves during a touch must not leave the pager locked.
  useEffect(() => () => pagerLock?.setLocked(false), [pagerLock]);

  const showMonth = useCallback((first: Date) => state.showMonth(first), [state]);

  // The grid's first report of the days in view, once it is drawn.
  useEffect(() => {
    state.onViewChanged(sixWeekGrid(state.shownMonth));
  }, [state]);

  return (
    <View style={[styles.screen, { backgroundColor: calendarTheme.background }]}>
      <TitleBar
        title="Calendar"
        showAppIcon
        actions={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            hitSlop={8}
            onPress={() => void state.getCalendarEvents(state.visibleStart, state.visibleEnd)}
            style={styles.action}
          >
            <MaterialIcons name="refresh" size={24} color={BrandColors.white} />
          </Pressable>
        }
      />
      {/* A horizontal swipe on the month grid changes the month, so the shell's pager keeps
          still while a finger is on it. */}
      <View
        testID="calendar-touch-area"
        onTouchStart={() => pagerLock?.setLocked(true)}
        onTouchEnd={() => pagerLock?.setLocked(false)}
        onTouchCancel={() => pagerLock?.setLocked(false)}
      >
        <MonthCalendar
          testID="calendar"
          month={state.shownMonth}
          marks={state.month?.marks}
          selectedKey={dayKey(state.selectedDate)}
          today={state.today}
          theme={calendarTheme}
          onDayPress={(day) => state.onDayTapped(day)}
          onMonthChange={showMonth}
        />
      </View>
      <CalendarAgenda
        date={state.selectedDate}
        occurrences={state.agenda}
        loading={state.loading}
        known={state.hasLoaded}
        sideText={calendarTheme.sideText}
        onTap={(o) => state.onAgendaTapped(o)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add event"
        onPress={() => state.onAddTapped()}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <MaterialIcons name="add" size={28} color={BrandColors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  action: { padding: 8 },
  fab: {
    position: "absolute",
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: HEADER_BLUE,
    elevation: 6,
    shadowColor: BrandColors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  fabPressed: { opacity: 0.8 },
});
