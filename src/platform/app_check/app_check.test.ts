/*
 * Checks which requests withAppCheck gives a token header, and that a request still goes out when
 * no token comes. Each case wraps a recording client with a fake token source, sends requests
 * through the wrapper and compares what reached the inner client. Cases share no state, as each
 * builds its own client, record and token source.
 */
import { APP_CHECK_HEADER, withAppCheck } from "./app_check";
import type { HttpClient, HttpRequestOptions } from "../events/http";
import { FakeAppCheckTokens } from "../../test_support/doors";

const DOOR = "https://us-central1-demo.cloudfunctions.net/feeds";

/** Records what each request carried. */
function recordingHttp(withBytes = true) {
  const sent: { kind: string; url: string; options?: HttpRequestOptions }[] = [];
  const http: HttpClient = {
    get: async (url, options) => {
      sent.push({ kind: "get", url, options });
      return { status: 200, body: "ok" };
    },
    ...(withBytes
      ? {
          // Left out entirely when withBytes is false, because withAppCheck looks for this method
          // to decide whether its own client offers one.
          getBytes: async (url: string, options?: HttpRequestOptions) => {
            sent.push({ kind: "bytes", url, options });
            return { status: 200, bytes: new Uint8Array([1]) };
          },
        }
      : {}),
  };
  return { http, sent };
}

describe("App Check tokens on the HTTP door", () => {
  it.each([
    [DOOR, `${DOOR}/1.1/search/tweets.json?q=from%3Aorvanta`, true],
    [DOOR, `${DOOR}/feed/@orvanta`, true],
    [DOOR, DOOR, true],
    [`${DOOR}/`, `${DOOR}/youtube/v3/search`, true],
    [DOOR, "https://us-central1-demo.cloudfunctions.net/feedsX/feed/@a", false],
    [DOOR, "https://us-central1-demo.cloudfunctions.net/saveEvent", false],
    [DOOR, "https://us-central1-demo.cloudfunctions.net.evil.example/feeds/feed/@a", false],
    [DOOR, "http://us-central1-demo.cloudfunctions.net/feeds/feed/@a", false],
    [DOOR, "https://api.twitter.com/1.1/search/tweets.json", false],
    [DOOR, "https://pbs.twimg.com/profile_images/1/a.jpg", false],
    ["https://hub.example.org", "https://hub.example.org/feed/@orvanta", true],
    ["https://hub.example.org", "https://hub.example.org.evil.example/feed/@orvanta", false],
    ["https://hub.example.org", "https://hub.example.org:8443/feed/@orvanta", false],
    ["", "https://hub.example.org/feed/@orvanta", false],
    ["not an address", "https://hub.example.org/feed/@orvanta", false],
  ])("door %s, request %s: token sent %s", async (door, url, expected) => {
    const { http, sent } = recordingHttp();
    const tokens = new FakeAppCheckTokens("tok-1");
    const client = withAppCheck(http, tokens, door);
    await client.get(url, { headers: { Accept: "application/json" }, timeoutMs: 900 });
    await client.getBytes!(url);
    const header = expected ? { [APP_CHECK_HEADER]: "tok-1" } : {};
    // The caller's Accept header and timeout must survive the merge. The bytes request came
    // without options, so they stay undefined unless a token creates them.
    expect(sent).toEqual([
      {
        kind: "get",
        url,
        options: { headers: { Accept: "application/json", ...header }, timeoutMs: 900 },
      },
      { kind: "bytes", url, options: expected ? { headers: header } : undefined },
    ]);
    // Other hosts never wait for a token.
    expect(tokens.calls).toBe(expected ? 2 : 0);
  });

  it.each([
    ["fails", new Error("attestation failed")],
    ["has none", undefined],
    ["is empty", ""],
    ["never answers", "never" as const],
  ])("sends the request without the header when the token %s", async (_name, answer) => {
    const { http, sent } = recordingHttp();
    // Waits 20 ms instead of the default 5,000, so the source that never answers loses the race
    // quickly.
    const client = withAppCheck(http, new FakeAppCheckTokens(answer), DOOR, 20);
    await expect(client.get(`${DOOR}/feed/@orvanta`)).resolves.toEqual({
      status: 200,
      body: "ok",
    });
    expect(sent).toEqual([{ kind: "get", url: `${DOOR}/feed/@orvanta`, options: undefined }]);
  });

  it("keeps a client that answers text only without a bytes request", () => {
    const { http } = recordingHttp(false);
    expect(withAppCheck(http, new FakeAppCheckTokens(), DOOR).getBytes).toBeUndefined();
  });
});
