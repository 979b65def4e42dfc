// The zone texts (zoned_time.ts) load on demand, beside the first load of events, so the first
// drawing does not wait for them; until they are in, times show without their offset.
import { isKnownTimeZone } from "../shared/time_zone";

type ZonedTime = typeof import("./zoned_time");

let loaded: ZonedTime | undefined;
let loading: Promise<ZonedTime> | undefined;

/** Loads the zone texts; resolves at once once loaded. A failed load may be retried. */
export function loadZonedTime(): Promise<ZonedTime> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import("./zoned_time").then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The zone texts once loadZonedTime() has finished. */
export const zonedTime = (): ZonedTime | undefined => loaded;

/** The phone's own IANA zone, when the platform names one. */
export function deviceTimeZone(): string | undefined {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return isKnownTimeZone(zone) ? zone : undefined;
  } catch {
    return undefined;
  }
}
