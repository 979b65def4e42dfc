// The five web API credentials, for a build on the direct way (ORVANTA_FEEDS=direct), where they
// come from the build environment (app.config.ts) into the configuration; none is written in the
// code. By default the backend's feeds door holds them and these stay empty texts.
import { configuration } from "../config/settings";

export class Secretes {
  static get youtubeAccessKey(): string {
    return configuration().secretes.youtubeAccessKey;
  }
  static get twitterConsumerApiKey(): string {
    return configuration().secretes.twitterConsumerApiKey;
  }
  static get twitterConsumerApiSecret(): string {
    return configuration().secretes.twitterConsumerApiSecret;
  }
  static get twitterAccessToken(): string {
    return configuration().secretes.twitterAccessToken;
  }
  static get twitterAccessTokenSecret(): string {
    return configuration().secretes.twitterAccessTokenSecret;
  }
}
