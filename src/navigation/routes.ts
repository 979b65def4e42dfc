// The native stack's routes and the one way a screen waits for a pushed page to be left.
import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import type { CalendarEvent } from "../models/calendar_event";

export type RootStackParamList = {
  /** A shell opened by a tapped notification says so; the browser's back button leaves it. */
  Home: { openedFromNotification?: boolean } | undefined;
  EventDetails: { calendarEvent: CalendarEvent; newEvent: boolean; resultKey: string };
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

const waiting = new Map<string, (answer: boolean) => void>();
let nextKey = 1;

/** A key for a page about to be pushed, and a promise that settles when that page is left. */
export function awaitPageResult(): { resultKey: string; left: Promise<boolean> } {
  const resultKey = `page-${nextKey++}`;
  const left = new Promise<boolean>((resolve) => waiting.set(resultKey, resolve));
  return { resultKey, left };
}

/** Called by the pushed page when it is left, however that happens; later calls do nothing. */
export function completePage(resultKey: string, answer: boolean): void {
  const resolve = waiting.get(resultKey);
  if (!resolve) return;
  waiting.delete(resultKey);
  resolve(answer);
}
