// The video search client and its result record. One GET to the search API, the body decoded as
// UTF-8 and read as JSON, each of the first "count" items made into a record.
import type { DebugLog } from "../../platform/device/debug_log";
import type { HttpClient } from "../../platform/events/http";
import { Global } from "../../utilities/globals";
import { decodeUtf8 } from "../../utilities/utf8";
import { API } from "./_api";
import {
  AnswerShapeError,
  integerAt,
  type JsonValue,
  objectAt,
  objectOf,
  parseJsonObject,
  textAt,
} from "./json_reading";

/** A feed that has not answered by then has failed. */
export const SEARCH_TIMEOUT_MS = 10_000;

export const THUMBNAIL_SIZES = ["default", "medium", "high"] as const;
export type ThumbnailSize = (typeof THUMBNAIL_SIZES)[number];

// The API's kinds carry this service prefix, "youtube#".
const KIND_PREFIX_LENGTH = 8;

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
    const record = objectOf(item, "item");
    const snippet = objectAt(record, "snippet", "item");
    const thumbnails = objectAt(snippet, "thumbnails", "snippet");
    for (const size of THUMBNAIL_SIZES) this.thumbnail.set(size, thumbnails[size]);

    const idObject = objectAt(record, "id", "item");
    const kind = idObject["kind"];
    if (typeof kind !== "string" || kind.length < KIND_PREFIX_LENGTH)
      throw new AnswerShapeError('id: "kind" is missing or too short');
    this.kind = kind.slice(KIND_PREFIX_LENGTH);
    // The id's own key differs by kind (videoId, channelId, playlistId): it is whichever key
    // follows "kind", so it is taken by position. JSON.parse keeps the text's order of such keys.
    const keys = Object.keys(idObject);
    if (keys.length < 2) throw new AnswerShapeError("id: fewer than two keys");
    const idKey = keys[1];
    this.id = textAt(idObject, idKey, "id", "");
    log.log(idKey);
    log.log(this.id);
    this.url = YT_API.getURL(this.kind, this.id);

    this.publishedAt = textAt(snippet, "publishedAt", "snippet", "");
    this.channelId = textAt(snippet, "channelId", "snippet", "");
    this.channelUrl = `${youtubeWebAddress()}channel/${this.channelId}`;
    this.title = textAt(snippet, "title", "snippet", "");
    this.description = textAt(snippet, "description", "snippet", "");
    this.channelTitle = textAt(snippet, "channelTitle", "snippet", "");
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
    return this._getResultFromJson(parseJsonObject(text, "answer", true));
  }

  _getResultFromJson(data: JsonValue): YT_API[] {
    if (data === null) return [];
    const answer = objectOf(data, "answer");
    const pageInfo = objectAt(answer, "pageInfo", "answer");
    const totalResults = integerAt(pageInfo, "totalResults", "pageInfo");
    const resultsPerPage = integerAt(pageInfo, "resultsPerPage", "pageInfo");
    const count = totalResults < resultsPerPage ? totalResults : resultsPerPage;
    if (count <= 0) return [];
    const items = answer["items"] ?? [];
    if (!Array.isArray(items)) throw new AnswerShapeError('answer: "items" is not a list');
    // The service often answers fewer items than a full page while more results exist: take
    // the ones it sent.
    const taken = Math.min(count, items.length);
    const results: YT_API[] = [];
    for (let index = 0; index < taken; index++)
      results.push(new YT_API(items[index], this.doorsInUse.log));
    return results;
  }
}
