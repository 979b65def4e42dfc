import type { ConfigContext, ExpoConfig } from "expo/config";
import fs from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";

import { type ConfigPlugin, withAndroidManifest, withDangerousMod } from "expo/config-plugins";

// The local backend's stand-in credentials, known to both sides; never real ones.
import localYoutubeKey from "./server/feeds/youtube_key.local.json";
import localTwitterCredentials from "./server/feeds/twitter_credentials.local.json";

// Everything that differs between installations comes from the build environment, never from the
// repository. Missing values stay empty texts; the features that need them fail on their own.
const env = (name: string, fallback = ""): string => process.env[name] ?? fallback;

const BACKENDS = ["local", "firebase"] as const;

// A misspelt backend must not quietly build an app that talks to the local backend.
function backend(): (typeof BACKENDS)[number] {
  const value = env("ORVANTA_BACKEND") || "local";
  const known = BACKENDS.find((name) => name === value);
  if (!known) {
    throw new Error(
      `ORVANTA_BACKEND is ${JSON.stringify(value)}; accepted values: ${BACKENDS.map((name) => `"${name}"`).join(", ")}`,
    );
  }
  return known;
}

const FEEDS = ["backend", "direct"] as const;

/** How the app reaches the tweet, video and blog services: through the backend (the default),
 * or by itself with credentials of its own. */
function feeds(): (typeof FEEDS)[number] {
  const value = env("ORVANTA_FEEDS") || "backend";
  const known = FEEDS.find((name) => name === value);
  if (!known) {
    throw new Error(
      `ORVANTA_FEEDS is ${JSON.stringify(value)}; accepted values: ${FEEDS.map((name) => `"${name}"`).join(", ")}`,
    );
  }
  return known;
}

/**
 * The five credentials, carried only by a build that calls the services itself: anything shipped
 * in an app can be read out of it. By default the backend holds them and the app gets none. A
 * local build on the direct way without its own gets the local backend's stand-in ones, which its
 * checks know.
 */
function secretes() {
  if (feeds() !== "direct") return {};
  const local = backend() === "local";
  const pick = (name: string, localValue: string) => env(name) || (local ? localValue : "");
  return {
    youtubeAccessKey: pick("YOUTUBE_ACCESS_KEY", localYoutubeKey.youtubeAccessKey),
    twitterConsumerApiKey: pick(
      "TWITTER_CONSUMER_API_KEY",
      localTwitterCredentials.twitterConsumerApiKey,
    ),
    twitterConsumerApiSecret: pick(
      "TWITTER_CONSUMER_API_SECRET",
      localTwitterCredentials.twitterConsumerApiSecret,
    ),
    twitterAccessToken: pick("TWITTER_ACCESS_TOKEN", localTwitterCredentials.twitterAccessToken),
    twitterAccessTokenSecret: pick(
      "TWITTER_ACCESS_TOKEN_SECRET",
      localTwitterCredentials.twitterAccessTokenSecret,
    ),
  };
}

/**
 * App Check for the feeds door, in a Firebase build only: the browser's reCAPTCHA Enterprise site
 * key, and whether phones attest themselves (Play Integrity, App Attest). Neither: no token is
 * sent, which a feeds function that does not insist on one accepts.
 */
function appCheck(): { siteKey: string; phone: boolean } {
  const phone = env("FIREBASE_APP_CHECK_PHONE") || "false";
  if (phone !== "true" && phone !== "false") {
    throw new Error(
      `FIREBASE_APP_CHECK_PHONE is ${JSON.stringify(phone)}; accepted values: "true", "false"`,
    );
  }
  return { siteKey: env("FIREBASE_APP_CHECK_SITE_KEY"), phone: phone === "true" };
}

/** Schemes the links screen asks about; Android 11+ and Apple answer only for declared ones. */
const QUERIED_SCHEMES = ["https", "mailto", "tg", "youtube"] as const;
const APPLE_QUERIED_SCHEMES = ["youtube", "tg", "mailto"];

