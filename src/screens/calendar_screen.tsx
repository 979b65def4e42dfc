// The Calendar tab: the approved community events in a month grid with the agenda of the selected
// day under it. It reloads on every month change and after the details page is left.
import { NavigationContext, useTheme } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useContext, useEffect, useMemo, useRef } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
// The month grid alone: the package's index also loads its agenda, list and expandable calendars
// (with moment, all of lodash and recyclerlistview), which the web start would pay for.
import Calendar from "react-native-calendars/src/calendar";
import type { DateData } from "react-native-calendars/src/types";
// The calendar's locales live on its date class.
import LocaleConfig from "xdate";

import { CalendarDay } from "../components/calendar_day";
import { nunito } from "../components/fonts";
import { MaterialIcons } from "../components/icons";
import { PagerGestureLockContext } from "../components/tab_pager";
import { TitleBar } from "../components/title_bar";
import { CalendarEvent } from "../models/calendar_event";
import { doors } from "../platform/doors";
import { EventService } from "../services/events_service";
import { argbToCss, BrandColors } from "../utilities/colors";
import {
  buildCalendarMonth,
  type CalendarMonth,
  dayKey,
  endOfDay,
  loadRecurrence,
  type Occurrence,
  sixWeekGrid,
  startOfDay,
} from "../utilities/event_occurrences";
import { Global } from "../utilities/globals";
import { awaitPageResult, type RootStackParamList } from "./navigation";
import { ScreenState, useScreenState } from "./screen_state";

const EVENT_LENGTH_MS = 30 * 60_000;

// English names; the week-day row shows the first letter of each day only.
LocaleConfig.locales["en-US"] = {
  monthNames: [
    "January",
    "February",
    "March",
    "April",
    "May",
    "June",
    "July",
    "August",
    "September",
    "October",
    "November",
    "December",
  ],
  monthNamesShort: [
    "Jan",
    "Feb",
    "Mar",
    "Apr",
    "May",
    "Jun",
    "Jul",
    "Aug",
    "Sep",
    "Oct",
    "Nov",
    "Dec",
  ],
  dayNames: ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"],
  dayNamesShort: ["S", "M", "T", "W", "T", "F", "S"],
  today: "Today",
};
LocaleConfig.defaultLocale = "en-US";

/** Opens the details page of an event and settles when that page has been left. */
export type OpenDetails = (event: CalendarEvent, newEvent: boolean) => Promise<unknown>;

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

export class _CalenderScreenState extends ScreenState {
  /** How long the first-load indicator may show before the calendar is left to itself. */
  static readonly LOADING_LIMIT_MS = 15_000;

  eventService = new EventService("calendar_events");
  events: CalendarEvent[] = [];
  selectedDate: Date;
  visibleStart: Date | undefined;
  visibleEnd: Date | undefined;
  /** The days of the grid in view, from the last view change. */
  visibleDates: Date[] = [];
  /** True while the first load runs. */
  loading = false;

  private loadedOnce = false;

  /** True once a load has answered, so an empty agenda means no events rather than none known. */
  get hasLoaded(): boolean {
    return this.loadedOnce;
  }
  private loadingTimer: ReturnType<typeof setTimeout> | undefined;
  private detailsOpen = false;
  private dataVersion = 0;
  private built: { version: number; month: CalendarMonth } | undefined;

  constructor(
    private readonly openDetails: OpenDetails,
    now: () => Date = () => new Date(),
  ) {
    super();
    this.selectedDate = now();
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
    const first = !this.loadedOnce;
    if (first && !this.loading) {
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
        this.eventService.getCalenderEvents(start, endOfDay(end)),
        loadRecurrence().catch((error: unknown) =>
          doors().log.log(
            `Repeating events not expanded: ${error instanceof Error ? error.message : String(error)}`,
          ),
        ),
      ]);
      this.loadedOnce = true;
      this.setState(() => {
        this.events = list;
        this.dataVersion++;
        this.stopLoading();
      });
    } catch (error) {
      // The calendar keeps what it showed.
      doors().log.log(
        `Events not loaded: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (this.loading) this.setState(() => this.stopLoading());
    }
  }

  /** A tap on a day cell: select that day; a day with exactly one event opens it. */
  onDayTapped(date: Date): void {
    this.setState(() => (this.selectedDate = startOfDay(date)));
    const occurrences = this.month?.agendaOf(this.selectedDate) ?? [];
    if (occurrences.length === 1) void this.show(occurrences[0].event, false);
  }

  /** A tap on an entry of the agenda opens that one event. */
  onAgendaTapped(occurrence: Occurrence): void {
    void this.show(occurrence.event, false);
  }

  /** The add button: a new event on the selected day, 30 minutes long. */
  onAddTapped(): void {
    const from = new Date(this.selectedDate.getTime());
    const event = new CalendarEvent({
      eventTitle: "",
      from,
      to: new Date(from.getTime() + EVENT_LENGTH_MS),
      color: "green",
      category: "AMA",
      isAllDay: false,
      eventNotes: "",
      details: "",
      recurrent: false,
      recurrenceRule: "",
      recurrenceType: "None",
    });
    void this.show(event, true);
  }

  override dispose(): void {
    clearTimeout(this.loadingTimer);
    super.dispose();
  }

  private stopLoading(): void {
    this.loading = false;
    clearTimeout(this.loadingTimer);
  }

  /** Opens the details page (one at a time) and reloads the range in view once it is left. */
  private async show(event: CalendarEvent, newEvent: boolean): Promise<void> {
    if (this.detailsOpen) return;
    this.detailsOpen = true;
    try {
      await this.openDetails(event, newEvent);
    } catch (error) {
      doors().log.log(
        `Event details not shown: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      this.detailsOpen = false;
    }
    await this.getCalendarEvents(this.visibleStart, this.visibleEnd);
  }
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);
const hhmm = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
const SHORT_MONTHS = LocaleConfig.locales["en-US"].monthNamesShort as string[];
const dayMonth = (d: Date) => `${d.getDate()} ${SHORT_MONTHS[d.getMonth()]}`;

