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

const sheets = new WeakMap<CalendarDayTheme, ReturnType<typeof makeStyles>>();

function makeStyles(theme: CalendarDayTheme) {
  return StyleSheet.create({
    base: { width: 32, height: 32, alignItems: "center" },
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
          <View key={d.key ?? i} style={[s.dot, { backgroundColor: d.color }]} />
        ))}
      </View>
    </Pressable>
  );
}
