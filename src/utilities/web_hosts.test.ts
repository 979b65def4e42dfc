/*
 * Checks which scheme and hosts the feed requests use for a given configuration. Each raw object
 * goes through parseAppConfig before webHostsOf sees it, so the parser's defaults are part of what
 * the rows test. A last case joins scheme, host and path with webAddress.
 */
import { parseAppConfig } from "./app_config";
import { webAddress, webHostsOf } from "./web_hosts";

describe("webHostsOf", () => {
  it.each([
    [
      "a local build points every feed at the backend's feeds door",
      { backend: "local", localBackendUrl: "http://127.0.0.1:9999/" },
      {
        apiScheme: "http",
        twitterApi: "127.0.0.1:9999/feeds",
        mediumFeed: "127.0.0.1:9999/feeds",
        youtubeApi: "127.0.0.1:9999/feeds",
      },
    ],
    [
      "a Firebase build points them at the project's feeds function",
      { backend: "firebase", firebase: { projectId: "orvanta-hub" } },
      {
        apiScheme: "https",
        twitterApi: "us-central1-orvanta-hub.cloudfunctions.net/feeds",
        mediumFeed: "us-central1-orvanta-hub.cloudfunctions.net/feeds",
        youtubeApi: "us-central1-orvanta-hub.cloudfunctions.net/feeds",
      },
    ],
    [
      "the feeds door's address setting wins",
      { backend: "firebase", feedsUrl: "https://hub.orvanta.org/api/feeds/" },
      {
        apiScheme: "https",
        twitterApi: "hub.orvanta.org/api/feeds",
        mediumFeed: "hub.orvanta.org/api/feeds",
        youtubeApi: "hub.orvanta.org/api/feeds",
      },
    ],
    [
      "the direct way from a local build reaches the backend's stand-ins",
      { backend: "local", localBackendUrl: "http://127.0.0.1:9999", feeds: "direct" },
      {
        apiScheme: "http",
        twitterApi: "127.0.0.1:9999",
        mediumFeed: "127.0.0.1:9999",
        youtubeApi: "127.0.0.1:9999",
      },
    ],
    [
      "the direct way from a Firebase build uses the real services",
      { backend: "firebase", feeds: "direct" },
      {
        apiScheme: "https",
        twitterApi: "api.twitter.com",
        mediumFeed: "medium.com",
        youtubeApi: "www.googleapis.com",
      },
    ],
    [
      "a host setting wins over either default",
      { backend: "firebase", feeds: "direct", hosts: { twitterApi: "proxy.example.org" } },
      {
        apiScheme: "https",
        twitterApi: "proxy.example.org",
        mediumFeed: "medium.com",
        youtubeApi: "www.googleapis.com",
      },
    ],
  ])("%s", (_name, raw, expected) => {
    // The whole record is compared, so the row that overrides twitterApi also proves that the
    // other two hosts keep their defaults.
    expect(webHostsOf(parseAppConfig(raw))).toEqual(expected);
  });

  it("builds scheme, host and path into one address", () => {
    // webAddress adds no slash between host and path, so the path has to bring its own.
    expect(webAddress("https", "medium.com", "/feed/@someone")).toBe(
      "https://medium.com/feed/@someone",
    );
  });
});
