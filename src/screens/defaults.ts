// Where the screens' states get their doors and services when their creator passes none. A state
// takes what it uses through its constructor, so tests hand it doubles instead of patching
// internals; each screen adds its own small factory here.
import { Keyboard } from "react-native";

import type { CalendarEvent } from "../models/calendar_event";
import { COLLECTIONS } from "../shared/collections";
import { reasonOf } from "../shared/reason_of";
import type { DebugLog } from "../platform/device/debug_log";
import { doors, type Doors } from "../platform/doors/doors";
import type { PlatformTest } from "../platform/device/platform_test";
import { EventService } from "../services/events_service";
import { FirebaseAuthService } from "../services/firebase_auth_service";
import type { TwitterServiceOptions } from "../services/feeds/twitterservice";
import { Global } from "../utilities/globals";
import { Secretes } from "../utilities/secretes";
import type { YoutubeAPIDoors } from "../services/feeds/youtube_api";
import type { HttpClient } from "../platform/events/http";
import type { WebHosts } from "../utilities/web_hosts";
import type { NotificationDoors } from "../services/notification_handler";
import type { KeptFeedName, RecordCodec } from "../services/kept_content";
import { lazyKept, lazyReloads, type Reloads } from "../services/lazy_offline";
import { loadRecurrence } from "../utilities/event_occurrences";
import { loadZonedTime } from "../utilities/zoned_time_loading";
import type { CalendarServices } from "./calendar_services";
import type { EventDetailsServices } from "./event_details/event_details_state";
import type { Reminders } from "../services/reminders/reminders";
import type { FeedOffline } from "./feeds/feed_page_state";
import { startShellDay } from "./start_shell_day";

/** The doors in force, picked once at start by select_doors.ts. */
export function defaultDoors(): Doors {
  return doors();
}

/** Which device the app runs on, for the in-app page's navigation rule. */
export function defaultPlatformTest(): PlatformTest {
  return doors().platform;
}

/** The log of the app's states and components that only write diagnostic lines. */
export function defaultLog(): DebugLog {
  return doors().log;
}

/** The push messaging and local notification doors, with the log, for a notification handler. */
export function defaultNotificationDoors(): NotificationDoors {
  const { pushMessaging, localNotifications, log } = doors();
  return { pushMessaging, localNotifications, log };
}

/** What the Videos tab's search client is made with: the build's key, one page of 10 results.
 * The tab makes the client itself, so the client's code loads with the tab. */
export function defaultYoutubeApiSettings(): {
  key: string;
  maxResults: number;
  doors: YoutubeAPIDoors;
} {
  return { key: Secretes.youtubeAccessKey, maxResults: 10, doors: doors() };
}

/** What the Articles tab's feed reader is made with: the HTTP door and the blog host of the
 * settings in force. The tab makes the reader itself, so the reader's code loads with the tab. */
export function defaultMediumFeedReaderParts(): { http: HttpClient; hosts: () => WebHosts } {
  return { http: doors().http, hosts: () => Global.webHosts };
}

/** The event store over the doors in force, with the sign-in it asks for the caller's id. */
function eventStore(): { eventService: EventService; newAuthService: () => FirebaseAuthService } {
  const { database, eventWrites, log, signIn } = doors();
  const newAuthService = () => new FirebaseAuthService(signIn, log);
  return {
    eventService: new EventService(COLLECTIONS.events, {
      database,
      eventWrites,
      log,
      newAuthService,
    }),
    newAuthService,
  };
}
/** The calendar state's store, log, rule library, clock, kept filter and feed subscription. */
export function calendarServices(): CalendarServices {
  const { log, preferences } = doors();
  return {
    eventService: eventStore().eventService,
    log,
    // The rule library and the zone texts, beside the first load of events.
    loadRules: () => Promise.all([loadRecurrence(), loadZonedTime()]).then(() => undefined),
    now: () => new Date(),
    startDay: startShellDay,
    // The keeping loads at once, off the start bundle; the first month's query waits for it.
    categoryFilter: {
      load: async () => (await filterKeeping()).categoryFilterIn(preferences).load(),
      save: async (hidden) => (await filterKeeping()).categoryFilterIn(preferences).save(hidden),
    },
    loaded: reconcileReminders,
    keptMonth: (first) =>
      lazyKept(() => keptContent().then((m) => m.keptMonth(doors().snapshots, first))),
    reloadWhenBack: defaultReloads(),
  };
}

// The code of keeping and reloading loads on first use, off the start.
const keptContent = () => import("../services/kept_content");

function defaultReloads(): Reloads {
  const { connectivity } = doors();
  return lazyReloads(() =>
    import("../services/reload_when_back").then((m) => new m.ReloadWhenBack(connectivity)),
  );
}

/** A feed tab's kept records on the device and its reload when the connection returns. */
export function defaultFeedOffline<R>(name: KeptFeedName, codec: RecordCodec<R>): FeedOffline<R> {
  const { snapshots } = doors();
  return {
    kept: lazyKept(() => keptContent().then((m) => m.keptFeed(snapshots, name, codec))),
    reloadWhenBack: defaultReloads(),
    now: () => new Date(),
  };
}

const filterKeeping = () => import("../utilities/category_filter");

// The reminders' code loads off the start, with the first use of any of these.
const appReminders = () => import("./app_reminders");
const notLoaded = (error: unknown) => doors().log.log(`Reminders not loaded: ${reasonOf(error)}`);

/** The app's reminders over the doors in force: the choices, the reminder door, the store. */
export function defaultReminders(): Promise<Reminders> {
  const d = doors();
  return appReminders().then((m) => m.remindersOf(d));
}

/** Sets the reminders in line with the events as stored; `loaded` are fresh records. */
export function reconcileReminders(loaded?: readonly CalendarEvent[]): void {
  defaultReminders()
    .then((reminders) => reminders.reconcile(loaded))
    .catch(notLoaded);
}

/** Reconciles the reminders now and each time the app comes back to the front. */
export function startReminders(): void {
  const d = doors();
  appReminders()
    .then((m) => m.startAppReminders(d))
    .catch(notLoaded);
}

/**
 * The minutes before its start that the kept reminder of the event comes, or null without one:
 * what a calendar file of the event carries as its alarm (without one when they cannot be read).
 */
export function reminderOffsetFor(eventId: string): Promise<number | null> {
  return defaultReminders()
    .then((reminders) => reminders.alarmFor(eventId))
    .catch((error: unknown) => (notLoaded(error), null));
}

/** The event details state's store, sign-in, log, link opener, keyboard, share sheet and reminder. */
export function eventDetailsServices(): EventDetailsServices {
  const { log, urlLauncher, platform, shareSheet } = doors();
  const { eventService, newAuthService } = eventStore();
  return {
    eventService,
    newAuthService,
    log,
    urlLauncher,
    dismissKeyboard: () => Keyboard.dismiss(),
    reminder: {
      reminders: defaultReminders,
      alarmFor: reminderOffsetFor,
      inBrowser: platform.kind() === "web",
      log,
    },
    shareSheet,
    linkHost: Global.appWebHost,
  };
}

/** What the Social tab's tweet search is made with: the HTTP door, the log, the search the
 * settings name and the way to the service (on the direct way it signs with the build's
 * credentials). The tab makes the service itself, so the service's code loads with the tab. */
export function defaultTwitterServiceOptions(): TwitterServiceOptions {
  const { http, log } = doors();
  return { http, log, searchApi: Global.twitterSearchApi, feeds: Global.feeds };
}
