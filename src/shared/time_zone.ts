// The IANA time zone an event was proposed in, as the app sends it and both backends check it:
// a name the platform's Intl knows ("Europe/Berlin", "UTC"), of a bounded length.

/** The longest zone name taken; real ones are under 40 characters. */
export const TIME_ZONE_LIMIT = 64;

const ZONE_FORM = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

// Asking Intl is dear and a month's load asks for every event: each name is asked once.
const known = new Map<string, boolean>();

/** Whether `name` is a time zone this platform can show times in. */
export function isKnownTimeZone(name: unknown): name is string {
  if (typeof name !== "string" || name.length > TIME_ZONE_LIMIT || !ZONE_FORM.test(name))
    return false;
  let answer = known.get(name);
  if (answer === undefined) {
    try {
      new Intl.DateTimeFormat("en-US", { timeZone: name });
      answer = true;
    } catch {
      answer = false;
    }
    // Names come from stored documents: the table stays small unless they are junk.
    if (known.size < 1000) known.set(name, answer);
  }
  return answer;
}
