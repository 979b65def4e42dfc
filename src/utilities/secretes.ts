// The five web API credentials. They come from the build environment (app.config.ts); none is
// written in the code. Missing ones are empty texts and the feed that needs them fails on its own.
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
