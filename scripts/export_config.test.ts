// Web exports in one Metro cache, never cleared between them: each carries the configuration it
// was built with (its own backend address, not another's), only its backend's adapters, and no
// credential, whatever the build environment names.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import localTwitterCredentials from "../server/feeds/twitter_credentials.local.json";
import localYoutubeKey from "../server/feeds/youtube_key.local.json";
import { exportWeb } from "./processes";

function scriptsOf(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(join(dir, f), "utf8"))
    .join("\n");
}

/** Every file of an export as text: scripts, the page, the manifest and whatever else it holds. */
function everythingOf(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => statSync(join(dir, f)).isFile())
    .map((f) => readFileSync(join(dir, f), "latin1"))
    .join("\n");
}

// A value of its own for each credential variable, so any one of them is found wherever it lands.
const CREDENTIALS: Record<string, string> = {
  YOUTUBE_ACCESS_KEY: "AIzaHubTestYoutubeKey9f41c2",
  TWITTER_CONSUMER_API_KEY: "hubTestConsumerKey7d2e",
  TWITTER_CONSUMER_API_SECRET: "hubTestConsumerSecret3b8a",
  TWITTER_ACCESS_TOKEN: "1301876543210987521-hubTestAccessToken5c9",
  TWITTER_ACCESS_TOKEN_SECRET: "hubTestAccessTokenSecret1e6f",
};
// The local backend's stand-in ones must not ship either: a local build is given none.
const STAND_INS = [localYoutubeKey.youtubeAccessKey, ...Object.values(localTwitterCredentials)];

// Texts only each backend's adapters hold: the Firebase SDK's service host, the local session's
// sign-in route.
const FIREBASE_SDK = "firestore.googleapis.com";
const LOCAL_SIGN_IN = '"/auth/anonymous"';

describe("web exports", () => {
  const work = mkdtempSync(join(tmpdir(), "orvanta-export-"));
  const cache = join(work, "metro-cache");
  const A = "http://127.0.0.1:18991";
  const B = "http://127.0.0.1:18992";
  const built: Record<string, string> = {};
  const whole: Record<string, string> = {};
  const build = async (name: string, address: string, env: Record<string, string> = {}) => {
    const out = join(work, name);
    await exportWeb(out, address, { ORVANTA_METRO_CACHE_DIR: cache, ...env });
    built[name] = scriptsOf(out);
    whole[name] = everythingOf(out);
    rmSync(out, { recursive: true, force: true });
  };

  beforeAll(async () => {
    await build("local-a", A, { ORVANTA_BACKEND: "local", ...CREDENTIALS });
    await build("local-b", B, { ORVANTA_BACKEND: "local" });
    await build("firebase", A, { ORVANTA_BACKEND: "firebase", ...CREDENTIALS });
  }, 400_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it("share one cache", () => {
    expect(readdirSync(cache).length).toBeGreaterThan(0);
  });

  it.each([
    ["local-a", A, B],
    ["local-b", B, A],
  ])("%s carries its own backend address and not the other", (name, own, other) => {
    const scripts = built[name];
    expect({ own: scripts.includes(own), other: scripts.includes(other) }).toEqual({
      own: true,
      other: false,
    });
  });

  it.each([
    ["local-a", { firebase: false, local: true }],
    ["firebase", { firebase: true, local: false }],
  ])("%s carries only its backend's adapters", (name, expected) => {
    const scripts = built[name];
    expect({
      firebase: scripts.includes(FIREBASE_SDK),
      local: scripts.includes(LOCAL_SIGN_IN),
    }).toEqual(expected);
  });

  // The backend address above travels to the app the way the credentials did (the app config's
  // extra), so a credential put back there would be found.
  it.each(["local-a", "firebase"])("%s carries no credential value", (name) => {
    const values = [...Object.values(CREDENTIALS), ...STAND_INS];
    expect(values.filter((value) => whole[name].includes(value))).toEqual([]);
  });
});
