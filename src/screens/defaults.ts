// Where the screens' states get their doors and services when their creator passes none. A state
// takes what it uses through its constructor, so tests hand it doubles instead of patching
// internals; each screen adds its own small factory here.
import { Keyboard } from "react-native";

import { COLLECTIONS } from "../shared/collections";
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
import type { CalendarServices } from "./calendar_screen";
import type { EventDetailsServices } from "./event_details/event_details_state";
import type { FeedOffline } from "./feeds/feed_page_state";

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

/** The calendar state's store, log, rule library, clock, kept filter and feed subscription. */
export function calendarServices(): CalendarServices {
  const { database, eventWrites, log, signIn, preferences } = doors();
  const newAuthService = () => new FirebaseAuthService(signIn, log);
  return {
    eventService: new EventService(COLLECTIONS.events, {
      database,
      eventWrites,
      log,
      newAuthService,
    }),
    log,
    // The rule library and the zone texts, beside the first load of events.
    loadRules: () => Promise.all([loadRecurrence(), loadZonedTime()]).then(() => undefined),
    now: () => new Date(),
    // The keeping loads at once, off the start bundle; the first month's query waits for it.
    categoryFilter: {
      load: async () => (await filterKeeping()).categoryFilterIn(preferences).load(),
      save: async (hidden) => (await filterKeeping()).categoryFilterIn(preferences).save(hidden),
    },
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

/** The event details state's store, sign-in, log, link opener, keyboard and share sheet. */
export function eventDetailsServices(): EventDetailsServices {
  const { database, eventWrites, log, signIn, urlLauncher, shareSheet } = doors();
  const newAuthService = () => new FirebaseAuthService(signIn, log);
  return {
    eventService: new EventService(COLLECTIONS.events, {
      database,
      eventWrites,
      log,
      newAuthService,
    }),
    newAuthService,
    log,
    urlLauncher,
    dismissKeyboard: () => Keyboard.dismiss(),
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
