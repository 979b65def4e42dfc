// The web host setting and the files that let the phone apps open shared links.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import {
  androidFingerprintsOf,
  appleTeamOf,
  webHostOf,
  wellKnownFiles,
  writeWellKnown,
} from "./app.config";

/**
 * Thirty-two bytes in lowercase hex: 0, 7, 14 up to 31 * 7 = 217 give "00:07:0e:...:d9". Each
 * stays below 256, and padStart keeps the small ones at two digits.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, "0")).join(":");

describe("webHostOf", () => {
  it.each([
    [undefined, "hub.orvanta.org"],
    ["", "hub.orvanta.org"],
    [" Events.Example.org ", "events.example.org"],
  ])("takes %p as %s", (value, host) => {
    expect(webHostOf({ ORVANTA_WEB_HOST: value })).toBe(host);
  });

  // The form wants at least two labels joined by dots, so "localhost" fails, as do the empty label
  // in "a..b" and the leading hyphen in "-a.example.org".
  it.each([
    "https://hub.example.org",
    "hub.example.org/event",
    "hub.example.org:8080",
    "localhost",
    "a..b",
    "-a.example.org",
  ])("refuses %s with a one-line reason", (value) => {
    expect(() => webHostOf({ ORVANTA_WEB_HOST: value })).toThrow(
      /^ORVANTA_WEB_HOST is ".*"; expected a host name/,
    );
  });
});

describe("the .well-known files", () => {
  it("vouch for the Android package's keys and the Apple app's event paths", () => {
    // The space after the comma is trimmed and letters are raised to capitals. Duplicates are
    // kept, so the same key is expected twice below.
    const env = {
      ORVANTA_ANDROID_CERT_SHA256: `${PRINT}, ${PRINT.toLowerCase()}`,
      ORVANTA_APPLE_TEAM_ID: "ABCDE12345",
    };
    const files = wellKnownFiles(env);
    expect(JSON.parse(files["assetlinks.json"])).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "org.orvanta.hub",
          sha256_cert_fingerprints: [PRINT.toUpperCase(), PRINT.toUpperCase()],
        },
      },
    ]);
    // The app is named by team and bundle together, once in the newer spelling and once in the
    // older.
    expect(JSON.parse(files["apple-app-site-association"])).toEqual({
      applinks: {
        details: [
          {
            appIDs: ["ABCDE12345.org.orvanta.hub"],
            components: [{ "/": "/event/*" }],
            appID: "ABCDE12345.org.orvanta.hub",
            paths: ["/event/*"],
          },
        ],
      },
    });
  });

  it("are written into the export, saying what a host still lacks", async () => {
    const out = mkdtempSync(join(tmpdir(), "hub-links-"));
    try {
      // The empty object stands in place of process.env, so the shell's settings play no part.
      // Missing settings do not stop the export: both files are written with empty lists, and the
      // answer names Android's setting before Apple's.
      const lacking = await writeWellKnown(out, {});
      expect(lacking).toEqual([
        expect.stringMatching(/^ORVANTA_ANDROID_CERT_SHA256 is unset/),
        expect.stringMatching(/^ORVANTA_APPLE_TEAM_ID is unset/),
      ]);
      const read = (name: string) =>
        JSON.parse(readFileSync(join(out, ".well-known", name), "utf8"));
      expect(read("assetlinks.json")[0].target.sha256_cert_fingerprints).toEqual([]);
      expect(read("apple-app-site-association")).toEqual({ applinks: { details: [] } });
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  });

  // "AB:CD" is two bytes where 32 are needed; "team" is too short and, unlike a fingerprint, is
  // not raised to capitals.
  it("refuse a malformed fingerprint or team", () => {
    expect(() => androidFingerprintsOf({ ORVANTA_ANDROID_CERT_SHA256: "AB:CD" })).toThrow(
      /32 hex bytes/,
    );
    expect(() => appleTeamOf({ ORVANTA_APPLE_TEAM_ID: "team" })).toThrow(/ten capital letters/);
  });
});
