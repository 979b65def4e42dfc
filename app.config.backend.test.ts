/*
 * Checks how environment variables become the backend name and the calendar feed address in the
 * Expo config. The config reads process.env at each call, so a case sets its variables, builds and
 * then restores them; a leftover would change the cases after it. The first group varies one
 * variable through a helper, while the second clears four and lays its own over them.
 */
import type { ConfigContext } from "expo/config";

import appConfig, { calendarFeedUrlOf } from "./app.config";

const context = { config: {} } as ConfigContext;

/**
 * An undefined value has to be deleted, since assigning it would store the text "undefined", which
 * is no accepted backend.
 */
function withBackend<T>(value: string | undefined, read: () => T): T {
  const before = process.env.ORVANTA_BACKEND;
  if (value === undefined) delete process.env.ORVANTA_BACKEND;
  else process.env.ORVANTA_BACKEND = value;
  try {
    return read();
  } finally {
    if (before === undefined) delete process.env.ORVANTA_BACKEND;
    else process.env.ORVANTA_BACKEND = before;
  }
}

describe("the build's backend", () => {
  it.each([
    [undefined, "local"],
    ["", "local"],
    ["local", "local"],
    ["firebase", "firebase"],
  ])("ORVANTA_BACKEND=%j builds for %s", (value, expected) => {
    expect(withBackend(value, () => appConfig(context).extra?.backend)).toBe(expected);
  });

  it.each(["Firebase", "locale", " firebase"])(
    "refuses %j in one line naming the accepted values",
    (value) => {
      // Stays empty when nothing is thrown, so the comparison fails then too. Comparing the whole
      // message is stricter than toThrow with a text, which accepts a part.
      let message = "";
      withBackend(value, () => {
        try {
          appConfig(context);
        } catch (error) {
          message = (error as Error).message;
        }
      });
      expect(message).toBe(
        `ORVANTA_BACKEND is ${JSON.stringify(value)}; accepted values: "local", "firebase"`,
      );
    },
  );
});

describe("the calendar feed's address", () => {
  const NAMES = [
    "ORVANTA_BACKEND",
    "ORVANTA_LOCAL_BACKEND_URL",
    "FIREBASE_PROJECT_ID",
    "ORVANTA_CALENDAR_FEED_URL",
  ];

  it.each([
    [{}, "http://127.0.0.1:8787/calendar.ics"],
    [{ ORVANTA_LOCAL_BACKEND_URL: "http://10.0.0.5:8787/" }, "http://10.0.0.5:8787/calendar.ics"],
    [
      { ORVANTA_BACKEND: "firebase", FIREBASE_PROJECT_ID: "hub" },
      "https://us-central1-hub.cloudfunctions.net/calendarFeed/calendar.ics",
    ],
    [{ ORVANTA_BACKEND: "firebase" }, ""],
    [
      { ORVANTA_CALENDAR_FEED_URL: "https://hub.orvanta.org/calendar.ics" },
      "https://hub.orvanta.org/calendar.ics",
    ],
  ])("with %j is %j, and goes into the build", (vars: Record<string, string>, address) => {
    const before = NAMES.map((n) => process.env[n]);
    NAMES.forEach((n) => delete process.env[n]);
    Object.assign(process.env, vars);
    try {
      expect(calendarFeedUrlOf()).toBe(address);
      expect(appConfig(context).extra?.calendarFeedUrl).toBe(address);
    } finally {
      NAMES.forEach((n, i) => {
        if (before[i] === undefined) delete process.env[n];
        else process.env[n] = before[i];
      });
    }
  });
});
