// Where the calendar feed is read: the setting, else the backend's own address.
import { CALENDAR_FEED_PATH } from "../shared/calendar_feed_query";
import type { AppConfig } from "./app_config";

/** The Cloud Function that serves the feed on Firebase. */
export const CALENDAR_FEED_FUNCTION = "calendarFeed";

export function calendarFeedAddress(
  config: Pick<AppConfig, "backend" | "localBackendUrl" | "calendarFeedUrl" | "firebase">,
): string {
  if (config.calendarFeedUrl) return config.calendarFeedUrl;
  if (config.backend === "local")
    return `${config.localBackendUrl.replace(/\/+$/, "")}${CALENDAR_FEED_PATH}`;
  const project = config.firebase.projectId;
  return project
    ? `https://us-central1-${project}.cloudfunctions.net/${CALENDAR_FEED_FUNCTION}${CALENDAR_FEED_PATH}`
    : "";
}