/** "18:00 - 19:00", "All day", or with the days for an occurrence that crosses midnight. */
export function timeText(o: Occurrence): string {
  if (o.event.isAllDay) return "All day";
  const sameDay = dayKey(o.start) === dayKey(o.end);
  return sameDay
    ? `${hhmm(o.start)} - ${hhmm(o.end)}`
    : `${dayMonth(o.start)} ${hhmm(o.start)} - ${dayMonth(o.end)} ${hhmm(o.end)}`;
}

const HEADER_BLUE = BrandColors.accentBlue;
const HEADER_TEXT = argbToCss(0xfff5eaea);

function calendarTheme(dark: boolean) {
  const text = dark ? BrandColors.white : "#2D4150";
  return {
    calendarBackground: dark ? BrandColors.black : BrandColors.white,
    dayTextColor: text,
    textDisabledColor: BrandColors.grey,
    textSectionTitleColor: dark ? BrandColors.white : BrandColors.grey,
    todayTextColor: HEADER_BLUE,
    selectedDayBackgroundColor: HEADER_BLUE,
    selectedDayTextColor: BrandColors.white,
    arrowColor: HEADER_TEXT,
    textDayFontFamily: nunito(400).fontFamily,
    textDayHeaderFontFamily: nunito(600).fontFamily,
    "stylesheet.calendar.header": {
      header: {
        flexDirection: "row",
        justifyContent: "space-between",
        alignItems: "center",
        backgroundColor: HEADER_BLUE,
        paddingLeft: 10,
        paddingRight: 10,
      },
      monthText: {
        ...nunito(500),
        fontSize: 25,
        letterSpacing: 1,
        color: HEADER_TEXT,
        textAlign: "center",
        margin: 10,
      },
    },
  } as const;
}

// One object per theme, so the day cells' style sheets are made once for each.
const LIGHT_CALENDAR = calendarTheme(false);
const DARK_CALENDAR = calendarTheme(true);

export interface CalendarScreenProps {
  /** Opens the details page; by default the "EventDetails" route of the stack. */
  openDetails?: OpenDetails;
}

