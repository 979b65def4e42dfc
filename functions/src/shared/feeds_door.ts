// What the backend's feeds door answers when the outside service behind it gave no answer (none
// in time, no connection, an answer too large to relay), so the app can tell that apart from an
// answer the service gave itself, as it can when it asks the service directly.

export const FEEDS_UNANSWERED_STATUS = 502;

/** The door's own body for that case; no answer of the outside services carries the field. */
export function unansweredBody(reason: string): { error: string; unanswered: true } {
  return { error: reason, unanswered: true };
}

/** True when a reply of the door says the service behind it gave no answer. */
export function isUnanswered(status: number, body: string): boolean {
  if (status !== FEEDS_UNANSWERED_STATUS) return false;
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === "object" && value !== null && "unanswered" in value
      ? value.unanswered === true
      : false;
  } catch {
    return false;
  }
}
