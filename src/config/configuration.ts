// The app's settings as one frozen record: the built-in values, with what the build configuration
// chooses laid over them at start. The remote settings document replaces three of them at run time,
// each time by a new record, so whatever read one before keeps what it read.
import type { AppConfig } from "../utilities/app_config";
import { PRODUCTION_HOSTS, type WebHosts, webHostsOf } from "../utilities/web_hosts";
import type { DocumentData } from "../platform/events/document_database";
import { COLLECTIONS, SETTINGS_DOCUMENT_ID } from "../shared/collections";
import { NEW_EVENT_TOPIC } from "../shared/push_contract";

const MAIN_SITE = "https://orvanta.org";
const YOUTUBE_CHANNEL_ID = "UCq3vN8TaVhUbOrvAnTa2k9Q";
const COMMUNITY_VALIDATOR = "0x5c1f0ad3e8b7a2c94d6e0f3b18a7c2d9e4f6b013";

/** The five web API credentials; empty unless the build is on the direct way. */
export interface SecretesValues {
  youtubeAccessKey: string;
  twitterConsumerApiKey: string;
  twitterConsumerApiSecret: string;
  twitterAccessToken: string;
  twitterAccessTokenSecret: string;
}

export interface Configuration {
  readonly forumUrl: string;
  readonly docsUrl: string;
  readonly orvantaTavUrl: string;
  /** The main site's name: the links screen's first entry and the title of its page. */
  readonly orvantaTavName: string;
  readonly orvantaGithubLink: string;
  readonly orvantaRedditLink: string;
  readonly orvantaDiscordLink: string;
  readonly orvantaTelegramLink: string;
  /** Named for the Telegram group it once was; it is the community validator's explorer page. */
  readonly ocnTelegramLink: string;
  readonly orvantaValidatorsWebLink: string;
  readonly orvantaYoutubeChannelId: string;
  readonly orvantaYoutubeWebLink: string;
  readonly orvantaYoutubeAppLink: string;
  readonly mobileYoutubeHost: string;
  readonly twitterTweetQuery: string;
  readonly favoriteTwitterHandlesKey: string;
  readonly calenderEventPushNotifications: string;
  readonly initializersCollection: string;
  readonly initializerDocumentId: string;
  /** Where the three web APIs are reached. */
  readonly webHosts: Readonly<WebHosts>;
  /** Host of the tweet web site, whose status pages a tweet row opens. */
  readonly twitterWebHost: string;
  /** Which tweet search to ask: "v1.1", which falls back to "v2" by itself when it is closed to
   * the credentials, or "v2" only. */
  readonly twitterSearchApi: "v1.1" | "v2";
  /** "backend": the feeds door signs and keys the requests; "direct": the app signs them itself
   * with the credentials of `secretes`. */
  readonly feeds: "backend" | "direct";
  /** Host of the video site, whose pages a video row opens. */
  readonly youtubeHost: string;
  /** Host of the app's browser build, which shared event links name. */
  readonly appWebHost: string;
  readonly secretes: Readonly<SecretesValues>;
}

function frozen(configuration: Configuration): Configuration {
  Object.freeze(configuration.webHosts);
  Object.freeze(configuration.secretes);
  return Object.freeze(configuration);
}

export const BUILT_IN_CONFIGURATION: Configuration = frozen({
  forumUrl: "https://forum.orvanta.org",
  docsUrl: "https://docs.orvanta.org/",
  orvantaTavUrl: MAIN_SITE,
  orvantaTavName: "Orvanta (TAV)",
  orvantaGithubLink: `${MAIN_SITE}/github`,
  orvantaRedditLink: `${MAIN_SITE}/reddit`,
  orvantaDiscordLink: `${MAIN_SITE}/discord`,
  orvantaTelegramLink: "https://t.me/orvanta_tav",
  ocnTelegramLink: `https://explorer.orvanta.org/validators/mainnet/${COMMUNITY_VALIDATOR}`,
  orvantaValidatorsWebLink: "https://tavvalidators.info",
  orvantaYoutubeChannelId: YOUTUBE_CHANNEL_ID,
  orvantaYoutubeWebLink: `https://www.youtube.com/channel/${YOUTUBE_CHANNEL_ID}`,
  orvantaYoutubeAppLink: `youtube://www.youtube.com/channel/${YOUTUBE_CHANNEL_ID}`,
  mobileYoutubeHost: "m.youtube.com",
  twitterTweetQuery: "orvanta $TAV OR #TAV",
  favoriteTwitterHandlesKey: "TWITTER_HANDLES_KEY",
  calenderEventPushNotifications: NEW_EVENT_TOPIC,
  initializersCollection: COLLECTIONS.initializers,
  initializerDocumentId: SETTINGS_DOCUMENT_ID,
  webHosts: { ...PRODUCTION_HOSTS },
  twitterWebHost: "twitter.com",
  twitterSearchApi: "v1.1",
  feeds: "backend",
  youtubeHost: "www.youtube.com",
  appWebHost: "hub.orvanta.org",
  secretes: {
    youtubeAccessKey: "",
    twitterConsumerApiKey: "",
    twitterConsumerApiSecret: "",
    twitterAccessToken: "",
    twitterAccessTokenSecret: "",
  },
});

/** `base` with some settings changed, as a new frozen record. */
export function changedConfiguration(
  base: Configuration,
  changes: Partial<Configuration>,
): Configuration {
  return frozen({
    ...base,
    ...changes,
    webHosts: { ...(changes.webHosts ?? base.webHosts) },
    secretes: { ...(changes.secretes ?? base.secretes) },
  });
}

/** The built-in settings with the build configuration's choices laid over them. */
export function configurationOf(config: AppConfig): Configuration {
  return changedConfiguration(BUILT_IN_CONFIGURATION, {
    webHosts: webHostsOf(config),
    twitterSearchApi: config.twitterSearchApi,
    feeds: config.feeds,
    appWebHost: config.webHost || BUILT_IN_CONFIGURATION.appWebHost,
    secretes: { ...BUILT_IN_CONFIGURATION.secretes, ...config.secretes },
  });
}

/**
 * The settings after the remote settings document: its fields in order, stopping at the first one
 * that is missing or not a text. An empty query leaves the query as it was.
 */
export function withRemoteSettings(base: Configuration, data: DocumentData): Configuration {
  const changes: { forumUrl?: string; docsUrl?: string; twitterTweetQuery?: string } = {};
  const forumUrl = data["forum_url"];
  if (typeof forumUrl === "string") {
    changes.forumUrl = forumUrl;
    const docsUrl = data["docs_url"];
    if (typeof docsUrl === "string") {
      changes.docsUrl = docsUrl;
      const query = data["twitter_tweet_query"];
      if (typeof query === "string" && query !== "") changes.twitterTweetQuery = query;
    }
  }
  return Object.keys(changes).length === 0 ? base : changedConfiguration(base, changes);
}
