/*
 * Checks which feed credentials end up in a build's extra.secretes, depending on the backend and
 * on the way to the feeds. One table pairs each environment variable with its field, and both the
 * test environment and the expected values are derived from it. Each case builds with its own
 * settings alone and then restores the environment.
 */
import type { ConfigContext } from "expo/config";

import appConfig from "./app.config";
import localTwitterCredentials from "./server/feeds/twitter_credentials.local.json";
import { LOCAL_YOUTUBE_KEY } from "./server/feeds/youtube";

/**
 * YOUTUBE_ACCESS_KEY, for example, is set to "env-YOUTUBE_ACCESS_KEY" and expected under
 * youtubeAccessKey, so a swapped pair shows up.
 */
const VARIABLES = {
  YOUTUBE_ACCESS_KEY: "youtubeAccessKey",
  TWITTER_CONSUMER_API_KEY: "twitterConsumerApiKey",
  TWITTER_CONSUMER_API_SECRET: "twitterConsumerApiSecret",
  TWITTER_ACCESS_TOKEN: "twitterAccessToken",
  TWITTER_ACCESS_TOKEN_SECRET: "twitterAccessTokenSecret",
} as const;
const FROM_ENV = Object.fromEntries(Object.keys(VARIABLES).map((name) => [name, `env-${name}`]));
const ENV_VALUES = Object.fromEntries(
  Object.entries(VARIABLES).map(([name, field]) => [field, `env-${name}`]),
);
/**
 * Compared whole with the build's five fields, so the JSON may hold no others.
 */
const LOCAL_VALUES = { youtubeAccessKey: LOCAL_YOUTUBE_KEY, ...localTwitterCredentials };

/**
 * Clears the two switches and the five credentials first, so that values from the shell cannot
 * pass for the case's own.
 */
function extraWith(env: Record<string, string>) {
  const before = { ...process.env };
  for (const name of ["ORVANTA_BACKEND", "ORVANTA_FEEDS", ...Object.keys(VARIABLES)])
    delete process.env[name];
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {} } as ConfigContext).extra as {
      feeds: string;
      secretes: Record<string, string>;
    };
  } finally {
    process.env = before;
  }
}

describe("the credentials a build carries", () => {
  it.each([
    ["a local build: none, the backend holds them", {}, {}],
    [
      "a Firebase build: none, even when the environment names them",
      { ORVANTA_BACKEND: "firebase", ...FROM_ENV },
      {},
    ],
    ["the direct way: the environment's", { ORVANTA_FEEDS: "direct", ...FROM_ENV }, ENV_VALUES],
    [
      "the direct way from a local build without its own: the stand-in ones",
      { ORVANTA_FEEDS: "direct" },
      LOCAL_VALUES,
    ],
    [
      "the direct way from a Firebase build never gets the stand-in ones",
      { ORVANTA_FEEDS: "direct", ORVANTA_BACKEND: "firebase" },
      Object.fromEntries(Object.values(VARIABLES).map((field) => [field, ""])),
    ],
  ])("%s", (_name, env, expected) => {
    expect(extraWith(env).secretes).toEqual(expected);
  });

  it("refuses an unknown way to the feeds in one line", () => {
    expect(() => extraWith({ ORVANTA_FEEDS: "Direct" })).toThrow(
      'ORVANTA_FEEDS is "Direct"; accepted values: "backend", "direct"',
    );
  });
});