/** Android's package-visibility queries, so "can this be opened?" gets a truthful answer. */
const withLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as { queries?: { intent?: unknown[] }[] };
    // React Native's "can open?" asks with VIEW; a mail app may declare only SENDTO, so mailto
    // is queried with both.
    const intents = QUERIED_SCHEMES.flatMap((scheme) =>
      (scheme === "mailto" ? ["SENDTO", "VIEW"] : ["VIEW"]).map((action) => ({
        action: [{ $: { "android:name": `android.intent.action.${action}` } }],
        data: [{ $: { "android:scheme": scheme } }],
      })),
    );
    // Into the template's own <queries>, when it has one.
    const [queries = {}, ...others] = manifest.queries ?? [];
    manifest.queries = [{ ...queries, intent: [...(queries.intent ?? []), ...intents] }, ...others];
    return mod;
  });

type ManifestApplication = {
  $: Record<string, string>;
  "meta-data"?: { $: Record<string, string> }[];
};

const applicationOf = (manifest: unknown): ManifestApplication | undefined =>
  (manifest as { application?: ManifestApplication[] }).application?.[0];

/**
 * The host a release build may reach over plain HTTP: the local backend's, when its address is
 * http. Anything else (https, a malformed address) needs no exception.
 */
function cleartextHostOf(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "http:" || parsed.hostname === "") return undefined;
  return parsed.hostname.replace(/^\[(.*)\]$/, "$1");
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The release network security config: cleartext for that one host, HTTPS everywhere else. */
function releaseNetworkSecurityConfig(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${escapeXml(host)}</domain>
  </domain-config>
</network-security-config>
`;
}

// Once a network security config exists Android ignores usesCleartextTraffic, which the debug
// manifest sets so a development build can load its code from Metro on any address; the debug
// variant of the file keeps that.
const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

const CONFIG_FILE = "network_security_config";

/** Lets a local build reach its backend over http in release builds too, and no other host. */
const withLocalBackendCleartext: ConfigPlugin<{ url: string }> = (config, { url }) => {
  const host = cleartextHostOf(url);
  if (!host) return config;
  config = withAndroidManifest(config, (mod) => {
    const application = applicationOf(mod.modResults.manifest);
    if (application) application.$["android:networkSecurityConfig"] = `@xml/${CONFIG_FILE}`;
    return mod;
  });
  return withDangerousMod(config, [
    "android",
    async (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, "app", "src");
      const files = [
        ["main", releaseNetworkSecurityConfig(host)],
        ["debug", DEBUG_NETWORK_SECURITY_CONFIG],
      ];
      for (const [variant, xml] of files) {
        const dir = path.join(src, variant, "res", "xml");
        await fs.promises.mkdir(dir, { recursive: true });
        await fs.promises.writeFile(path.join(dir, `${CONFIG_FILE}.xml`), xml);
      }
      return mod;
    },
  ]);
};

// --- The app's own web host and its shared links ------------------------------------------
// The host is a build setting; phones open its event links in the app (Android's verified intent
// filter, Apple's associated domain) once the host serves the two /.well-known/ files that vouch
// for the apps, which the web export writes (scripts/processes.ts). Expo's config loader cannot
// load a TypeScript module of our own, so this lives here.

type Env = Record<string, string | undefined>;

/** Where the browser build is served, and so the host of every shared link. */
export const DEFAULT_WEB_HOST = "hub.orvanta.org";
/** Shared links are https://<host>/event/<id>. */
export const EVENT_PATH_PREFIX = "/event/";

export const APP_IDS = { android: "org.orvanta.hub", apple: "org.orvanta.hub" } as const;

const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const HOST_FORM = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})+$`);
const FINGERPRINT_FORM = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_FORM = /^[A-Z0-9]{10}$/;

const refuse = (name: string, value: string, expected: string): never => {
  throw new Error(`${name} is ${JSON.stringify(value)}; expected ${expected}`);
};

