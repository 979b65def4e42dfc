// The video search client and its result record. One GET to the search API, the body decoded as
// UTF-8 and read as JSON, each of the first "count" items made into a record.
import type { DebugLog } from "../platform/debug_log";
import type { HttpClient } from "../platform/http";
import { Global } from "../utilities/globals";
import { decodeUtf8 } from "../utilities/utf8";
import { API } from "./_api";

/** A feed that has not answered by then has failed. */
export const SEARCH_TIMEOUT_MS = 10_000;

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
type JsonObject = { [key: string]: JsonValue };

/** A result that does not have the shape of a search answer. */
export class SearchAnswerError extends Error {}

export const THUMBNAIL_SIZES = ["default", "medium", "high"] as const;
export type ThumbnailSize = (typeof THUMBNAIL_SIZES)[number];

// The API's kinds carry this service prefix, "youtube#".
const KIND_PREFIX_LENGTH = 8;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function objectAt(parent: JsonObject, key: string, where: string): JsonObject {
  const value = parent[key];
  if (!isObject(value)) throw new SearchAnswerError(`${where}: "${key}" is not an object`);
  return value;
}

/** A text field; absent (or JSON null) reads as empty, any other kind of value fails. */
function textAt(parent: JsonObject, key: string, where: string): string {
  const value = parent[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new SearchAnswerError(`${where}: "${key}" is not text`);
  return value;
}

function integerAt(parent: JsonObject, key: string, where: string): number {
  const value = parent[key];
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new SearchAnswerError(`${where}: "${key}" is not an integer`);
  return value;
}

/** "https://" + the video site's host + "/". */
export function youtubeWebAddress(): string {
  return `https://${Global.youtubeHost}/`;
}

export class YT_API {
  /** "default", "medium" and "high", each the thumbnail object of the answer or undefined. */
  readonly thumbnail = new Map<ThumbnailSize, JsonValue | undefined>();
  readonly kind: string;
  readonly id: string;
  readonly url: string;
  readonly publishedAt: string;
  readonly channelId: string;
  readonly channelUrl: string;
  readonly title: string;
  readonly description: string;
  readonly channelTitle: string;

  constructor(item: unknown, log: DebugLog) {
    if (!isObject(item)) throw new SearchAnswerError("item: not an object");
    const snippet = objectAt(item, "snippet", "item");
    const thumbnails = objectAt(snippet, "thumbnails", "snippet");
    for (const size of THUMBNAIL_SIZES) this.thumbnail.set(size, thumbnails[size]);

    const idObject = objectAt(item, "id", "item");
    const kind = idObject["kind"];
    if (typeof kind !== "string" || kind.length < KIND_PREFIX_LENGTH)
      throw new SearchAnswerError('id: "kind" is missing or too short');
    this.kind = kind.slice(KIND_PREFIX_LENGTH);
    // The id's own key differs by kind (videoId, channelId, playlistId): it is whichever key
    // follows "kind", so it is taken by position. JSON.parse keeps the text's order of such keys.
    const keys = Object.keys(idObject);
    if (keys.length < 2) throw new SearchAnswerError("id: fewer than two keys");
    const idKey = keys[1];
    this.id = textAt(idObject, idKey, "id");
    log.log(idKey);
    log.log(this.id);
    this.url = YT_API.getURL(this.kind, this.id);

    this.publishedAt = textAt(snippet, "publishedAt", "snippet");
    this.channelId = textAt(snippet, "channelId", "snippet");
    this.channelUrl = `${youtubeWebAddress()}channel/${this.channelId}`;
    this.title = textAt(snippet, "title", "snippet");
    this.description = textAt(snippet, "description", "snippet");
    this.channelTitle = textAt(snippet, "channelTitle", "snippet");
  }

  /** The page of a result on the video site: a video's watch page, a channel's or a playlist's
   * own page (they have no watch page); the site itself for any other kind. */
  static getURL(kind: string, id: string): string {
    const site = youtubeWebAddress();
    switch (kind) {
      case "video":
        return `${site}watch?v=${encodeURIComponent(id)}`;
      case "channel":
        return `${site}channel/${encodeURIComponent(id)}`;
      case "playlist":
        return `${site}playlist?list=${encodeURIComponent(id)}`;
      default:
        return site;
    }
  }
}

export interface YoutubeAPIDoors {
  http: HttpClient;
  log: DebugLog;
}

export class YoutubeAPI {
  readonly api: API;
  nextPageToken = "";

  constructor(
    readonly key: string,
    readonly maxResults: number,
    private readonly doorsInUse: YoutubeAPIDoors,
  ) {
    this.api = new API(key, maxResults);
  }

  /** The first result page of the channel, in the answer's order. */
  async channel(channelId: string): Promise<YT_API[]> {
    const address = this.api.channelUri(channelId);
    const { http } = this.doorsInUse;
    const options = { headers: { Accept: "application/json" }, timeoutMs: SEARCH_TIMEOUT_MS };
    // The body is read as UTF-8 whatever character set the answer names; the status is not
    // looked at, since an error answer fails on its shape.
    const text = http.getBytes
      ? decodeUtf8((await http.getBytes(address, options)).bytes)
      : (await http.get(address, options)).body;
    return this._getResultFromJson(JSON.parse(text) as JsonValue);
  }

  _getResultFromJson(data: JsonValue): YT_API[] {
    if (data === null) return [];
    if (!isObject(data)) throw new SearchAnswerError("answer: not an object");
    this.nextPageToken = textAt(data, "nextPageToken", "answer");
    this.api.setNextPageToken(this.nextPageToken);
    const pageInfo = objectAt(data, "pageInfo", "answer");
    const totalResults = integerAt(pageInfo, "totalResults", "pageInfo");
    const resultsPerPage = integerAt(pageInfo, "resultsPerPage", "pageInfo");
    const count = totalResults < resultsPerPage ? totalResults : resultsPerPage;
    if (count <= 0) return [];
    const items = data["items"] ?? [];
    if (!Array.isArray(items)) throw new SearchAnswerError('answer: "items" is not a list');
    // The service often answers fewer items than a full page while more results exist: take
    // the ones it sent.
    const taken = Math.min(count, items.length);
    const results: YT_API[] = [];
    for (let index = 0; index < taken; index++)
      results.push(new YT_API(items[index], this.doorsInUse.log));
    return results;
  }
}
