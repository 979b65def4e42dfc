/*
 * Pins how a YouTube channel search becomes records, from the request address to the fields of
 * each record. Builders make search items and answers in the service's shape, and an in-memory
 * HTTP door serves one fixed body and keeps every request it gets. The channel tests run the whole
 * path through that door, while the later groups hand parsed answers or single items straight to
 * the reading code. Test settings supply the API host and the page host, so they must be in place
 * before an address is built.
 */
import type { HttpClient, HttpRequestOptions } from "../../platform/events/http";
import { RecordingLog, useTestSettings } from "../../test_support/doors";
import { PRODUCTION_HOSTS } from "../../utilities/web_hosts";
import { API, formEncode } from "./_api";
import { AnswerShapeError } from "./json_reading";
import { YoutubeAPI, YT_API } from "./youtube_api";

type Item = Record<string, unknown>;

/**
 * Key order matters here: `kind` is written first and the id's own key second, because the record
 * takes its id from the second key. The given snippet is spread last, so a test can replace one
 * field, such as the title, and keep the rest.
 */
function item(kind: string, idKey: string, id: string, snippet: Item = {}): Item {
  return {
    kind: "youtube#searchResult",
    id: { kind: `youtube#${kind}`, [idKey]: id },
    snippet: {
      publishedAt: "2026-11-02T15:00:00Z",
      channelId: "UCchan",
      title: `${kind} ${id}`,
      description: "About it",
      channelTitle: "Orvanta",
      thumbnails: { default: { url: `https://i.example/${id}.jpg` } },
      ...snippet,
    },
  };
}

const video = (id: string) => item("video", "videoId", id);

/**
 * The counts are passed apart from the items, so a test can make them disagree, such as a total of
 * 40 with three items.
 */
function answer(total: number, perPage: number, items: Item[], extra: Item = {}) {
  return {
    kind: "youtube#searchListResponse",
    pageInfo: { totalResults: total, resultsPerPage: perPage },
    items,
    ...extra,
  };
}

/** An HTTP door that answers bytes (or only text, when `textOnly`) and records its requests. */
function httpAnswering(body: Uint8Array | string, textOnly = false) {
  // Both ways of asking write to this one list, so its length counts requests whichever way the
  // client chose.
  const requests: { url: string; options?: HttpRequestOptions }[] = [];
  const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
  const http: HttpClient = {
    get: async (url, options) => {
      requests.push({ url, options });
      return { status: 200, body: typeof body === "string" ? body : "" };
    },
  };
  // For a text-only door the method is left absent instead of made to fail, which leaves the
  // client nothing but `get`.
  if (!textOnly)
    http.getBytes = async (url, options) => {
      requests.push({ url, options });
      return { status: 200, bytes };
    };
  return { http, requests };
}

/**
 * The default body is the JSON null, enough for tests that call the reading method directly and
 * send nothing.
 */
function client(body: Uint8Array | string = "null", textOnly = false) {
  const log = new RecordingLog();
  const door = httpAnswering(body, textOnly);
  return { api: new YoutubeAPI("k", 10, { http: door.http, log }), log, ...door };
}

beforeEach(() => {
  // Set again before each test, since one test below points the API at a local address and the
  // others expect the production hosts.
  useTestSettings({ webHosts: { ...PRODUCTION_HOSTS } });
  useTestSettings({ youtubeHost: "www.youtube.com" });
});

describe("API", () => {
  it("asks for the channel's newest results with the five parameters in order", () => {
    // The key holds characters that would change the query if sent raw: an unescaped "&" would end
    // the parameter early, and a raw "+" would be read as a space. The space itself becomes "+".
    const api = new API("my key+/&", 10);
    expect(api.channelUri("UCq3vN8TaVhUbOrvAnTa2k9Q")).toBe(
      "https://www.googleapis.com/youtube/v3/search?channelId=UCq3vN8TaVhUbOrvAnTa2k9Q" +
        "&part=snippet&order=date&maxResults=10&key=my+key%2B%2F%26",
    );
    expect(api.order).toBe("date");
    expect([...api.getChannelOption("c").keys()]).toEqual([
      "channelId",
      "part",
      "order",
      "maxResults",
      "key",
    ]);
  });

  it("reaches the host and scheme of the build's settings", () => {
    useTestSettings({
      webHosts: { ...PRODUCTION_HOSTS, apiScheme: "http", youtubeApi: "127.0.0.1:8787" },
    });
    expect(new API("k", 3).channelUri("c")).toMatch(
      /^http:\/\/127\.0\.0\.1:8787\/youtube\/v3\/search\?channelId=c&/,
    );
  });

  it("encodes as an HTML form does", () => {
    // This differs from `encodeURIComponent`, which writes a space as %20 and leaves ~ ! ' ( ) as
    // they are. "é" gives two escapes because its UTF-8 form has two bytes.
    expect(formEncode("a b*-._~!'()é")).toBe("a+b*-._%7E%21%27%28%29%C3%A9");
  });
});

