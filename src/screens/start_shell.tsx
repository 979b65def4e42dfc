// The home screen's first frame without its data: the Calendar page's title bar, the month grid's
// frame and the agenda's loading sign above the tab bar, laid out as the app draws them. A web
// export carries it drawn ahead of time, so a page shows it before the app's script has run.
import { ThemeContext } from "@react-navigation/native";
import type { ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AgendaDay } from "../components/calendar/calendar_agenda";
import { calendarThemeFor } from "../components/calendar/calendar_theme";
import { GridDay, MonthHeader } from "../components/calendar/month_calendar";
import { themeFor } from "../components/shell/themes";
import type { DayState } from "../utilities/month_grid";
import { TabBar } from "./botton_navigation_screen";
import { CalendarPage } from "./calendar_page";
import { SLOTS } from "./start_shell_days";

// Drawn ahead of time, for no screen in particular: the browser's own layout fills the page, and
// a browser has no insets outside notched phones (the app's own start takes the same).
const NO_METRICS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function StartShell({ dark }: { dark: boolean }) {
  const theme = themeFor(dark ? "dark" : "light");
  return (
    <SafeAreaProvider initialMetrics={NO_METRICS}>
      <ThemeContext.Provider value={theme}>
        <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
          <View style={styles.screen}>
            <CalendarPage loading known={false} />
          </View>
          <TabBar selectedIndex={0} />
        </View>
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });

/** The pieces of the grid and the agenda that the page's start script fills with the day it is
 * opened (start_shell_days.ts), drawn as the calendar draws them, with placeholders for the texts. */
export function startShellPieces(dark: boolean): Record<PieceName, ReactElement> {
  const theme = calendarThemeFor(dark);
  const day = (state: DayState) => (
    <GridDay testID={`calendar.day_${SLOTS.key}`} state={state} theme={theme} label={SLOTS.label}>
      {SLOTS.day}
    </GridDay>
  );
  return {
    header: (
      <MonthHeader
        testID="calendar"
        title={SLOTS.title}
        previous={SLOTS.previous}
        next={SLOTS.next}
      />
    ),
    plain: day(undefined),
    disabled: day("disabled"),
    today: day("today"),
    selected: day("selected"),
    agendaDay: (
      <AgendaDay
        weekday={SLOTS.weekday}
        date={SLOTS.date}
        label={SLOTS.label}
        sideText={theme.sideText}
      />
    ),
  };
}

export type PieceName = "header" | "plain" | "disabled" | "today" | "selected" | "agendaDay";
