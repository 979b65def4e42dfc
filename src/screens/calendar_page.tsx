// The Calendar page as drawn, from what the state shows: also drawn at build time, without a
// state, as the start shell's first frame.
import { memo, type ReactNode, useContext, useEffect } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { CalendarAgenda } from "../components/calendar/calendar_agenda";
import { calendarThemeFor, HEADER_BLUE } from "../components/calendar/calendar_theme";
import { MaterialIcons } from "../components/shell/icons";
import { MonthCalendar } from "../components/calendar/month_calendar";
import { PagerGestureLockContext } from "../components/shell/tab_pager";
import { useTheme } from "../components/shell/themes";
import { SavedNotice } from "../components/lists/saved_notice";
import { TitleBar } from "../components/shell/title_bar";
import { BrandColors } from "../utilities/colors";
import { type CalendarMonth, dayKey, type Occurrence } from "../utilities/event_occurrences";

// Drawn again only when what they show has changed.
const DrawnMonth = memo(MonthCalendar);
const DrawnAgenda = memo(CalendarAgenda);

export interface CalendarPageProps {
  /** What the page shows; without it (a page drawn before the date is known) the grid and the
   * agenda draw their frames alone. */
  shown?: {
    month: Date;
    marks: CalendarMonth["marks"] | undefined;
    selectedDate: Date;
    today: Date;
    agenda: Occurrence[] | undefined;
  };
  loading: boolean;
  known: boolean;
  /** The kept month's saved line after a failed load. */
  savedNotice?: string;
  onRefresh?: () => void;
  onDayPress?: (day: Date) => void;
  onMonthChange?: (first: Date) => void;
  onAgendaTap?: (o: Occurrence) => void;
  onAdd?: () => void;
  /** How many categories the filter hides (its button is marked while any are). */
  hiddenCategories?: number;
  onSubscribe?: () => void;
  onFilter?: () => void;
  /** The open sheet of the title bar's buttons, if any. */
  sheets?: ReactNode;
}

/** A white icon button of the title bar; a dot marks one whose choice is not the default. */
function TitleAction(props: {
  label: string;
  icon: "rss-feed" | "filter-list" | "refresh";
  marked?: boolean;
  onPress?: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={8}
      onPress={props.onPress}
      style={styles.action}
    >
      <MaterialIcons name={props.icon} size={24} color={BrandColors.white} />
      {props.marked ? <View style={styles.badge} /> : null}
    </Pressable>
  );
}

const ignore = () => {};

/** The Calendar page as drawn: the title bar, the month grid, the agenda and the add button. */
export function CalendarPage({
  shown,
  loading,
  known,
  savedNotice,
  onRefresh,
  onDayPress = ignore,
  onMonthChange = ignore,
  onAgendaTap = ignore,
  onAdd,
  hiddenCategories = 0,
  onSubscribe,
  onFilter,
  sheets,
}: CalendarPageProps) {
  const theme = useTheme();
  const calendarTheme = calendarThemeFor(theme.dark);
  const pagerLock = useContext(PagerGestureLockContext);
  // A page that leaves during a touch must not leave the pager locked.
  useEffect(() => () => pagerLock?.setLocked(false), [pagerLock]);

  return (
    <View style={[styles.screen, { backgroundColor: calendarTheme.background }]}>
      <TitleBar
        title="Calendar"
        showAppIcon
        actions={
          <>
            <TitleAction label="Subscribe" icon="rss-feed" onPress={onSubscribe} />
            <TitleAction
              label={
                hiddenCategories > 0
                  ? `Filter categories, ${hiddenCategories} hidden`
                  : "Filter categories"
              }
              icon="filter-list"
              marked={hiddenCategories > 0}
              onPress={onFilter}
            />
            <TitleAction label="Refresh" icon="refresh" onPress={onRefresh} />
            {sheets}
          </>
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
        <DrawnMonth
          testID="calendar"
          month={shown?.month}
          marks={shown?.marks}
          selectedKey={shown ? dayKey(shown.selectedDate) : ""}
          today={shown?.today ?? new Date(0)}
          theme={calendarTheme}
          onDayPress={onDayPress}
          onMonthChange={onMonthChange}
        />
      </View>
      <SavedNotice text={savedNotice} />
      <DrawnAgenda
        date={shown?.selectedDate}
        occurrences={shown?.agenda}
        // The loading sign is not deferred: it shows the moment a first load starts.
        loading={loading}
        known={known}
        sideText={calendarTheme.sideText}
        onTap={onAgendaTap}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add event"
        onPress={onAdd}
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
  badge: {
    position: "absolute",
    top: 6,
    right: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: BrandColors.white,
  },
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
