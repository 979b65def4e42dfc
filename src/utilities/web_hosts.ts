// Where the three web APIs live. Each address is the scheme, a host setting and a fixed path. The
// hosts come from the build configuration; a local build without them talks to the local backend,
// which serves the same paths, so the feed code runs unchanged against either.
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

/** The hosts a configuration selects; explicit host settings always win. */
export function webHostsOf(
  config: Pick<AppConfig, "backend" | "localBackendUrl" | "hosts">,
): WebHosts {
  let base: WebHosts = { ...PRODUCTION_HOSTS };
  if (config.backend === "local") {
    try {
      const url = new URL(config.localBackendUrl);
      base = {
        apiScheme: url.protocol.replace(/:$/, ""),
        twitterApi: url.host,
        mediumFeed: url.host,
        youtubeApi: url.host,
      };
    } catch {
      // An unreadable backend address leaves the production hosts; the feeds then fail on their own.
    }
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
