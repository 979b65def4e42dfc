// App-wide settings, the shared in-memory lists and small helpers. Everything is static and lives
// for the whole run of the app; three settings can be replaced from the remote settings document.
import type { CalendarEvent } from "../models/calendar_event";
import { COLLECTIONS, SETTINGS_DOCUMENT_ID } from "../models/collections";
import { doors } from "../platform/doors";
import type { DocumentData } from "../platform/document_database";
import { colorOfWord } from "./colors";
import { reasonOf } from "./reason_of";
import { PRODUCTION_HOSTS, type WebHosts } from "./web_hosts";

const MAIN_SITE = "https://orvanta.org";
const YOUTUBE_CHANNEL_ID = "UCq3vN8TaVhUbOrvAnTa2k9Q";
const COMMUNITY_VALIDATOR = "0x5c1f0ad3e8b7a2c94d6e0f3b18a7c2d9e4f6b013";

/** The theme in force for a screen; React Navigation's theme objects have this shape. */
export interface ThemeContext {
  dark: boolean;
}

export class Global {
  static forumUrl = "https://forum.orvanta.org";
  static docsUrl = "https://docs.orvanta.org/";
  static orvantaTavUrl = MAIN_SITE;
  /** The main site's name: the links screen's first entry and the title of its page. */
  static orvantaTavName = "Orvanta (TAV)";
  static orvantaGithubLink = `${MAIN_SITE}/github`;
  static orvantaRedditLink = `${MAIN_SITE}/reddit`;
  static orvantaDiscordLink = `${MAIN_SITE}/discord`;
  static orvantaTelegramLink = "https://t.me/orvanta_tav";
  // Named for the Telegram group it once was; it is the community validator's explorer page.
  static ocnTelegramLink = `https://explorer.orvanta.org/validators/mainnet/${COMMUNITY_VALIDATOR}`;
  static orvantaValidatorsWebLink = "https://tavvalidators.info";
  static orvantaYoutubeChannelId = YOUTUBE_CHANNEL_ID;
  static orvantaYoutubeWebLink = `https://www.youtube.com/channel/${YOUTUBE_CHANNEL_ID}`;
  static orvantaYoutubeAppLink = `youtube://www.youtube.com/channel/${YOUTUBE_CHANNEL_ID}`;
  static mobileYoutubeHost = "m.youtube.com";
  static twitterTweetQuery = "orvanta $TAV OR #TAV";
  static favoriteTwitterHandlesKey = "TWITTER_HANDLES_KEY";
  static calenderEventPushNotifications = "calenderEventPushNotifications";
  static initializersCollection: string = COLLECTIONS.initializers;
  static initializerDocumentId = SETTINGS_DOCUMENT_ID;
  /** Where the three web APIs are reached; set from the build configuration at start. */
  static webHosts: WebHosts = { ...PRODUCTION_HOSTS };
  /** Host of the tweet web site, whose status pages a tweet row opens. */
  static twitterWebHost = "twitter.com";
  /** Which tweet search to ask: "v1.1", which falls back to "v2" by itself when it is closed
   * to the credentials, or "v2" only. Set from the build configuration at start. */
  static twitterSearchApi: "v1.1" | "v2" = "v1.1";
  /** "backend": the feeds door signs and keys the requests; "direct": the app signs them itself
   * with the credentials of `Secretes`. Set from the build configuration at start. */
  static feeds: "backend" | "direct" = "backend";
  /** Host of the video site, whose pages a video row opens. */
  static youtubeHost = "www.youtube.com";

  static isDarkModeEnabled = false;
  static events: CalendarEvent[] = [];
  static allTwitterHandles: string[] = [];

  /** Display colour of a colour word, compared exactly; any other word is transparent. */
  static getColorFromString(word: string | null | undefined): string {
    return colorOfWord(word);
  }

  /**
   * Moves a time to a quarter-hour mark by the minute bands below. The move is a plain addition of
   * minutes, so it carries into the next hour, day or year, and keeps seconds as they were.
   */
  static getNearest15MinuteMark(date: Date): Date {
    const m = date.getMinutes();
    let move: number;
    if (m <= 7) move = -m;
    else if (m <= 23) move = 15 - m;
    else if (m <= 38) move = 30 - m;
    else if (m <= 53) move = 45 - m;
    else move = 60 - m;
    const result = new Date(date.getTime() + move * 60_000);
    doors().log.log(result.toString());
    return result;
  }

  static checkIfDarkModeEnabled(context: ThemeContext | null | undefined): void {
    Global.isDarkModeEnabled = context?.dark === true;
  }

  /** Starts reading the remote settings document; completes once the request is on its way. */
  static async getInitializer(): Promise<void> {
    const { database, log } = doors();
    try {
      await database.open();
    } catch (error) {
      log.log(`Remote settings not read: ${reasonOf(error)}`);
      return;
    }
    database
      .getDocument(Global.initializersCollection, Global.initializerDocumentId)
      .then((snapshot) => {
        if (snapshot.exists && snapshot.data) Global.applyInitializer(snapshot.data);
      })
      .catch((error: unknown) => log.log(`Remote settings not read: ${reasonOf(error)}`));
  }

  /** Applies the fields in order, stopping at the first one that is missing or not a text. */
  static applyInitializer(data: DocumentData): void {
    const forumUrl = data["forum_url"];
    if (typeof forumUrl !== "string") return;
    Global.forumUrl = forumUrl;
    const docsUrl = data["docs_url"];
    if (typeof docsUrl !== "string") return;
    Global.docsUrl = docsUrl;
    const query = data["twitter_tweet_query"];
    if (typeof query !== "string") return;
    if (query !== "") Global.twitterTweetQuery = query;
  }

  static async setUserFavList(key?: string | null, handles?: string[] | null): Promise<void> {
    const preferences = doors().preferences;
    if (key != null && handles != null) {
      preferences
        .setStringList(key, handles)
        .catch((error: unknown) => doors().log.log(`Favourites not stored: ${reasonOf(error)}`));
    }
  }

  static async getUserFavList(key: string): Promise<string[]> {
    return (await doors().preferences.getStringList(key)) ?? [];
  }
}
