// The app-wide settings by their long-standing names, read from the configuration in force
// (src/config), and small helpers. Everything is static; three settings can be replaced from the
// remote settings document.
import { applyRemoteSettings, configuration, settingsDoors } from "../config/settings";
import type { DocumentData } from "../platform/events/document_database";
import { colorOfWord } from "./colors";
import { reasonOf } from "../shared/reason_of";
import type { WebHosts } from "./web_hosts";

export class Global {
  static get forumUrl(): string {
    return configuration().forumUrl;
  }
  static get docsUrl(): string {
    return configuration().docsUrl;
  }
  static get orvantaTavUrl(): string {
    return configuration().orvantaTavUrl;
  }
  /** The main site's name: the links screen's first entry and the title of its page. */
  static get orvantaTavName(): string {
    return configuration().orvantaTavName;
  }
  static get orvantaGithubLink(): string {
    return configuration().orvantaGithubLink;
  }
  static get orvantaRedditLink(): string {
    return configuration().orvantaRedditLink;
  }
  static get orvantaDiscordLink(): string {
    return configuration().orvantaDiscordLink;
  }
  static get orvantaTelegramLink(): string {
    return configuration().orvantaTelegramLink;
  }
  static get ocnTelegramLink(): string {
    return configuration().ocnTelegramLink;
  }
  static get orvantaValidatorsWebLink(): string {
    return configuration().orvantaValidatorsWebLink;
  }
  static get orvantaYoutubeChannelId(): string {
    return configuration().orvantaYoutubeChannelId;
  }
  static get orvantaYoutubeWebLink(): string {
    return configuration().orvantaYoutubeWebLink;
  }
  static get orvantaYoutubeAppLink(): string {
    return configuration().orvantaYoutubeAppLink;
  }
  static get mobileYoutubeHost(): string {
    return configuration().mobileYoutubeHost;
  }
  static get twitterTweetQuery(): string {
    return configuration().twitterTweetQuery;
  }
  static get favoriteTwitterHandlesKey(): string {
    return configuration().favoriteTwitterHandlesKey;
  }
  static get calenderEventPushNotifications(): string {
    return configuration().calenderEventPushNotifications;
  }
  static get initializersCollection(): string {
    return configuration().initializersCollection;
  }
  static get initializerDocumentId(): string {
    return configuration().initializerDocumentId;
  }
  static get webHosts(): Readonly<WebHosts> {
    return configuration().webHosts;
  }
  static get twitterWebHost(): string {
    return configuration().twitterWebHost;
  }
  static get twitterSearchApi(): "v1.1" | "v2" {
    return configuration().twitterSearchApi;
  }
  static get feeds(): "backend" | "direct" {
    return configuration().feeds;
  }
  static get youtubeHost(): string {
    return configuration().youtubeHost;
  }
  static get appWebHost(): string {
    return configuration().appWebHost;
  }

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
    settingsDoors().log.log(result.toString());
    return result;
  }

  /** Starts reading the remote settings document; completes once the request is on its way. */
  static async getInitializer(): Promise<void> {
    const { database, log } = settingsDoors();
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
    applyRemoteSettings(data);
  }

  static async setUserFavList(key?: string | null, handles?: string[] | null): Promise<void> {
    const { preferences, log } = settingsDoors();
    if (key != null && handles != null) {
      preferences
        .setStringList(key, handles)
        .catch((error: unknown) => log.log(`Favourites not stored: ${reasonOf(error)}`));
    }
  }

  static async getUserFavList(key: string): Promise<string[]> {
    return (await settingsDoors().preferences.getStringList(key)) ?? [];
  }
}
