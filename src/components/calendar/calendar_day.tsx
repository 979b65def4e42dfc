// One day cell of the month grid (month_calendar.tsx), drawn as the calendar package's
// own cell looks. That cell builds fresh style sheets for itself and each of its dots on every drawing
// of the 42 cells; this one draws the same look from style sheets made once per colour theme.
import { Platform, Pressable, StyleSheet, Text, View } from "react-native";
import type { DateData } from "react-native-calendars/src/types";

import { BrandColors } from "../../utilities/colors";

/** The colours of the calendar's theme that a day cell uses. */
export interface CalendarDayTheme {
  dayTextColor: string;
  textDisabledColor: string;
  todayTextColor: string;
  selectedDayBackgroundColor: string;
  selectedDayTextColor: string;
  textDayFontFamily?: string;
}

interface Dot {
  key?: string;
  color?: string;
}

export interface CalendarDayProps {
  date?: DateData;
  /** "selected", "today", "disabled" (a day of a neighbouring month) or nothing. */
  state?: string;
  marking?: { selected?: boolean; selectedColor?: string; dots?: Dot[] };
  theme?: CalendarDayTheme;
  onPress?: (date: DateData) => void;
  accessibilityLabel?: string;
  testID?: string;
  children?: unknown;
}

/** A cell's width and height. */
export const DAY_SIZE = 32;

const sheets = new WeakMap<CalendarDayTheme, ReturnType<typeof makeStyles>>();

// A dot's colour as a style made once: a month of marks draws over a hundred of them, and a made
// style is one class in the browser where a fresh object is worked out again each time.
const dotColors = new Map<string, { backgroundColor: string }>();

export function backgroundOf(color: string): { backgroundColor: string } {
  let style = dotColors.get(color);
  if (!style) {
    style = StyleSheet.create({ c: { backgroundColor: color } }).c;
    dotColors.set(color, style);
  }
  return style;
}

function makeStyles(theme: CalendarDayTheme) {
  return StyleSheet.create({
    base: { width: DAY_SIZE, height: DAY_SIZE, alignItems: "center" },
    selected: { backgroundColor: theme.selectedDayBackgroundColor, borderRadius: 16 },
    text: {
      fontSize: 16,
      fontFamily: theme.textDayFontFamily,
      fontWeight: "300",
      color: theme.dayTextColor,
      backgroundColor: BrandColors.transparent,
      marginTop: Platform.OS === "android" ? 4 : 6,
    },
    todayText: { color: theme.todayTextColor },
    selectedText: { color: theme.selectedDayTextColor },
    disabledText: { color: theme.textDisabledColor },
    dots: { flexDirection: "row" },
    dot: { width: 4, height: 4, marginTop: 1, marginHorizontal: 1, borderRadius: 2 },
  });
}

function stylesFor(theme: CalendarDayTheme) {
  let styles = sheets.get(theme);
  if (!styles) {
    styles = makeStyles(theme);
    sheets.set(theme, styles);
  }
  return styles;
}

export function CalendarDay({
  date,
  state,
  marking,
  theme,
  onPress,
  accessibilityLabel,
  testID,
  children,
}: CalendarDayProps) {
  if (!theme) throw new Error("CalendarDay needs the calendar's theme");
  const s = stylesFor(theme);
  const selected = marking?.selected === true || state === "selected";
  const textStyle = selected
    ? s.selectedText
    : state === "disabled"
      ? s.disabledText
      : state === "today"
        ? s.todayText
        : undefined;
  const dots = (marking?.dots ?? []).filter((d) => d.color);
  return (
    <Pressable
      testID={testID}
      style={[
        s.base,
        selected && s.selected,
        selected && marking?.selectedColor ? { backgroundColor: marking.selectedColor } : null,
      ]}
      onPress={date && onPress ? () => onPress(date) : undefined}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected }}
    >
      <Text allowFontScaling={false} style={[s.text, textStyle]}>
        {String(children)}
      </Text>
      <View style={s.dots}>
        {dots.map((d, i) => (
          <View key={d.key ?? i} style={[s.dot, backgroundOf(d.color!)]} />
        ))}
      </View>
    </Pressable>
  );
}
