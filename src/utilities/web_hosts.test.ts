import { parseAppConfig } from "./app_config";
import { webAddress, webHostsOf } from "./web_hosts";

describe("webHostsOf", () => {
  it.each([
    [
      "a local build points every API at the backend",
      { backend: "local", localBackendUrl: "http://127.0.0.1:9999" },
      {
        apiScheme: "http",
        twitterApi: "127.0.0.1:9999",
        mediumFeed: "127.0.0.1:9999",
        youtubeApi: "127.0.0.1:9999",
      },
    ],
    [
      "a Firebase build uses the real services",
      { backend: "firebase" },
      {
        apiScheme: "https",
        twitterApi: "api.twitter.com",
        mediumFeed: "medium.com",
        youtubeApi: "www.googleapis.com",
      },
    ],
    [
      "a host setting wins over either default",
      { backend: "firebase", hosts: { twitterApi: "proxy.example.org" } },
      {
        apiScheme: "https",
        twitterApi: "proxy.example.org",
        mediumFeed: "medium.com",
        youtubeApi: "www.googleapis.com",
      },
    ],
  ])("%s", (_name, raw, expected) => {
    expect(webHostsOf(parseAppConfig(raw))).toEqual(expected);
  });

  it("builds scheme, host and path into one address", () => {
    expect(webAddress("https", "medium.com", "/feed/@someone")).toBe(
      "https://medium.com/feed/@someone",
    );
  });
});
