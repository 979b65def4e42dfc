/*
 * Feeds raw settings to parseAppConfig and compares the whole configuration that comes back. An
 * accepted case lists only what differs from the full set of defaults, so it also proves that the
 * remaining fields kept theirs. A second table holds the inputs that must throw, with the place
 * the error names.
 */
import { parseAppConfig } from "./app_config";

/**
 * Written out by hand instead of taken from the schema, so a default changed there fails here. The
 * comparison covers the whole object, so a field added to the schema needs its default here too.
 */
const DEFAULTS = {
  backend: "local",
  localBackendUrl: "http://127.0.0.1:8787",
  webHost: "",
  firebase: {
    apiKey: "",
    authDomain: "",
    projectId: "",
    storageBucket: "",
    messagingSenderId: "",
    appId: "",
  },
  secretes: {
    youtubeAccessKey: "",
    twitterConsumerApiKey: "",
    twitterConsumerApiSecret: "",
    twitterAccessToken: "",
    twitterAccessTokenSecret: "",
  },
  hosts: { twitterApi: "", mediumFeed: "", youtubeApi: "" },
  feeds: "backend",
  feedsUrl: "",
  twitterSearchApi: "v1.1",
  webPushVapidKey: "",
  appCheck: { siteKey: "", phone: false },
};

describe("parseAppConfig", () => {
  it.each([
    ["nothing", undefined, {}],
    ["null", null, {}],
    ["an empty object", {}, {}],
    ["the Firebase backend", { backend: "firebase" }, { backend: "firebase" }],
    ["an unknown backend", { backend: "cloud" }, {}],
    ["a backend that is no text", { backend: 3 }, {}],
    ["an address that is no text", { localBackendUrl: 5 }, {}],
    ["an empty address, kept", { localBackendUrl: "" }, { localBackendUrl: "" }],
    ["the web host", { webHost: "hub.example.org" }, { webHost: "hub.example.org" }],
    ["the v2 tweet search", { twitterSearchApi: "v2" }, { twitterSearchApi: "v2" }],
    ["an unknown tweet search", { twitterSearchApi: "v3" }, {}],
    ["the direct way to the feeds", { feeds: "direct" }, { feeds: "direct" }],
    ["an unknown way to the feeds", { feeds: "proxy" }, {}],
    ["a group that is null or a text", { firebase: null, hosts: "x" }, {}],
    [
      "mistyped and unknown fields in a group",
      { firebase: { apiKey: 4, appId: "a", extra: 1 }, other: 1 },
      { firebase: { ...DEFAULTS.firebase, appId: "a" } },
    ],
    [
      "one secret",
      { secretes: { youtubeAccessKey: "k" } },
      { secretes: { ...DEFAULTS.secretes, youtubeAccessKey: "k" } },
    ],
    [
      "App Check settings, the phone's only when it is true",
      { appCheck: { siteKey: "6Lc", phone: "true" } },
      { appCheck: { siteKey: "6Lc", phone: false } },
    ],
    [
      "App Check for phones",
      { appCheck: { phone: true } },
      { appCheck: { siteKey: "", phone: true } },
    ],
  ])("reads %s", (_name, raw, changed) => {
    // The spread is shallow: a case that changes one field of a group must give the whole group,
    // hence `...DEFAULTS.firebase`. Unknown keys such as `extra` and `other` vanish because the
    // parser walks the schema's keys, not the input's.
    expect(parseAppConfig(raw)).toEqual({ ...DEFAULTS, ...changed });
  });

  it.each([
    ["a text", "x", "settings"],
    ["a list", [], "settings"],
    ["a group that is a list", { hosts: [] }, "hosts"],
  ])("refuses %s, naming where", (_name, raw, where) => {
    // A list passes the group's `typeof` check and is then refused by the object reader, while
    // null or a text was already swapped for an empty object.
    expect(() => parseAppConfig(raw)).toThrow(`${where}: expected an object`);
  });
});
