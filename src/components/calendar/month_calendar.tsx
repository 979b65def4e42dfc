// The month grid: a header with the month's name between two arrows, the week-day letters, and
// always six weeks of day cells from Sunday, the neighbouring months' days included. A horizontal
// swipe over it, like the arrows, moves by a month. Every control has a name a screen reader says.
import { useEffect, useRef, useState } from "react";
import { Image, PanResponder, Pressable, StyleSheet, Text, View } from "react-native";
import type { DateData } from "react-native-calendars/src/types";

import { DAY_NAMES, monthTitle } from "../../utilities/calendar_locale";
import type { DayMarks } from "../../utilities/event_occurrences";
import {
  arrowLabels,
  dayCellLabel,
  dayKey,
  type DayState,
  dayState,
  sixWeekGrid,
} from "../../utilities/month_grid";
import { CalendarDay } from "./calendar_day";
import { type CalendarTheme, calendarThemeFor, HEADER_BLUE, HEADER_TEXT } from "./calendar_theme";
import { nunito } from "../shell/fonts";

// The calendar package's own arrow pictures, tinted with the header's text colour.
const PREVIOUS = require("react-native-calendars/src/calendar/img/previous.png");
const NEXT = require("react-native-calendars/src/calendar/img/next.png");

/** A swipe this far (and more sideways than up or down) changes the month. */
const SWIPE_DISTANCE = 50;

export interface MonthCalendarProps {
  /** Any day of the month shown; without one the grid draws its frame alone (no month, no days),
   * the same size, for a page drawn before the date is known. */
  month: Date | undefined;
  /** Marks by day key. */
  marks: Readonly<Record<string, DayMarks>> | undefined;
  selectedKey: string;
  today: Date;
  theme: CalendarTheme;
  onDayPress: (day: Date) => void;
  /** Asked to show the month of this day (its first). */
  onMonthChange: (firstOfMonth: Date) => void;
  testID?: string;
}

const dateData = (d: Date): DateData => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
  timestamp: Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()),
  dateString: dayKey(d),
});

export function MonthCalendar(props: MonthCalendarProps) {
  if (props.month === undefined) return <MonthFrame {...props} />;
  return <MonthGrid {...props} month={props.month} />;
}

