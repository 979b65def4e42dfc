// The IANA time zone an event was proposed in, as the app sends it and both backends check it:
// a name the platform's Intl knows ("Europe/Berlin", "UTC"), of a bounded length.

/** The longest zone name taken; real ones are under 40 characters. */
export const TIME_ZONE_LIMIT = 64;

const ZONE_FORM = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** Whether `name` is a time zone this platform can show times in. */
export function isKnownTimeZone(name: unknown): name is string {
  if (typeof name !== "string" || name.length > TIME_ZONE_LIMIT || !ZONE_FORM.test(name))
    return false;
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
