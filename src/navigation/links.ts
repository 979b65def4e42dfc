// The app's links: https://<web host>/event/<id> (and the app's own scheme, orvantahub://event/<id>)
// open the page of the event stored under that id, on top of the tab shell.
const EVENT_PREFIX = "/event/";

/** "/event/<id>": the path of an event's page. */
export const eventPath = (id: string): string => `${EVENT_PREFIX}${encodeURIComponent(id)}`;

/** The link a member shares: the event's page on the browser build's host. */
export const eventLink = (host: string, id: string): string => `https://${host}${eventPath(id)}`;

/** The id a path names, when it is an event's page ("/event/<id>", a closing "/" allowed). */
export function eventIdOfPath(path: string): string | undefined {
  const match = /^\/event\/([^/?#]+)\/?$/.exec(path);
  if (!match) return undefined;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return undefined;
  }
}
