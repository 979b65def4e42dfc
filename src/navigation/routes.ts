// The native stack's routes and the one way a screen waits for a pushed page to be left.
import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import type { CalendarEvent } from "../models/calendar_event";

/** What the details page answers its opener: the record as stored, the id of the deleted event,
 * or nothing stored (left without a save or delete that went through). */
export type EventDetailsAnswer =
  | { outcome: "saved"; event: CalendarEvent }
  | { outcome: "deleted"; docId: string }
  | { outcome: "nothing" };

export type RootStackParamList = {
  /** A shell opened by a tapped notification says so; the browser's back button leaves it. */
  Home: { openedFromNotification?: boolean } | undefined;
  EventDetails: { calendarEvent: CalendarEvent; newEvent: boolean; resultKey: string };
  /** The page a shared link opens: the event stored under `id`, looked up afresh. */
  SharedEvent: { id: string };
  Information: { title?: string; url?: string; showAppIcon?: boolean };
  /** The Social tab's account filter; leaving it settles the page result of `resultKey`. */
  TwitterFilter: { resultKey?: string };
};

/** Opens an in-app web page: the "Information" route, or what a test or a caller puts instead. */
export type OpenPage = (page: RootStackParamList["Information"]) => void;

export type RootScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

const waiting = new Map<string, (answer: never) => void>();
let nextKey = 1;

/** A key for a page about to be pushed, and a promise of the page's answer when it is left. */
export function awaitPageResult<T = boolean>(): { resultKey: string; left: Promise<T> } {
  const resultKey = `page-${nextKey++}`;
  const left = new Promise<T>((resolve) => waiting.set(resultKey, resolve));
  return { resultKey, left };
}

/** Called by the pushed page when it is left, however that happens; later calls do nothing. */
export function completePage<T = boolean>(resultKey: string, answer: T): void {
  const resolve = waiting.get(resultKey);
  if (!resolve) return;
  waiting.delete(resultKey);
  (resolve as (answer: T) => void)(answer);
}

const changeListeners = new Set<() => void>();

/**
 * Hears that a page nobody waits on (a shared link's) saved or deleted an event, so a calendar
 * drawn under it loads again; answers the way to stop hearing.
 */
export function onEventsChanged(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

/** Tells every calendar drawn that an event was saved or deleted. */
export function eventsChanged(): void {
  for (const listener of [...changeListeners]) listener();
}
