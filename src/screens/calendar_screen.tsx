// The Calendar tab: the approved community events in a month grid with the agenda of the selected
// day under it. It reloads on every month change and after the details page is left.
import { Suspense, useCallback, useDeferredValue, useEffect, useMemo } from "react";

import { lazyPage } from "../components/shell/lazy_page";
import { SheetBoundary } from "../components/shell/sheet_boundary";
import type { CalendarEvent } from "../models/calendar_event";
import { type Occurrence, sixWeekGrid } from "../utilities/event_occurrences";
import { awaitPageResult, type EventDetailsAnswer, onEventsChanged } from "../navigation/routes";
import { type StackNavigation, useOpener } from "../navigation/page_opener";
import { useScreenState } from "./screen_state";
import { CalendarPage } from "./calendar_page";
import { _CalenderScreenState } from "./calendar_screen_state";
import type { CalendarServices, OpenDetails } from "./calendar_services";

// The Subscribe and category filter sheets load just after the first drawing; a failed fetch is
// tried again on the next open.
const loadSheets = () => import("./calendar_title_actions");
const CalendarSheets = lazyPage(() => loadSheets().then((m) => m.CalendarSheets));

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
  const showMonth = useCallback((first: Date) => state.showMonth(first), [state]);
  const onDayPress = useCallback((day: Date) => state.onDayTapped(day), [state]);
  const onAgendaTap = useCallback((o: Occurrence) => state.onAgendaTapped(o), [state]);

  // What the grid and the agenda draw, made once per change of the state and drawn deferred: a
  // month of marks and entries is drawn in slices React may interrupt, so it never holds the
  // screen in one long task, and the tap that asked for it is answered at once.
  const version = state.getVersion();
  const drawn = useMemo(
    () => ({
      month: state.shownMonth,
      marks: state.month?.marks,
      selectedDate: state.selectedDate,
      today: state.today,
      agenda: state.agenda,
      known: state.hasLoaded,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the state's fields change with its version
    [state, version],
  );
  const shown = useDeferredValue(drawn);

  // A shared link's page drawn over the calendar may save or delete an event.
  useEffect(() => onEventsChanged(() => void state.reloadAfterChange()), [state]);
  // The grid's first report of the days in view, once it is drawn.
  useEffect(() => {
    state.onViewChanged(sixWeekGrid(state.shownMonth));
  }, [state]);
  // The sheets' code loads once the calendar is drawn: the start carries neither.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void loadSheets().catch(() => {}));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <CalendarPage
      shown={shown}
      loading={state.loading || state.firstLoadPending}
      known={shown.known}
      savedNotice={state.savedNotice}
      onRefresh={() => void state.getCalendarEvents(state.visibleStart, state.visibleEnd)}
      onDayPress={onDayPress}
      onMonthChange={showMonth}
      onAgendaTap={onAgendaTap}
      onAdd={() => state.onAddTapped()}
      hiddenCategories={state.hiddenCategories.size}
      onSubscribe={() => state.showSheet("subscribe")}
      onFilter={() => state.showSheet("filter")}
      sheets={
        state.openSheet ? (
          <SheetBoundary onClose={() => state.showSheet(undefined)} log={state.log}>
            <Suspense fallback={null}>
              <CalendarSheets state={state} />
            </Suspense>
          </SheetBoundary>
        ) : null
      }
    />
  );
}