function MonthGrid(props: MonthCalendarProps & { month: Date }) {
  const { month, marks, selectedKey, today, theme, onDayPress, onMonthChange } = props;
  const testID = props.testID ?? "calendar";
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const days = sixWeekGrid(first);
  const step = (by: number) =>
    onMonthChange(new Date(first.getFullYear(), first.getMonth() + by, 1));
  // One responder for the view's life (a new one mid-gesture would drop the swipe); it reaches
  // the month shown through a ref set after each drawing.
  const stepRef = useRef(step);
  useEffect(() => {
    stepRef.current = step;
  });
  // eslint-disable-next-line react-hooks/refs -- the handlers read the ref during gestures only
  const [swipe] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) =>
        Math.abs(g.dx) > 20 && Math.abs(g.dx) > 2 * Math.abs(g.dy),
      onPanResponderRelease: (_, g) => {
        if (g.dx <= -SWIPE_DISTANCE) stepRef.current(1);
        else if (g.dx >= SWIPE_DISTANCE) stepRef.current(-1);
      },
    }),
  );

  const todayKey = dayKey(today);
  const weeks: Date[][] = [];
  for (let w = 0; w < 6; w++) weeks.push(days.slice(w * 7, w * 7 + 7));
  const arrows = arrowLabels(first);

  return (
    <View testID={testID} style={{ backgroundColor: theme.background }} {...swipe.panHandlers}>
      <MonthHeader
        testID={testID}
        title={monthTitle(first)}
        previous={arrows.previous}
        next={arrows.next}
        onStep={step}
      />
      <DayNames theme={theme} testID={`${testID}.header.dayNames`} />
      {weeks.map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, d) => {
            const key = dayKey(day);
            const mark = marks?.[key];
            return (
              // Keyed by place in the grid: a month change redraws the same 42 cells.
              <GridDay
                key={d}
                testID={`${testID}.day_${key}`}
                date={dateData(day)}
                state={dayState(day, first, selectedKey, todayKey)}
                dots={mark?.dots}
                theme={theme}
                onPress={() => onDayPress(day)}
                label={dayCellLabel(
                  day,
                  todayKey,
                  selectedKey,
                  mark?.accessibilityLabel ?? "no events",
                )}
              >
                {day.getDate()}
              </GridDay>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/** The bar above the grid: the month's title between the two arrows. */
function MonthHeader(props: {
  testID: string;
  title: string;
  previous: string;
  next: string;
  onStep?: (by: number) => void;
}) {
  const { testID, onStep } = props;
  return (
    <View testID={`${testID}.header`} style={styles.header}>
      <Arrow
        testID={`${testID}.header.leftArrow`}
        label={props.previous}
        source={PREVIOUS}
        onPress={() => onStep?.(-1)}
      />
      <Text
        testID={`${testID}.header.title`}
        accessibilityRole="header"
        allowFontScaling={false}
        style={styles.monthText}
      >
        {props.title}
      </Text>
      <Arrow
        testID={`${testID}.header.rightArrow`}
        label={props.next}
        source={NEXT}
        onPress={() => onStep?.(1)}
      />
    </View>
  );
}

/** One day of the grid in its place of the week. */
export function GridDay(props: {
  testID?: string;
  date?: DateData;
  state: DayState;
  dots?: DayMarks["dots"];
  theme: CalendarTheme;
  label: string;
  onPress?: () => void;
  children: unknown;
}) {
  const selected = props.state === "selected";
  return (
    <View style={styles.dayContainer}>
      <CalendarDay
        testID={props.testID}
        date={props.date}
        state={props.state}
        marking={{ selected, selectedColor: HEADER_BLUE, dots: props.dots }}
        theme={props.theme}
        onPress={props.onPress}
        accessibilityLabel={props.label}
      >
        {props.children}
      </CalendarDay>
    </View>
  );
}

/** The grid's frame: the header and six weeks of day cells, laid out as the grid is, with no
 * texts (no month, no dates) and no handlers. The web page's start script writes the month into it
 * (screens/start_shell_days.ts), giving each cell its state's and theme's look. */
function MonthFrame({ theme, testID = "calendar" }: MonthCalendarProps) {
  return (
    <View testID={testID} style={{ backgroundColor: theme.background }}>
      <MonthHeader testID={testID} title={"\u00a0"} previous="" next="" />
      <DayNames theme={theme} testID={`${testID}.header.dayNames`} />
      {[0, 1, 2, 3, 4, 5].map((w) => (
        <View key={w} style={styles.week}>
          {DAY_NAMES.map((name) => (
            // One look in both themes: a blank cell shows none of its colours, and the script
            // gives each cell its own.
            <GridDay key={name} state={undefined} theme={FRAME_THEME} label="">
              {""}
            </GridDay>
          ))}
        </View>
      ))}
    </View>
  );
}

const FRAME_THEME = calendarThemeFor(false);

function DayNames({ theme, testID }: { theme: CalendarTheme; testID?: string }) {
  return (
    <View testID={testID} style={styles.dayNames}>
      {DAY_NAMES.map((name) => (
        <Text
          key={name}
          allowFontScaling={false}
          accessibilityLabel={name}
          style={[
            styles.dayName,
            { color: theme.dayNamesColor, fontFamily: theme.dayNamesFontFamily },
          ]}
        >
          {name[0]}
        </Text>
      ))}
    </View>
  );
}

function Arrow(props: { testID: string; label: string; source: number; onPress: () => void }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={20}
      onPress={props.onPress}
      style={styles.arrow}
    >
      <Image source={props.source} style={styles.arrowImage} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
  arrow: { padding: 10 },
  // The pictures' own size: a page drawn before they have loaded lays them out already.
  arrowImage: { tintColor: HEADER_TEXT, width: 24, height: 24 },
  dayNames: { flexDirection: "row", justifyContent: "space-around", marginTop: 7 },
  dayName: { width: 32, textAlign: "center", fontSize: 13, marginBottom: 7 },
  week: { flexDirection: "row", justifyContent: "space-around", marginVertical: 7 },
  dayContainer: { flex: 1, alignItems: "center" },
});
