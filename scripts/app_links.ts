// The app's own web host as a build setting, and what makes phones open its event links in the
// app: Android's verified intent filter, Apple's associated domain, and the two files the web
// host serves under /.well-known/ to vouch for the app. Read by app.config.ts and the web export.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

type Env = Record<string, string | undefined>;

/** Where the browser build is served, and so the host of every shared link. */
export const DEFAULT_WEB_HOST = "hub.orvanta.org";
/** Shared links are https://<host>/event/<id>. */
export const EVENT_PATH_PREFIX = "/event/";

export const APP_IDS = { android: "org.orvanta.hub", apple: "org.orvanta.hub" } as const;

const LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const HOST_FORM = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})+$`);
const FINGERPRINT_FORM = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;
const TEAM_FORM = /^[A-Z0-9]{10}$/;

const refuse = (name: string, value: string, expected: string): never => {
  throw new Error(`${name} is ${JSON.stringify(value)}; expected ${expected}`);
};

/** ORVANTA_WEB_HOST: a host name (no scheme, port or path), the built-in one when unset. */
export function webHostOf(env: Env = process.env): string {
  const value = (env.ORVANTA_WEB_HOST ?? "").trim().toLowerCase();
  if (value === "") return DEFAULT_WEB_HOST;
  if (!HOST_FORM.test(value))
    refuse("ORVANTA_WEB_HOST", value, "a host name such as hub.example.org");
  return value;
}

/** ORVANTA_ANDROID_CERT_SHA256: the SHA-256 fingerprints of the signing keys, comma-separated. */
export function androidFingerprintsOf(env: Env = process.env): string[] {
  const items = (env.ORVANTA_ANDROID_CERT_SHA256 ?? "")
    .split(",")
    .map((f) => f.trim().toUpperCase())
    .filter((f) => f !== "");
  for (const item of items)
    if (!FINGERPRINT_FORM.test(item))
      refuse("ORVANTA_ANDROID_CERT_SHA256", item, "32 hex bytes joined by colons");
  return items;
}

/** ORVANTA_APPLE_TEAM_ID: the ten-character team of the Apple app, or "" when unset. */
export function appleTeamOf(env: Env = process.env): string {
  const value = (env.ORVANTA_APPLE_TEAM_ID ?? "").trim();
  if (value !== "" && !TEAM_FORM.test(value))
    refuse("ORVANTA_APPLE_TEAM_ID", value, "ten capital letters or digits");
  return value;
}

/** Android opens https://<host>/event/... in the app once the host's assetlinks.json agrees. */
export const androidLinkFilters = (host: string) => [
  {
    action: "VIEW",
    autoVerify: true,
    data: [{ scheme: "https", host, pathPrefix: EVENT_PATH_PREFIX }],
    category: ["BROWSABLE", "DEFAULT"],
  },
];

export const appleAssociatedDomains = (host: string) => [`applinks:${host}`];

/** The two files, by their path under /.well-known/. */
export function wellKnownFiles(env: Env = process.env): Record<string, string> {
  const fingerprints = androidFingerprintsOf(env);
  const team = appleTeamOf(env);
  const assetLinks = [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: APP_IDS.android,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  const appId = `${team}.${APP_IDS.apple}`;
  const paths = `${EVENT_PATH_PREFIX}*`;
  const siteAssociation = {
    applinks: {
      // Both spellings: "appIDs" and "components" since iOS 13, "appID" and "paths" before.
      details: team
        ? [{ appIDs: [appId], components: [{ "/": paths }], appID: appId, paths: [paths] }]
        : [],
    },
  };
  return {
    "assetlinks.json": `${JSON.stringify(assetLinks, null, 2)}\n`,
    "apple-app-site-association": `${JSON.stringify(siteAssociation, null, 2)}\n`,
  };
}

/** Writes the two files into a web export; answers what a host still lacks to vouch for the apps. */
export async function writeWellKnown(outDir: string, env: Env = process.env): Promise<string[]> {
  const dir = join(outDir, ".well-known");
  await mkdir(dir, { recursive: true });
  for (const [name, text] of Object.entries(wellKnownFiles(env)))
    await writeFile(join(dir, name), text);
  const lacking: string[] = [];
  if (androidFingerprintsOf(env).length === 0)
    lacking.push("ORVANTA_ANDROID_CERT_SHA256 is unset: Android opens shared links in the browser");
  if (appleTeamOf(env) === "")
    lacking.push("ORVANTA_APPLE_TEAM_ID is unset: Apple devices open shared links in the browser");
  return lacking;
}
