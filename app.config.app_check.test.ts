// What a build carries of App Check: settings and the phone library's plugin for Firebase only.
import type { ConfigContext, ExpoConfig } from "expo/config";

import appConfig from "./app.config";

const NAMES = [
  "ORVANTA_BACKEND",
  "FIREBASE_APP_CHECK_SITE_KEY",
  "FIREBASE_APP_CHECK_PHONE",
] as const;

/**
 * The config reads process.env when it is called, so one import serves all the cases. The
 * variables are changed in place, hence the copy taken first; the finally block puts it back even
 * when the config throws, as the misspelt setting makes it do.
 */
function build(env: Partial<Record<(typeof NAMES)[number], string>>): ExpoConfig {
  const before = { ...process.env };
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    process.env = before;
  }
}

/**
 * A plugin is listed either by name or as a [name, options] pair, so the name is taken from both
 * forms.
 */
const hasPlugin = (config: ExpoConfig) =>
  (config.plugins ?? []).some(
    (p) => (Array.isArray(p) ? p[0] : p) === "@react-native-firebase/app-check",
  );

describe("App Check in the app config", () => {
  it.each([
    [
      "a local build: nothing, whatever the environment says",
      { FIREBASE_APP_CHECK_SITE_KEY: "k", FIREBASE_APP_CHECK_PHONE: "true" },
      undefined,
      false,
    ],
    [
      "a Firebase build without settings: none",
      { ORVANTA_BACKEND: "firebase" },
      { siteKey: "", phone: false },
      false,
    ],
    [
      "a Firebase build with a site key: the browser's",
      { ORVANTA_BACKEND: "firebase", FIREBASE_APP_CHECK_SITE_KEY: "6Lc-key" },
      { siteKey: "6Lc-key", phone: false },
      false,
    ],
    [
      "a Firebase build for phones: the library's plugin too",
      { ORVANTA_BACKEND: "firebase", FIREBASE_APP_CHECK_PHONE: "true" },
      { siteKey: "", phone: true },
      true,
    ],
  ])("%s", (_name, env, settings, plugin) => {
    const config = build(env);
    // A local build leaves the appCheck key out altogether, which reads as undefined here.
    expect(config.extra?.appCheck).toEqual(settings);
    expect(hasPlugin(config)).toBe(plugin);
  });

  // The backend must be firebase: a local build never reads this setting, so "yes" would pass
  // there.
  it("refuses a misspelt phone setting in one line", () => {
    expect(() => build({ ORVANTA_BACKEND: "firebase", FIREBASE_APP_CHECK_PHONE: "yes" })).toThrow(
      'FIREBASE_APP_CHECK_PHONE is "yes"; accepted values: "true", "false"',
    );
  });
});
