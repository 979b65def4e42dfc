// Which pages a browser lets the app show inside its own page. The browser build draws the in-app
// page as a frame, and the big sites answer framed requests with a blank page; a video has an
// embed address made to be framed, and the others are better opened in a tab of their own.
import { Global } from "./globals";

/** Hosts (and their subdomains) whose pages refuse to be shown in a frame. */
export const FRAME_REFUSING_HOSTS: readonly string[] = [
  "twitter.com",
  "x.com",
  "medium.com",
  "youtube.com",
  "github.com",
  "reddit.com",
  "discord.com",
  "discord.gg",
];

export type FramePlan =
  /** Show `src` in the frame. */
  | { kind: "frame"; src: string }
  /** Open `url` in a new tab and say so in the app's page. */
  | { kind: "tab"; url: string };

const VIDEO_ID = /^[A-Za-z0-9_-]{6,}$/;

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

const underHost = (host: string, parent: string) => host === parent || host.endsWith(`.${parent}`);

function isVideoSite(host: string): boolean {
  return (
    underHost(host, "youtube.com") ||
    host === Global.youtubeHost.toLowerCase() ||
    host === Global.mobileYoutubeHost.toLowerCase()
  );
}

/** The embed address of a video's watch, short or share page; undefined for other pages. */
export function videoEmbedAddress(url: string): string | undefined {
  const address = parse(url);
  if (!address) return undefined;
  const host = address.hostname.toLowerCase();
  let id: string | null = null;
  if (host === "youtu.be") id = address.pathname.slice(1);
  else if (isVideoSite(host)) {
    if (address.pathname === "/watch") id = address.searchParams.get("v");
    else if (address.pathname.startsWith("/shorts/")) id = address.pathname.slice(8);
  }
  if (id === null || !VIDEO_ID.test(id)) return undefined;
  return `https://${Global.youtubeHost}/embed/${id}`;
}

/** How the browser build shows `url`: framed (a video by its embed address) or in a new tab. */
export function framePlan(url: string): FramePlan {
  const embed = videoEmbedAddress(url);
  if (embed !== undefined) return { kind: "frame", src: embed };
  const address = parse(url);
  const host = address?.hostname.toLowerCase() ?? "";
  if (isVideoSite(host) && address?.pathname.startsWith("/embed/"))
    return { kind: "frame", src: url };
  const refusing = [...FRAME_REFUSING_HOSTS, Global.twitterWebHost.toLowerCase()];
  if (isVideoSite(host) || refusing.some((parent) => underHost(host, parent)))
    return { kind: "tab", url };
  return { kind: "frame", src: url };
}
