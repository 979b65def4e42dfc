// Builds the video search request: one page of a channel's latest results, newest first.
import { Global } from "../../utilities/globals";
import { webAddress } from "../../utilities/web_hosts";

export const SEARCH_PATH = "/youtube/v3/search";

/** A key or value percent-encoded as an HTML form does: a space becomes "+", and only letters,
 * digits and "*-._" stay as they are. */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** The pairs as key=value joined by "&", in the order given. */
export function formQuery(params: ReadonlyMap<string, string>): string {
  return [...params].map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join("&");
}

export class API {
  /** Host of the video search API, shared by every builder: the build configuration's setting. */
  static get baseURL(): string {
    return Global.webHosts.youtubeApi;
  }

  order = "";

  constructor(
    public key: string,
    public maxResults: number,
  ) {}

  channelUri(channelId: string): string {
    this.order = "date";
    const query = formQuery(this.getChannelOption(channelId));
    return `${webAddress(Global.webHosts.apiScheme, API.baseURL, SEARCH_PATH)}?${query}`;
  }

  getChannelOption(channelId: string): Map<string, string> {
    return new Map([
      ["channelId", channelId],
      ["part", "snippet"],
      ["order", this.order],
      ["maxResults", String(this.maxResults)],
      ["key", this.key],
    ]);
  }
}