/** ORVANTA_WEB_HOST: a host name (no scheme, port or path), the built-in one when unset. */
export function webHostOf(env: Env = process.env): string {
  const value = (env.ORVANTA_WEB_HOST ?? "").trim().toLowerCase();
  if (value === "") return DEFAULT_WEB_HOST;
  if (!HOST_FORM.test(value))
    refuse("ORVANTA_WEB_HOST", value, "a host name such as hub.example.org");
  return value;
}

/** ORVANTA_ANDROID_CERT_SHA256: the SHA-256 fingerprints of the signing keys, comma-separated. */
export function androidFingerprintsOf(env: Env = process.env): string[] {
  const items = (env.ORVANTA_ANDROID_CERT_SHA256 ?? "")
    .split(",")
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== "");
  for (const item of items)
    if (!FINGERPRINT_FORM.test(item))
      refuse("ORVANTA_ANDROID_CERT_SHA256", item, "32 hex bytes joined by colons");
  return items;
}

/** ORVANTA_APPLE_TEAM_ID: the ten-character team of the Apple app, or "" when unset. */
export function appleTeamOf(env: Env = process.env): string {
  const value = (env.ORVANTA_APPLE_TEAM_ID ?? "").trim();
  if (value !== "" && !TEAM_FORM.test(value))
    refuse("ORVANTA_APPLE_TEAM_ID", value, "ten capital letters or digits");
  return value;
}

/** Android opens https://<host>/event/... in the app once the host's assetlinks.json agrees. */
export const androidLinkFilters = (host: string) => [
  {
    action: "VIEW",
    autoVerify: true,
    data: [{ scheme: "https", host, pathPrefix: EVENT_PATH_PREFIX }],
    category: ["BROWSABLE", "DEFAULT"],
  },
];

export const appleAssociatedDomains = (host: string) => [`applinks:${host}`];

/** The two files, by their path under /.well-known/. */
export function wellKnownFiles(env: Env = process.env): Record<string, string> {
  const fingerprints = androidFingerprintsOf(env);
  const team = appleTeamOf(env);
  const assetLinks = [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: APP_IDS.android,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  const appId = `${team}.${APP_IDS.apple}`;
  const paths = `${EVENT_PATH_PREFIX}*`;
  const siteAssociation = {
    applinks: {
      // Both spellings: "appIDs" and "components" since iOS 13, "appID" and "paths" before.
      details: team
        ? [{ appIDs: [appId], components: [{ "/": paths }], appID: appId, paths: [paths] }]
        : [],
    },
  };
  return {
    "assetlinks.json": `${JSON.stringify(assetLinks, null, 2)}\n`,
    "apple-app-site-association": `${JSON.stringify(siteAssociation, null, 2)}\n`,
  };
}

/** Writes the two files into a web export; answers what a host still lacks to vouch for the apps. */
export async function writeWellKnown(outDir: string, env: Env = process.env): Promise<string[]> {
  const dir = path.join(outDir, ".well-known");
  await mkdir(dir, { recursive: true });
  for (const [name, text] of Object.entries(wellKnownFiles(env)))
    await writeFile(path.join(dir, name), text);
  const lacking: string[] = [];
  if (androidFingerprintsOf(env).length === 0)
    lacking.push("ORVANTA_ANDROID_CERT_SHA256 is unset: Android opens shared links in the browser");
  if (appleTeamOf(env) === "")
    lacking.push("ORVANTA_APPLE_TEAM_ID is unset: Apple devices open shared links in the browser");
  return lacking;
}

/** The messaging library's defaults that the app's own manifest entries replace. */
const FIREBASE_MESSAGING_DEFAULTS: Record<string, string> = {
  "com.google.firebase.messaging.default_notification_channel_id": "android:value",
  "com.google.firebase.messaging.default_notification_color": "android:resource",
};

/**
 * expo-notifications writes the default channel and colour for Firebase messages, and the
 * messaging library declares the same keys from firebase.json: the app's entries are marked as
 * the ones that win the manifest merge.
 */
const withFirebaseMessagingDefaults: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = applicationOf(mod.modResults.manifest);
    for (const entry of application?.["meta-data"] ?? []) {
      const replaced = FIREBASE_MESSAGING_DEFAULTS[entry.$["android:name"]];
      if (replaced) entry.$["tools:replace"] = replaced;
    }
    return mod;
  });

