/*
 * Checks the push plugins, Firebase service files and link queries in the app config without
 * generating a native project. Each case builds the config under a few environment variables and
 * reads most answers straight from the returned object. The link queries exist only as a pending
 * change to the Android manifest, so a helper runs that change over a small manifest held in
 * memory.
 */
import type { ConfigContext, ExpoConfig } from "expo/config";

import appConfig from "./app.config";

const context = { config: {} } as ConfigContext;

/**
 * Touches and restores just the variables a case names; others keep the values of the running
 * process. A variable that was unset before is deleted again, not set to the text "undefined".
 */
function build(env: Record<string, string | undefined>): ExpoConfig {
  const before = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  for (const [k, v] of Object.entries(env)) {
    if (v === undefined) delete process.env[k];
    else process.env[k] = v;
  }
  try {
    return appConfig(context);
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

const pluginNames = (config: ExpoConfig) =>
  (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

/** Runs the config's Android manifest change over a manifest with the template's one query. */
async function manifestQueries(config: ExpoConfig) {
  // A config plugin does not edit the manifest itself but leaves a function under
  // mods.android.manifest, which ExpoConfig does not type, hence the cast.
  const manifestMod = (config as { mods?: { android?: { manifest?: Function } } }).mods?.android
    ?.manifest;
  const template = {
    intent: [{ action: [{ $: { "android:name": "android.intent.action.VIEW" } }] }],
  };
  // Supplies by hand the request and parsed manifest that prebuild would pass. There is no
  // application element, so the config's other manifest changes find nothing to mark. Plugins
  // listed by name in config.plugins are not run.
  const result = await manifestMod!({
    ...config,
    modRequest: { platform: "android", modName: "manifest", projectRoot: __dirname },
    modResults: { manifest: { queries: [template] } },
  });
  return result.modResults.manifest.queries;
}

describe("the app config's push and link settings", () => {
  it("a local build has the notification plugin and no Firebase plugins or service files", () => {
    const config = build({ ORVANTA_BACKEND: "local" });
    expect(pluginNames(config)).toContain("expo-notifications");
    expect(pluginNames(config)).not.toContain("@react-native-firebase/app");
    expect(config.android?.googleServicesFile).toBeUndefined();
    expect(config.ios?.googleServicesFile).toBeUndefined();
  });

  it("a Firebase build has both Firebase plugins and the service files the environment names", () => {
    const config = build({
      ORVANTA_BACKEND: "firebase",
      GOOGLE_SERVICES_JSON: "/secrets/google-services.json",
      GOOGLE_SERVICE_INFO_PLIST: "/secrets/GoogleService-Info.plist",
    });
    expect(pluginNames(config)).toEqual(
      expect.arrayContaining([
        "expo-notifications",
        "@react-native-firebase/app",
        "@react-native-firebase/messaging",
      ]),
    );
    expect(config.android?.googleServicesFile).toBe("/secrets/google-services.json");
    expect(config.ios?.googleServicesFile).toBe("/secrets/GoogleService-Info.plist");
  });

  it.each(["local", "firebase"])(
    "a %s build declares the schemes the links screen asks about",
    async (backend) => {
      const config = build({ ORVANTA_BACKEND: backend });
      expect(config.ios?.infoPlist?.LSApplicationQueriesSchemes).toEqual([
        "youtube",
        "tg",
        "mailto",
      ]);
      const queries = await manifestQueries(config);
      // The intents must join the template's own queries element; a second one would make the
      // length 2.
      expect(queries).toHaveLength(1);
      type Intent = {
        action: { $: Record<string, string> }[];
        data?: { $: Record<string, string> }[];
      };
      // Turns each intent into "action scheme". The template's VIEW intent has no data and yields
      // nothing, so four schemes, with mailto asked twice, give five lines.
      const asked = queries[0].intent.flatMap((i: Intent) =>
        (i.data ?? []).map((d) => `${i.action[0].$["android:name"]} ${d.$["android:scheme"]}`),
      );
      // mailto with VIEW too: React Native's "can open?" asks with VIEW.
      expect(asked).toEqual([
        "android.intent.action.VIEW https",
        "android.intent.action.SENDTO mailto",
        "android.intent.action.VIEW mailto",
        "android.intent.action.VIEW tg",
        "android.intent.action.VIEW youtube",
      ]);
    },
  );
});
