// Web exports in one Metro cache, never cleared between them: each carries the configuration it
// was built with (its own backend address, not another's) and only its backend's adapters.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { exportWeb } from "./processes";

function scriptsOf(dir: string): string {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => f.endsWith(".js"))
    .map((f) => readFileSync(join(dir, f), "utf8"))
    .join("\n");
}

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
  const build = async (name: string, address: string, env: Record<string, string> = {}) => {
    const out = join(work, name);
    await exportWeb(out, address, { ORVANTA_METRO_CACHE_DIR: cache, ...env });
    built[name] = scriptsOf(out);
    rmSync(out, { recursive: true, force: true });
  };

  beforeAll(async () => {
    await build("local-a", A, { ORVANTA_BACKEND: "local" });
    await build("local-b", B, { ORVANTA_BACKEND: "local" });
    await build("firebase", A, { ORVANTA_BACKEND: "firebase" });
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
});
