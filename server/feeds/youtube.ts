// The video search API of the local backend: GET /youtube/v3/search answers the seeded results of
// the project's channel in the service's own answer shape, and refuses a missing or wrong key the
// way the service does. Thumbnails are small pictures drawn here, so the tab shows content offline.
import { timingSafeEqual } from "node:crypto";

import { crc32, rgbPng, type Rgb } from "./png";
import { originOf, type RouteReply } from "./reply";
import localKey from "./youtube_key.local.json";

export const YOUTUBE_SEARCH_PATH = "/youtube/v3/search";
const THUMBNAIL_PATH = /^\/youtube\/thumbnails\/([A-Za-z0-9_-]{1,64})\/(default|medium|high)\.png$/;

/** The key a local build is given when its environment names none (app.config.ts reads it too). */
export const LOCAL_YOUTUBE_KEY: string = localKey.youtubeAccessKey;

export const SEEDED_CHANNEL_ID = "UCq3vN8TaVhUbOrvAnTa2k9Q";
const CHANNEL_TITLE = "Orvanta TAV";
/** More results exist than the seed lists, and a page holds fewer items than resultsPerPage: the
 * service does both. */
const TOTAL_RESULTS = 14;

/** The search's answer before it is written: a status and the JSON the service would send. */
export interface SearchAnswer {
  status: number;
  json: unknown;
}

type Kind = "video" | "channel" | "playlist";

interface SeedResult {
  kind: Kind;
  id: string;
  title: string;
  description: string;
  publishedAt: string;
  /** False: the "default" thumbnail has no url (the row shows the brand icon). */
  defaultUrl?: boolean;
}

const D74 = "Validator set changes, staking figures and the next governance vote in 3m.";
const D75 = "Wallet release notes: address book, fee preview and faster sync, in 4 mins.";

export const SEEDED_RESULTS: readonly SeedResult[] = [
  {
    kind: "video",
    id: "tAv0wkUpd42",
    title: "Orvanta TAV Weekly Update #42 \u2014 mainnet upgrade & caf\u00e9 meetups \u{1F680}",
    description:
      "This week: the mainnet upgrade window, the new validator dashboard, community meetups in " +
      "three cities and what the next release brings for wallets and explorers.",
    publishedAt: "2026-12-14T16:00:05Z",
  },
  {
    kind: "video",
    id: "tAvStake074",
    title: "Staking in three minutes",
    description: D74,
    publishedAt: "2026-12-07T15:30:00Z",
  },
  {
    kind: "playlist",
    id: "PLtAvAmaSessions2026xYz01",
    title: "Community AMA sessions",
    description: "Every community AMA of the year in one list.",
    publishedAt: "2026-11-30T12:00:00Z",
  },
  {
    kind: "video",
    id: "tAvWallet75",
    title: "Wallet 2.4 release walkthrough",
    description: D75,
    publishedAt: "2026-11-23T18:45:10Z",
  },
  {
    kind: "channel",
    id: SEEDED_CHANNEL_ID,
    title: CHANNEL_TITLE,
    description: "Official channel of the Orvanta (TAV) project: updates, AMAs and tutorials.",
    publishedAt: "2021-03-02T09:12:44Z",
  },
  {
    kind: "video",
    id: "tAvNoThumb1",
    title: "Live: developer call (audio only)",
    description: "Recording of the monthly developer call.",
    publishedAt: "2026-11-16T17:00:00Z",
    defaultUrl: false,
  },
  {
    kind: "video",
    id: "tAvBridge01",
    title: "Bridging TAV between networks, step by step",
    description: "A walk through the bridge: connect, choose the network, confirm and track.",
    publishedAt: "2026-11-09T14:20:00Z",
  },
  {
    kind: "video",
    id: "tAvIntro001",
    title: "What is Orvanta?",
    description: "",
    publishedAt: "2026-10-01T10:00:00Z",
  },
];

const ID_KEYS: Record<Kind, string> = {
  video: "videoId",
  channel: "channelId",
  playlist: "playlistId",
};

const SIZES = { default: [120, 90], medium: [320, 180], high: [480, 360] } as const;

function etag(text: string): string {
  return Buffer.from(text).toString("base64url").slice(-27);
}

function searchItem(result: SeedResult, origin: string) {
  const thumbnails: Record<string, Record<string, unknown>> = {};
  for (const [size, [width, height]] of Object.entries(SIZES)) {
    const url = `${origin}/youtube/thumbnails/${result.id}/${size}.png`;
    thumbnails[size] =
      size === "default" && result.defaultUrl === false
        ? { width, height }
        : { url, width, height };
  }
  return {
    kind: "youtube#searchResult",
    etag: etag(`item-${result.id}`),
    id: { kind: `youtube#${result.kind}`, [ID_KEYS[result.kind]]: result.id },
    snippet: {
      publishedAt: result.publishedAt,
      channelId: SEEDED_CHANNEL_ID,
      title: result.title,
      description: result.description,
      thumbnails,
      channelTitle: CHANNEL_TITLE,
      liveBroadcastContent: "none",
      publishTime: result.publishedAt,
    },
  };
}

