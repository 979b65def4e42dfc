import type { ConfigContext, ExpoConfig } from "expo/config";
import { type ConfigPlugin, withAndroidManifest } from "expo/config-plugins";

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

/** Schemes the links screen asks about; Android 11+ and Apple answer only for declared ones. */
const QUERIED_SCHEMES = ["https", "mailto", "tg", "youtube"] as const;
const APPLE_QUERIED_SCHEMES = ["youtube", "tg", "mailto"];

/** Android's package-visibility queries, so "can this be opened?" gets a truthful answer. */
const withLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as { queries?: { intent?: unknown[] }[] };
    const intents = QUERIED_SCHEMES.map((scheme) => ({
      action: [
        {
          $: {
            "android:name":
              scheme === "mailto" ? "android.intent.action.SENDTO" : "android.intent.action.VIEW",
          },
        },
      ],
      data: [{ $: { "android:scheme": scheme } }],
    }));
    // Into the template's own <queries>, when it has one.
    const [queries = {}, ...others] = manifest.queries ?? [];
    manifest.queries = [{ ...queries, intent: [...(queries.intent ?? []), ...intents] }, ...others];
    return mod;
  });

// A Firebase build carries the push service's plugins and its service files, whose paths come
// from the environment; a local build has neither and prebuilds without them.
function firebaseNative() {
  if (backend() !== "firebase") return { plugins: [], android: {}, ios: {} };
  return {
    plugins: ["@react-native-firebase/app", "@react-native-firebase/messaging"],
    android: { googleServicesFile: env("GOOGLE_SERVICES_JSON", "./google-services.json") },
    ios: { googleServicesFile: env("GOOGLE_SERVICE_INFO_PLIST", "./GoogleService-Info.plist") },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => withLinkQueries(appConfig(config));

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
    bundleIdentifier: "org.orvanta.hub",
    supportsTablet: false,
    infoPlist: {
      CFBundleDevelopmentRegion: "en_US",
      CFBundleLocalizations: ["en_US"],
      LSApplicationQueriesSchemes: APPLE_QUERIED_SCHEMES,
    },
    ...firebaseNative().ios,
  },
  android: {
    package: "org.orvanta.hub",
    // The mark (assets/, drawn by scripts/make_icons.ts) on the brand blue.
    adaptiveIcon: { foregroundImage: "./assets/adaptive_icon.png", backgroundColor: "#00AEE9" },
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
    ...firebaseNative().plugins,
  ],
  extra: {
    // "local" talks to the backend in server/; "firebase" to the hosted services.
    backend: backend(),
    localBackendUrl: env("ORVANTA_LOCAL_BACKEND_URL", "http://127.0.0.1:8787"),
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
  },
});