// A Firebase build carries the push service's plugins and its service files, whose paths come
// from the environment; a local build has neither and prebuilds without them. On Apple devices
// the messaging library needs static frameworks and the remote-notification background mode.
function firebaseNative(): {
  plugins: NonNullable<ExpoConfig["plugins"]>;
  android: ExpoConfig["android"];
  ios: ExpoConfig["ios"];
  iosInfoPlist: Record<string, unknown>;
} {
  if (backend() !== "firebase") return { plugins: [], android: {}, ios: {}, iosInfoPlist: {} };
  return {
    plugins: [
      "@react-native-firebase/app",
      "@react-native-firebase/messaging",
      // Registers the library's provider factory when an Apple device starts.
      ...(appCheck().phone ? ["@react-native-firebase/app-check"] : []),
      ["expo-build-properties", { ios: { useFrameworks: "static" } }],
    ],
    android: { googleServicesFile: env("GOOGLE_SERVICES_JSON", "./google-services.json") },
    ios: { googleServicesFile: env("GOOGLE_SERVICE_INFO_PLIST", "./GoogleService-Info.plist") },
    iosInfoPlist: { UIBackgroundModes: ["remote-notification"] },
  };
}

// The template's permissions that nothing in the app uses; the release manifest drops them (the
// debug manifest keeps the overlay permission React Native's developer menu needs).
const BLOCKED_PERMISSIONS = [
  "android.permission.SYSTEM_ALERT_WINDOW",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
  // The calendar library asks for these; the app only hands events to the calendar app's own
  // new-event screen, which needs neither.
  "android.permission.READ_CALENDAR",
  "android.permission.WRITE_CALENDAR",
];

// Apple devices before iOS 17 show the new-event screen only with calendar access; from 17 on it
// needs none. The app never reads the calendar or reminders, so it asks to add events only.
const CALENDAR_ADD_USAGE =
  "Orvanta (TAV) Hub adds the community events you choose to your calendar.";
// Event reminders are alarms at a time the user chose; Android 14 grants exact alarms to apps with
// calendar reminders through USE_EXACT_ALARM (SCHEDULE_EXACT_ALARM is off by default there), and
// without it expo-notifications falls back to an inexact alarm.
const ANDROID_PERMISSIONS = ["android.permission.USE_EXACT_ALARM"];

/** The local backend's address, whose host a local build may reach over plain HTTP. */
const localBackendUrl = () => env("ORVANTA_LOCAL_BACKEND_URL", "http://127.0.0.1:8787");

/**
 * The calendar feed Subscribe offers: the setting, else the backend's own (the local backend's
 * /calendar.ics, or the calendarFeed function of the Firebase project); "" when there is none.
 * Worked out here so the app's start carries none of it.
 */
export function calendarFeedUrlOf(): string {
  const own = env("ORVANTA_CALENDAR_FEED_URL");
  if (own) return own;
  if (backend() === "local") return `${localBackendUrl().replace(/\/+$/, "")}/calendar.ics`;
  const project = env("FIREBASE_PROJECT_ID");
  return project
    ? `https://us-central1-${project}.cloudfunctions.net/calendarFeed/calendar.ics`
    : "";
}

// These manifest changes are made here rather than listed with the plugins: mods run in the
// reverse order of their registration, so they see what expo-notifications has written.
export default ({ config }: ConfigContext): ExpoConfig => {
  const app = withLinkQueries(appConfig(config));
  return backend() === "local"
    ? withLocalBackendCleartext(app, { url: localBackendUrl() })
    : withFirebaseMessagingDefaults(app);
};

