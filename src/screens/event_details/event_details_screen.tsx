// The details page as a stack route: makes its state and hands its answer back to the opener
// however the page is left.
import { useCallback, useEffect, useRef } from "react";

import { eventDetailsServices } from "../defaults";
import {
  completePage,
  type EventDetailsAnswer,
  type RootScreenProps,
} from "../../navigation/routes";
import { _EventDetailsScreenState } from "./event_details_state";
import { EventDetailsView } from "./event_details_view";

export { _EventDetailsScreenState, type EventDetailsServices } from "./event_details_state";
export { EventDetailsView } from "./event_details_view";
export { SharedEventScreen } from "../shared_event_screen";

/** The stack route: leaving the page in any way hands the answer back to the calendar. */
export function EventDetailsScreen({ navigation, route }: RootScreenProps<"EventDetails">) {
  const { calendarEvent, newEvent, resultKey } = route.params;
  const stateRef = useRef<_EventDetailsScreenState | null>(null);
  // The calendar reloads when it hears the answer; a save or delete still waiting for the store
  // is waited for, so the answer says what it stored and that reload sees it.
  const finish = useCallback(() => {
    const nothing: EventDetailsAnswer = { outcome: "nothing" };
    void (stateRef.current?.finalAnswer() ?? Promise.resolve(nothing)).then((answer) =>
      completePage(resultKey, answer),
    );
  }, [resultKey]);
  // StrictMode's second run of the effect unmounts and mounts at once: only a page still
  // unmounted after the current task is left.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    const off = navigation.addListener("beforeRemove", finish);
    return () => {
      shown.current = false;
      off();
      queueMicrotask(() => {
        if (!shown.current) finish();
      });
    };
  }, [navigation, finish]);
  const create = useCallback(() => {
    const state = new _EventDetailsScreenState({
      ...eventDetailsServices(),
      calendarEvent,
      newEvent,
      leave: () => {
        if (navigation.canGoBack()) navigation.goBack();
        finish();
      },
    });
    stateRef.current = state;
    return state;
  }, [calendarEvent, newEvent, navigation, finish]);
  return <EventDetailsView create={create} />;
}