describe("YoutubeAPI.channel", () => {
  it("sends one GET with the JSON Accept header and a time-out, and reads the results in order", async () => {
    const c = client(JSON.stringify(answer(2, 10, [video("v1"), video("v2")])));
    const results = await c.api.channel("UCchan");
    expect(results.map((r) => r.id)).toEqual(["v1", "v2"]);
    expect(c.requests).toHaveLength(1);
    expect(c.requests[0].url).toContain("channelId=UCchan&part=snippet");
    expect(c.requests[0].options).toEqual({
      headers: { Accept: "application/json" },
      timeoutMs: 10_000,
    });
  });

  it("decodes the body as UTF-8, and fails on bytes that are not UTF-8", async () => {
    const text = JSON.stringify(
      answer(1, 10, [item("video", "videoId", "v", { title: "Caf\u00e9 \u{1F680}" })]),
    );
    const [result] = await client(new TextEncoder().encode(text)).api.channel("c");
    expect(result.title).toBe("Caf\u00e9 \u{1F680}");
    // Without the rocket every character fits in one byte, so "é" becomes the lone byte E9. In
    // UTF-8 that byte must be followed by continuation bytes, but a space follows, so decoding has
    // to fail instead of putting in a replacement character.
    const latin1 = Uint8Array.from(text.replace("\u{1F680}", ""), (ch) => ch.charCodeAt(0));
    await expect(client(latin1).api.channel("c")).rejects.toThrow(/UTF-8/);
  });

  it("works with a door that answers text only", async () => {
    const c = client(JSON.stringify(answer(1, 10, [video("v1")])), true);
    expect((await c.api.channel("c")).map((r) => r.id)).toEqual(["v1"]);
  });

  // The door answers 200 for all of these, so the failure has to come from reading the body. In
  // the last case the total is the text "3", which must not be converted to a number.
  it.each([
    [
      "a refused key",
      JSON.stringify({
        error: {
          code: 400,
          message: "API key not valid. Please pass a valid API key.",
          status: "INVALID_ARGUMENT",
        },
      }),
    ],
    ["a body that is not JSON", "<html>busy</html>"],
    [
      "a count that is not an integer",
      JSON.stringify({ pageInfo: { totalResults: "3", resultsPerPage: 10 }, items: [] }),
    ],
  ])("fails on %s", async (_name, body) => {
    await expect(client(body).api.channel("c")).rejects.toThrow();
  });

  it("passes on a failure of the door", async () => {
    // The rejection must reach the caller with its message; turning it into an empty list would
    // make being offline look like a channel without videos.
    const http: HttpClient = {
      get: async () => {
        throw new Error("offline");
      },
    };
    const api = new YoutubeAPI("k", 10, { http, log: new RecordingLog() });
    await expect(api.channel("c")).rejects.toThrow("offline");
  });
});

describe("YoutubeAPI._getResultFromJson", () => {
  // Twelve items are more than any count expected below, so the counts decide the length, not the
  // end of the list.
  const many = Array.from({ length: 12 }, (_, i) => video(`v${i}`));

  // The number of records is the smaller of the two counts: 25 results at 10 per page give 10, and
  // 3 at 10 per page give 3.
  it.each([
    [0, 10, 0],
    [3, 10, 3],
    [25, 10, 10],
    [10, 10, 10],
  ])("totalResults %i and resultsPerPage %i give %i records", (total, perPage, expected) => {
    expect(client().api._getResultFromJson(answer(total, perPage, many) as never)).toHaveLength(
      expected,
    );
  });

  it("does not read the items when there are no results", () => {
    // `items` is a text here, so code that insisted on a list before looking at the zero total
    // would throw.
    expect(
      client().api._getResultFromJson({
        pageInfo: { totalResults: 0, resultsPerPage: 10 },
        items: "x",
      }),
    ).toEqual([]);
  });

  it("takes the items there are when the service sends fewer than the count", () => {
    // The counts allow five records, the smaller of 40 and 5, but only three items came. Reading
    // must stop at the third and not build records from absent entries.
    const results = client().api._getResultFromJson(answer(40, 5, many.slice(0, 3)) as never);
    expect(results.map((r) => r.id)).toEqual(["v0", "v1", "v2"]);
  });

  it("gives no records for the JSON null", () => {
    expect(client().api._getResultFromJson(JSON.parse("null"))).toEqual([]);
  });

  it("fails without pageInfo", () => {
    // Null counts as an empty answer, but an object lacking its counts is a malformed one and
    // raises the shape error.
    expect(() => client().api._getResultFromJson({ items: [] })).toThrow(AnswerShapeError);
  });
});

