/*
 * Checks the two ways a settings record is derived from the built-in one: from the build's choices
 * and from the remote settings document. Both must give a new frozen record and leave their base
 * untouched.
 */
import { parseAppConfig } from "../utilities/app_config";
import { BUILT_IN_CONFIGURATION, configurationOf, withRemoteSettings } from "./configuration";

describe("the configuration", () => {
  it("lays the build's choices over the built-in settings, and cannot be written", () => {
    const c = configurationOf(
      parseAppConfig({
        feeds: "direct",
        twitterSearchApi: "v2",
        hosts: { youtubeApi: "videos.test" },
        secretes: { youtubeAccessKey: "key" },
        webHost: "events.example.org",
      }),
    );
    expect(c).toMatchObject({
      feeds: "direct",
      appWebHost: "events.example.org",
      twitterSearchApi: "v2",
      forumUrl: BUILT_IN_CONFIGURATION.forumUrl,
      secretes: { youtubeAccessKey: "key", twitterAccessToken: "" },
    });
    expect(c.webHosts.youtubeApi).toBe("videos.test");
    // Freezing is shallow, so the two nested records are checked separately from the outer one.
    for (const record of [c, c.webHosts, c.secretes]) expect(Object.isFrozen(record)).toBe(true);
    // An empty build configuration names no web host, so the built-in one stands.
    expect(configurationOf(parseAppConfig({})).appWebHost).toBe("hub.orvanta.org");
  });

  it("takes the remote settings into a new record, leaving the one read before as it was", () => {
    const before = BUILT_IN_CONFIGURATION;
    // The document has no `twitter_tweet_query`, so two settings change and the query is carried
    // over from the base.
    const after = withRemoteSettings(before, { forum_url: "F", docs_url: "D" });
    expect([after.forumUrl, after.docsUrl, after.twitterTweetQuery]).toEqual([
      "F",
      "D",
      before.twitterTweetQuery,
    ]);
    expect(before.forumUrl).not.toBe("F");
    expect(Object.isFrozen(after)).toBe(true);
  });
});