const appConfig = (config: ConfigContext["config"]): ExpoConfig => ({
  ...config,
  name: "Orvanta (TAV) Hub",
  slug: "orvanta-tav-hub",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/app_icon.png",
  userInterfaceStyle: "automatic",
  scheme: "orvantahub",
  // The app speaks one locale, English (United States).
  ios: {
    bundleIdentifier: APP_IDS.apple,
    supportsTablet: false,
    // Shared event links on the web host open in the app (universal links).
    associatedDomains: appleAssociatedDomains(webHostOf()),
    infoPlist: {
      CFBundleDevelopmentRegion: "en_US",
      CFBundleLocalizations: ["en_US"],
      LSApplicationQueriesSchemes: APPLE_QUERIED_SCHEMES,
      ...firebaseNative().iosInfoPlist,
    },
    ...firebaseNative().ios,
  },
  android: {
    package: APP_IDS.android,
    // Shared event links on the web host open in the app (verified app links).
    intentFilters: androidLinkFilters(webHostOf()),
    // The mark (assets/, drawn by scripts/make_icons.ts) on the brand blue.
    adaptiveIcon: { foregroundImage: "./assets/adaptive_icon.png", backgroundColor: "#00AEE9" },
    permissions: ANDROID_PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
    ...firebaseNative().android,
  },
  web: { bundler: "metro", output: "single", favicon: "./assets/app_icon.png", lang: "en-US" },
  plugins: [
    "expo-font",
    "expo-web-browser",
    [
      "expo-notifications",
      { icon: "./assets/notification_icon.png", color: "#00AEE9", defaultChannel: "events" },
    ],
    [
      "expo-calendar",
      {
        writeOnlyAccess: true,
        calendarPermission: CALENDAR_ADD_USAGE,
        writeOnlyCalendarPermission: CALENDAR_ADD_USAGE,
        remindersPermission: false,
      },
    ],
    ...firebaseNative().plugins,
  ],
  extra: {
    // "local" talks to the backend in server/; "firebase" to the hosted services.
    backend: backend(),
    localBackendUrl: localBackendUrl(),
    // The browser build's host: shared event links are https://<webHost>/event/<id>.
    webHost: webHostOf(),
    firebase: {
      apiKey: env("FIREBASE_API_KEY"),
      authDomain: env("FIREBASE_AUTH_DOMAIN"),
      projectId: env("FIREBASE_PROJECT_ID"),
      storageBucket: env("FIREBASE_STORAGE_BUCKET"),
      messagingSenderId: env("FIREBASE_MESSAGING_SENDER_ID"),
      appId: env("FIREBASE_APP_ID"),
    },
    feeds: feeds(),
    // The backend's feeds door, where it is not the backend's default address.
    feedsUrl: env("ORVANTA_FEEDS_URL"),
    // The calendar feed to subscribe to.
    calendarFeedUrl: calendarFeedUrlOf(),
    secretes: secretes(),
    // "v2" sends the tweet search to the v2 recent search only.
    twitterSearchApi: env("ORVANTA_TWITTER_SEARCH_API", "v1.1"),
    // Hosts of the three feeds' APIs, over the default (the feeds door, or on the direct way the
    // services themselves).
    hosts: {
      twitterApi: env("ORVANTA_TWITTER_API_HOST"),
      mediumFeed: env("ORVANTA_MEDIUM_HOST"),
      youtubeApi: env("ORVANTA_YOUTUBE_API_HOST"),
    },
    // A browser build for Firebase asks the push service for its token with this public key.
    webPushVapidKey: env("FIREBASE_VAPID_KEY"),
    // A local build carries no App Check setting at all.
    ...(backend() === "firebase" ? { appCheck: appCheck() } : {}),
  },
});