export function CalendarScreen({ openDetails }: CalendarScreenProps = {}) {
  const navigation = useContext(NavigationContext) as
    NativeStackNavigationProp<RootStackParamList> | undefined;
  // The state lives as long as the view; the navigation object it reaches may be replaced.
  const openers = useRef({ openDetails, navigation });
  useEffect(() => {
    openers.current = { openDetails, navigation };
  }, [openDetails, navigation]);

  const state = useScreenState(
    () =>
      new _CalenderScreenState((calendarEvent, newEvent) => {
        const { openDetails: open, navigation: nav } = openers.current;
        if (open) return open(calendarEvent, newEvent);
        if (!nav) return Promise.reject(new Error("no navigator"));
        const { resultKey, left } = awaitPageResult();
        nav.push("EventDetails", { calendarEvent, newEvent, resultKey });
        return left;
      }),
  );
  const theme = useTheme();
  Global.checkIfDarkModeEnabled(theme);
  const dark = Global.isDarkModeEnabled;
  const pagerLock = useContext(PagerGestureLockContext);
  // A page that leaves during a touch must not leave the pager locked.
  useEffect(() => () => pagerLock?.setLocked(false), [pagerLock]);

  useEffect(() => {
    state.onViewChanged(sixWeekGrid(state.selectedDate));
  }, [state]);

  const month = state.month;
  const selectedKey = dayKey(state.selectedDate);
  const marks = month?.marks;
  const markedDates = useMemo(() => {
    const own = marks?.[selectedKey];
    return {
      ...marks,
      [selectedKey]: {
        dots: own?.dots ?? [],
        selected: true,
        selectedColor: HEADER_BLUE,
        accessibilityLabel: `selected, ${own ? own.accessibilityLabel : "no events"}`,
      },
    };
  }, [marks, selectedKey]);
  // The component reads its theme once, so a change of theme draws it anew on the month in view.
  const shownMonth = useMemo(
    () => dayKey(state.visibleDates[10] ?? state.selectedDate),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dark],
  );
  const agenda = state.agenda;

  return (
    <View
      style={[styles.screen, { backgroundColor: dark ? BrandColors.black : BrandColors.white }]}
    >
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
        <Calendar
          key={dark ? "dark" : "light"}
          testID="calendar"
          current={shownMonth}
          firstDay={0}
          showSixWeeks
          hideExtraDays={false}
          enableSwipeMonths
          markingType="multi-dot"
          markedDates={markedDates}
          theme={(dark ? DARK_CALENDAR : LIGHT_CALENDAR) as never}
          dayComponent={CalendarDay as never}
          onDayPress={(d: DateData) => state.onDayTapped(new Date(d.year, d.month - 1, d.day))}
          onMonthChange={(d: DateData) =>
            state.onViewChanged(sixWeekGrid(new Date(d.year, d.month - 1, 1)))
          }
        />
      </View>
      <Agenda
        date={state.selectedDate}
        occurrences={agenda}
        loading={state.loading}
        known={state.hasLoaded}
        dark={dark}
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

const DAY_NAMES = LocaleConfig.locales["en-US"].dayNames as string[];

function Agenda(props: {
  date: Date;
  occurrences: Occurrence[] | undefined;
  loading: boolean;
  /** Some load has answered; before that an empty day says nothing. */
  known: boolean;
  dark: boolean;
  onTap: (o: Occurrence) => void;
}) {
  const { date, occurrences, loading, known, dark, onTap } = props;
  const sideColor = { color: dark ? BrandColors.white : BrandColors.black };
  return (
    <View style={styles.agenda}>
      <View
        style={styles.agendaDay}
        accessible
        accessibilityLabel={`${DAY_NAMES[date.getDay()]} ${dayMonth(date)}`}
      >
        <Text style={[styles.agendaText, sideColor]}>
          {DAY_NAMES[date.getDay()].slice(0, 3).toUpperCase()}
        </Text>
        <Text style={[styles.agendaText, styles.agendaDate, sideColor]}>{date.getDate()}</Text>
      </View>
      <ScrollView style={styles.agendaList} contentContainerStyle={styles.agendaContent}>
        {loading ? (
          <ActivityIndicator
            size="small"
            color={HEADER_BLUE}
            accessibilityLabel="Loading events"
            style={styles.loading}
          />
        ) : null}
        {!loading && known && occurrences?.length === 0 ? (
          <Text style={[styles.agendaText, styles.note, sideColor]}>No events</Text>
        ) : null}
        {!loading && known && occurrences === undefined ? (
          <Text style={[styles.agendaText, styles.note, sideColor]}>
            Tap a day to see its events
          </Text>
        ) : null}
        {occurrences?.map((o, i) => {
          const title = o.event.eventTitle?.trim() ? o.event.eventTitle : "(no title)";
          const time = timeText(o);
          return (
            <Pressable
              key={`${o.event.docId ?? "new"}-${o.start.getTime()}-${i}`}
              accessibilityRole="button"
              accessibilityLabel={`${title}, ${time}`}
              onPress={() => onTap(o)}
              style={[styles.entry, { backgroundColor: o.color }]}
            >
              <Text style={styles.agendaText} numberOfLines={1}>
                {title}
              </Text>
              <Text style={styles.agendaText}>{time}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const agendaFont = { ...nunito(700), fontSize: 12, letterSpacing: 1, color: BrandColors.black };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  action: { padding: 8 },
  agenda: { flex: 1, flexDirection: "row", paddingTop: 8 },
  agendaDay: { width: 56, alignItems: "center", paddingTop: 4 },
  agendaDate: { marginTop: 2 },
  agendaList: { flex: 1 },
  agendaContent: { paddingRight: 12, paddingBottom: 88 },
  agendaText: agendaFont,
  note: { paddingVertical: 12 },
  loading: { alignSelf: "flex-start", marginVertical: 12 },
  entry: { borderRadius: 4, paddingHorizontal: 8, paddingVertical: 6, marginBottom: 4 },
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
    shadowColor: "#000000",
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  fabPressed: { opacity: 0.8 },
});
