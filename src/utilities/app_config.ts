// One schema for the settings that come from outside the code (the build environment through
// app.config.ts), validated once at the edge. Missing or mistyped values take their defaults.
// Hand-written rather than a validation library: it runs once at start, and the web start pays
// for every byte loaded.

/** Reads one value; `path` names it in errors. */
type Field<T> = (value: unknown, path: string) => T;
type Shape = Record<string, Field<unknown>>;
type Parsed<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

const text =
  (fallback = ""): Field<string> =>
  (v) =>
    typeof v === "string" ? v : fallback;

const flag: Field<boolean> = (v) => v === true;

const oneOf =
  <T extends string>(choices: readonly T[], fallback: T): Field<T> =>
  (v) =>
    choices.includes(v as T) ? (v as T) : fallback;

/** An object with exactly the shape's fields; anything else is refused. */
function object<S extends Shape>(shape: S): Field<Parsed<S>> {
  return (v, path) => {
    if (typeof v !== "object" || v === null || Array.isArray(v)) {
      throw new Error(`${path || "settings"}: expected an object`);
    }
    const source = v as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(shape))
      out[key] = shape[key](source[key], path ? `${path}.${key}` : key);
    return out as Parsed<S>;
  };
}

// A group that is missing or not an object reads as an empty one, so each field takes its default.
function group<S extends Shape>(shape: S): Field<Parsed<S>> {
  const read = object(shape);
  return (v, path) => read(typeof v === "object" && v !== null ? v : {}, path);
}

export const appConfigSchema = object({
  backend: oneOf(["local", "firebase"], "local"),
  localBackendUrl: text("http://127.0.0.1:8787"),
  /** The browser build's host, which shared event links name; built-in when empty. */
  webHost: text(),
  firebase: group({
    apiKey: text(),
    authDomain: text(),
    projectId: text(),
    storageBucket: text(),
    messagingSenderId: text(),
    appId: text(),
  }),
  secretes: group({
    youtubeAccessKey: text(),
    twitterConsumerApiKey: text(),
    twitterConsumerApiSecret: text(),
    twitterAccessToken: text(),
    twitterAccessTokenSecret: text(),
  }),
  hosts: group({ twitterApi: text(), mediumFeed: text(), youtubeApi: text() }),
  /** "backend": the feeds go through the backend, which holds the credentials; "direct": the app
   * calls the services itself with the credentials of `secretes`. */
  feeds: oneOf(["backend", "direct"] as const, "backend"),
  /** The backend's feeds door, when it is not the default for the backend. */
  feedsUrl: text(),
  /** "v2" asks the tweet search's v2 recent search only; "v1.1" falls back to it when closed. */
  twitterSearchApi: oneOf(["v1.1", "v2"] as const, "v1.1"),
  /** The public key a browser build for Firebase asks the push service's tokens with. */
  webPushVapidKey: text(),
  /** App Check for the feeds door in a Firebase build: the browser's reCAPTCHA Enterprise site
   * key (none: no App Check in the browser), and whether phones attest themselves. */
  appCheck: group({ siteKey: text(), phone: flag }),
});

export type AppConfig = ReturnType<typeof appConfigSchema>;

export function parseAppConfig(raw: unknown): AppConfig {
  return appConfigSchema(raw ?? {}, "");
}
