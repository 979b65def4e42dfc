// The five web API credentials, for a build on the direct way (ORVANTA_FEEDS=direct), where they
// come from the build environment (app.config.ts); none is written in the code. By default the
// backend's feeds door holds them and these stay empty texts.
export interface SecretesValues {
  youtubeAccessKey: string;
  twitterConsumerApiKey: string;
  twitterConsumerApiSecret: string;
  twitterAccessToken: string;
  twitterAccessTokenSecret: string;
}

export class Secretes {
  static youtubeAccessKey = "";
  static twitterConsumerApiKey = "";
  static twitterConsumerApiSecret = "";
  static twitterAccessToken = "";
  static twitterAccessTokenSecret = "";

  static configure(values: Partial<SecretesValues>): void {
    Secretes.youtubeAccessKey = values.youtubeAccessKey ?? "";
    Secretes.twitterConsumerApiKey = values.twitterConsumerApiKey ?? "";
    Secretes.twitterConsumerApiSecret = values.twitterConsumerApiSecret ?? "";
    Secretes.twitterAccessToken = values.twitterAccessToken ?? "";
    Secretes.twitterAccessTokenSecret = values.twitterAccessTokenSecret ?? "";
  }
}