describe("YT_API", () => {
  it("reads a channel, a video and a playlist, each opening its own kind of page", () => {
    const log = new RecordingLog();
    const records = [
      item("channel", "channelId", "UCabc"),
      item("video", "videoId", "dQw4"),
      item("playlist", "playlistId", "PL123"),
    ].map((i) => new YT_API(i, log));
    expect(records.map((r) => [r.kind, r.id, r.url])).toEqual([
      ["channel", "UCabc", "https://www.youtube.com/channel/UCabc"],
      ["video", "dQw4", "https://www.youtube.com/watch?v=dQw4"],
      ["playlist", "PL123", "https://www.youtube.com/playlist?list=PL123"],
    ]);
    // Each record logs two lines as it is built, the name of the id object's second key and then
    // its value.
    expect(log.lines).toEqual(["channelId", "UCabc", "videoId", "dQw4", "playlistId", "PL123"]);
  });

  it("takes the id object's second key by its position in the text", () => {
    // Parsed from text to fix the key order, with `kind` second. The id is then "youtube#video"
    // and not "abc", while the kind is still found by name. Looking the id up by name would change
    // this result.
    const parsed = JSON.parse(
      '{"id":{"videoId":"abc","kind":"youtube#video"},"snippet":{"thumbnails":{}}}',
    );
    const log = new RecordingLog();
    const record = new YT_API(parsed, log);
    expect([record.kind, record.id]).toEqual(["video", "youtube#video"]);
    expect(log.lines).toEqual(["kind", "youtube#video"]);
  });

  it("fills every field, with empty texts and thumbnail entries where the answer has none", () => {
    const record = new YT_API(
      {
        id: { kind: "youtube#video", videoId: "v1" },
        snippet: { title: "T", thumbnails: { medium: { url: "m.jpg" } } },
      },
      new RecordingLog(),
    );
    expect(record).toMatchObject({
      title: "T",
      description: "",
      publishedAt: "",
      channelTitle: "",
      channelId: "",
      channelUrl: "https://www.youtube.com/channel/",
    });
    // All three sizes are present in this order even when the answer lacks them, so an entry can
    // exist and hold undefined.
    expect([...record.thumbnail]).toEqual([
      ["default", undefined],
      ["medium", { url: "m.jpg" }],
      ["high", undefined],
    ]);
    expect(new YT_API(item("video", "videoId", "x"), new RecordingLog())).toMatchObject({
      publishedAt: "2026-11-02T15:00:00Z",
      channelUrl: "https://www.youtube.com/channel/UCchan",
      channelTitle: "Orvanta",
      description: "About it",
    });
  });

  it("opens the site itself for a kind it does not know", () => {
    // Kinds are matched with their case, so "Video" is unknown, and the id is left out of the
    // address.
    expect(YT_API.getURL("Video", "x")).toBe("https://www.youtube.com/");
  });

  // A missing text field is tolerated, as the tests above show, but one of the wrong type is not.
  // The `thumbnails` object itself is required although each size in it may be absent, and a kind
  // must carry its "youtube#" prefix.
  it.each([
    ["no id", { snippet: { thumbnails: {} } }],
    ["no snippet", { id: { kind: "youtube#video", videoId: "v" } }],
    ["no thumbnails", { id: { kind: "youtube#video", videoId: "v" }, snippet: {} }],
    ["an id with one key", { id: { kind: "youtube#video" }, snippet: { thumbnails: {} } }],
    ["a short kind", { id: { kind: "video", videoId: "v" }, snippet: { thumbnails: {} } }],
    [
      "a title that is not text",
      { id: { kind: "youtube#video", videoId: "v" }, snippet: { thumbnails: {}, title: 5 } },
    ],
  ])("fails on an item with %s", (_name, raw) => {
    expect(() => new YT_API(raw, new RecordingLog())).toThrow(AnswerShapeError);
  });
});