/** An error answer in the service's shape. */
function serviceError(code: number, status: string, reason: string, message: string): SearchAnswer {
  return {
    status: code,
    json: {
      error: {
        code,
        message,
        errors: [{ message, domain: "global", reason }],
        status,
      },
    },
  };
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The answer to one search request, checked as the service checks it. */
export function youtubeSearch(
  query: URLSearchParams,
  origin: string,
  key = LOCAL_YOUTUBE_KEY,
): SearchAnswer {
  const given = query.get("key");
  if (given === null || given === "")
    return serviceError(
      403,
      "PERMISSION_DENIED",
      "forbidden",
      "Method doesn't allow unregistered callers (callers without established identity). " +
        "Please use API Key or other form of API consumer identity to call this API.",
    );
  if (!sameKey(given, key))
    return serviceError(
      400,
      "INVALID_ARGUMENT",
      "badRequest",
      "API key not valid. Please pass a valid API key.",
    );
  if (query.get("part") === null)
    return serviceError(400, "INVALID_ARGUMENT", "required", "Required parameter: part");
  const rawMax = query.get("maxResults");
  const maxResults = rawMax === null ? 5 : Number(rawMax);
  if (!/^\d+$/.test(rawMax ?? "5") || maxResults > 50)
    return serviceError(
      400,
      "INVALID_ARGUMENT",
      "invalidParameter",
      `Invalid value '${(rawMax ?? "").slice(0, 20)}'. Values must be within the range: [0, 50]`,
    );

  const channelId = query.get("channelId");
  const matching = channelId === null || channelId === SEEDED_CHANNEL_ID ? [...SEEDED_RESULTS] : [];
  if (query.get("order") === "date")
    matching.sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));
  const total = matching.length === 0 ? 0 : TOTAL_RESULTS;
  const page = matching.slice(0, maxResults);
  return {
    status: 200,
    json: {
      kind: "youtube#searchListResponse",
      etag: etag(`page-${channelId}-${maxResults}`),
      ...(total > page.length ? { nextPageToken: "CAoQAA" } : {}),
      regionCode: "US",
      pageInfo: { totalResults: total, resultsPerPage: maxResults },
      items: page.map((r) => searchItem(r, origin)),
    },
  };
}

// A small PNG of one colour per result with a light play mark, so rows have pictures offline.
export function thumbnailPng(id: string, width: number, height: number): Buffer {
  const hash = crc32(Buffer.from(id));
  const channel = (shift: number) => ((hash >>> shift) & 0x7f) + 40;
  const base: Rgb = [channel(16), channel(8), channel(0)];
  const light: Rgb = [235, 235, 235];
  const mark = Math.floor(height / 4);
  return rgbPng(width, height, (x, y) => {
    // A right-pointing triangle in the middle.
    const dx = x - (width / 2 - mark / 2);
    const dy = Math.abs(y - height / 2);
    return dx >= 0 && dx <= mark && dy <= (mark - dx) / 2 ? light : base;
  });
}

const SEEDED_IDS = new Set(SEEDED_RESULTS.map((r) => r.id));
/** The pictures drawn so far: at most one per seeded result and size. */
const drawn = new Map<string, Buffer>();

/** The thumbnail of a seeded result, drawn once; undefined for any other id. */
export function seededThumbnail(id: string, size: keyof typeof SIZES): Buffer | undefined {
  if (!SEEDED_IDS.has(id)) return undefined;
  const key = `${id}/${size}`;
  let png = drawn.get(key);
  if (!png) {
    const [width, height] = SIZES[size];
    drawn.set(key, (png = thumbnailPng(id, width, height)));
  }
  return png;
}

/** The reply for a request under /youtube/, or undefined when the path is not one of these. */
export function youtubeRoute(
  method: string,
  url: URL,
  host: string | undefined,
): RouteReply | undefined {
  if (url.pathname === YOUTUBE_SEARCH_PATH) {
    const answer =
      method === "GET"
        ? youtubeSearch(url.searchParams, originOf(host))
        : serviceError(405, "INVALID_ARGUMENT", "badRequest", "use GET");
    return {
      status: answer.status,
      body: Buffer.from(JSON.stringify(answer.json)),
      contentType: "application/json; charset=UTF-8",
    };
  }
  const thumbnail = THUMBNAIL_PATH.exec(url.pathname);
  if (thumbnail && method === "GET") {
    const body = seededThumbnail(thumbnail[1], thumbnail[2] as keyof typeof SIZES);
    return body
      ? { status: 200, body, contentType: "image/png" }
      : {
          status: 404,
          body: Buffer.from(JSON.stringify({ error: "no such thumbnail" })),
          contentType: "application/json; charset=utf-8",
        };
  }
  return undefined;
}
