/*
 * Calls the app config once per case under a controlled environment and checks which video search
 * key ends up in its extras.
 */
import type { ConfigContext } from "expo/config";

import appConfig from "./app.config";
import { LOCAL_YOUTUBE_KEY } from "./server/feeds/youtube";

function youtubeKey(env: { ORVANTA_BACKEND?: string; YOUTUBE_ACCESS_KEY?: string }): unknown {
  const before = { ...process.env };
  // Cleared first, so a value set in the surrounding shell cannot decide a case that omits it.
  delete process.env.ORVANTA_BACKEND;
  delete process.env.YOUTUBE_ACCESS_KEY;
  Object.assign(process.env, env);
  try {
    const extra = appConfig({ config: {} } as ConfigContext).extra as {
      secretes: { youtubeAccessKey: string };
    };
    return extra.secretes.youtubeAccessKey;
  } finally {
    // Runs even if appConfig throws, keeping one case's variables out of the next.
    process.env = before;
  }
}

describe("the video search key of a build", () => {
  it.each([
    ["a local build without a key gets the local backend's", {}, LOCAL_YOUTUBE_KEY],
    ["a key of the environment wins", { YOUTUBE_ACCESS_KEY: "AIza-real" }, "AIza-real"],
    ["a hosted build never gets the local key", { ORVANTA_BACKEND: "firebase" }, ""],
  ])("%s", (_name, env, expected) => {
    expect(youtubeKey(env)).toBe(expected);
  });
});
