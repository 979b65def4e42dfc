// Where the three web APIs live. Each address is the scheme, a host setting and a fixed path. By
// default every feed request goes to the backend's feeds door, which holds the credentials and
// serves the services' own paths and answers under its address, so the feed code runs unchanged
// against it; a deployment that asks for the direct way reaches the services themselves. A host
// may carry a path in front of the fixed one ("127.0.0.1:8787/feeds").
import type { AppConfig } from "./app_config";

export interface WebHosts {
  /** "https", or the local backend's own scheme in a local build. */
  apiScheme: string;
  twitterApi: string;
  mediumFeed: string;
  youtubeApi: string;
}

export const PRODUCTION_HOSTS: Readonly<WebHosts> = {
  apiScheme: "https",
  twitterApi: "api.twitter.com",
  mediumFeed: "medium.com",
  youtubeApi: "www.googleapis.com",
};

/** The feeds door's path on the local backend, and the Cloud Function's name. */
export const FEEDS_PATH = "/feeds";

/** Scheme and host (with any path) of an address, or null when it is not one. */
function schemeAndHost(address: string): { scheme: string; host: string } | null {
  try {
    const url = new URL(address);
    const path = url.pathname.replace(/\/+$/, "");
    return { scheme: url.protocol.replace(/:$/, ""), host: `${url.host}${path}` };
  } catch {
    return null;
  }
}

/** The feeds door's address: the setting, else the local backend's or the project's function. */
export function feedsAddress(
  config: Pick<AppConfig, "backend" | "localBackendUrl" | "feedsUrl" | "firebase">,
): string {
  if (config.feedsUrl) return config.feedsUrl;
  if (config.backend === "local")
    return `${config.localBackendUrl.replace(/\/+$/, "")}${FEEDS_PATH}`;
  const project = config.firebase.projectId;
  return project ? `https://us-central1-${project}.cloudfunctions.net${FEEDS_PATH}` : "";
}

/** The hosts a configuration selects; explicit host settings always win. */
export function webHostsOf(
  config: Pick<
    AppConfig,
    "backend" | "localBackendUrl" | "hosts" | "feeds" | "feedsUrl" | "firebase"
  >,
): WebHosts {
  let base: WebHosts = { ...PRODUCTION_HOSTS };
  // The direct way from a local build reaches the backend's stand-ins for the services.
  const door =
    config.feeds === "backend"
      ? feedsAddress(config)
      : config.backend === "local"
        ? config.localBackendUrl
        : null;
  if (door !== null) {
    // An unreadable address leaves no usable host; the feeds then fail on their own.
    const at = schemeAndHost(door) ?? { scheme: "https", host: "" };
    base = { apiScheme: at.scheme, twitterApi: at.host, mediumFeed: at.host, youtubeApi: at.host };
  }
  const { twitterApi, mediumFeed, youtubeApi } = config.hosts;
  return {
    apiScheme: base.apiScheme,
    twitterApi: twitterApi || base.twitterApi,
    mediumFeed: mediumFeed || base.mediumFeed,
    youtubeApi: youtubeApi || base.youtubeApi,
  };
}

/** scheme + "://" + host + path, path starting with "/". */
export function webAddress(scheme: string, host: string, path: string): string {
  return `${scheme}://${host}${path}`;
}
