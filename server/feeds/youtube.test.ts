/*
 * Exercises the local video search at two levels. Most tests call the search, the route and the
 * thumbnail drawing directly and look at the returned reply objects; the last group goes through a
 * running backend over HTTP, to check the content type and that the thumbnail links in an answer
 * can really be fetched. `appQuery` supplies a valid request, and each refusal test spoils one
 * parameter of it.
 */
import { backendForTests } from "../testing";
import {
  LOCAL_YOUTUBE_KEY,
  SEEDED_CHANNEL_ID,
  thumbnailPng,
  youtubeRoute,
  youtubeSearch,
} from "./youtube";

/**
 * No request goes out to this address; it is only the origin handed to the search.
 */
const search = (params: Record<string, string>) =>
  youtubeSearch(new URLSearchParams(params), "http://127.0.0.1:9");

/**
 * `over` is spread last, so a test can replace one parameter and keep the rest valid.
 */
const appQuery = (over: Record<string, string> = {}) => ({
  channelId: SEEDED_CHANNEL_ID,
  part: "snippet",
  order: "date",
  maxResults: "10",
  key: LOCAL_YOUTUBE_KEY,
  ...over,
});

type Answer = {
  pageInfo: { totalResults: number; resultsPerPage: number };
  items: { id: Record<string, string>; snippet: Record<string, unknown> }[];
  nextPageToken?: string;
};

describe("the local video search", () => {
  it("answers the channel's videos, a channel and a playlist, newest first, a page not full", () => {
    const reply = search(appQuery());
    expect(reply.status).toBe(200);
    const answer = (reply as { json: Answer }).json;
    expect(answer.pageInfo).toEqual({ totalResults: 14, resultsPerPage: 10 });
    // The page is shorter than the 10 asked for although 14 results exist and a next page token is
    // given, so a short page must not be taken for the last one.
    expect(answer.items.length).toBeLessThan(10);
    expect(answer.nextPageToken).toEqual(expect.any(String));
    const kinds = answer.items.map((i) => i.id.kind);
    expect(new Set(kinds)).toEqual(
      new Set(["youtube#video", "youtube#channel", "youtube#playlist"]),
    );
    // The id's own key follows "kind", as the service writes it.
    for (const item of answer.items) expect(Object.keys(item.id)[0]).toBe("kind");
    const dates = answer.items.map((i) => i.snippet.publishedAt as string);
    // Sorts a copy, because `sort` works in place and would otherwise change the array it is
    // compared with. Comparing the dates as strings gives time order as long as they share one ISO
    // format.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  // An empty key and a wrong key are told apart, 403 against 400, and 51 is one past the largest
  // page size accepted.
  it.each([
    ["no key", { key: "" }, 403, "PERMISSION_DENIED"],
    ["a wrong key", { key: `${LOCAL_YOUTUBE_KEY}x` }, 400, "INVALID_ARGUMENT"],
    ["too many results", { maxResults: "51" }, 400, "INVALID_ARGUMENT"],
  ])("refuses %s with the service's error shape", (_name, over, status, code) => {
    const reply = search(appQuery(over));
    expect(reply.status).toBe(status);
    const error = (reply as { json: { error: Record<string, unknown> } }).json.error;
    // The error repeats the HTTP status as the number `code`, while its `status` is the name, such
    // as 400 with "INVALID_ARGUMENT".
    expect(error).toMatchObject({ code: status, status: code });
    expect(error.message).toEqual(expect.any(String));
    expect(error).not.toHaveProperty("pageInfo");
  });

  it("has no results for another channel", () => {
    const answer = (search(appQuery({ channelId: "UCother" })) as { json: Answer }).json;
    expect(answer.pageInfo.totalResults).toBe(0);
    expect(answer.items).toEqual([]);
  });

  it("draws each seeded thumbnail once and has none for any other id", () => {
    const route = (path: string) => youtubeRoute("GET", new URL(`http://127.0.0.1:9${path}`), "x");
    const first = route("/youtube/thumbnails/tAvStake074/high.png")!;
    expect([first.status, first.contentType]).toEqual([200, "image/png"]);
    // Width and height are the first two fields of IHDR: 8 bytes of signature, 4 of length and 4
    // of type put them at 16 and 20.
    expect([first.body.readUInt32BE(16), first.body.readUInt32BE(20)]).toEqual([480, 360]);
    // The same bytes again, not drawn anew.
    expect(route("/youtube/thumbnails/tAvStake074/high.png")!.body).toBe(first.body);
    // An unknown id under the thumbnail path still gets a reply, a 404, and not undefined.
    expect(route("/youtube/thumbnails/anyOtherId1/high.png")!.status).toBe(404);
  });

  it("draws a PNG thumbnail of the size asked", () => {
    const png = thumbnailPng("abc", 120, 90);
    // Byte 0 of the signature is 0x89, outside ASCII, so the readable letters start at 1.
    expect(png.subarray(1, 4).toString("ascii")).toBe("PNG");
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([120, 90]);
  });
});

describe("the mounted route", () => {
  const backend = backendForTests();

  it("serves the search as UTF-8 JSON with thumbnails at its own address", async () => {
    const response = await fetch(
      `${backend().url}/youtube/v3/search?${new URLSearchParams(appQuery())}`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/application\/json; charset=UTF-8/i);
    const answer = (await response.json()) as Answer;
    // Looks for an item whose default thumbnail has a `url`, since the type lets it be absent.
    const withUrl = answer.items.find((i) => {
      const thumbnails = i.snippet.thumbnails as Record<string, { url?: string }>;
      return thumbnails.default.url !== undefined;
    })!;
    const url = (withUrl.snippet.thumbnails as Record<string, { url: string }>).default.url;
    // The backend's port is part of this prefix, so the links must be built from the address the
    // request came in on and not from a fixed one.
    expect(url.startsWith(`${backend().url}/youtube/thumbnails/`)).toBe(true);
    const picture = await fetch(url);
    expect([picture.status, picture.headers.get("content-type")]).toEqual([200, "image/png"]);
  });
});
