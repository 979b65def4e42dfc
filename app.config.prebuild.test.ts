// The native projects `expo prebuild` generates from the app config, read back: what the phone
// builds declare (permissions, queries, cleartext, Firebase's manifest and Apple settings).
// Gradle and Xcode cannot run here, so the manifest merge is checked against the messaging
// library's own manifest with the values its build script takes from firebase.json.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const ROOT = __dirname;
/**
 * One temporary folder for the whole run, with a subfolder per generated project. Removing it also
 * removes the node_modules links inside, but not the packages they point to.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), "hub-prebuild-"));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/**
 * Matched against whole names at the project's top level, where dist.* also covers names such as
 * dist-e2e. Copied android or ios folders would leave prebuild starting from old output instead of
 * the config alone.
 */
const LEFT_OUT =
  /^(node_modules|\.git|\.expo|android|ios|dist.*|bench|functions|coverage|test-results|playwright-report)$/;

/** Prebuilds a copy of the project's config into its own folder; answers that folder. */
function prebuild(name: string, platform: "android" | "ios", env: Record<string, string>) {
  const dir = path.join(work, name);
  // The project as the config sees it, without what is installed, built or generated.
  for (const item of fs.readdirSync(ROOT)) {
    if (LEFT_OUT.test(item)) continue;
    // Answering false for a folder skips everything under it. LEFT_OUT sees top-level names only,
    // so the nested server/data has to be caught here.
    fs.cpSync(path.join(ROOT, item), path.join(dir, item), {
      recursive: true,
      // The local backend's databases.
      filter: (source) => path.relative(ROOT, source) !== path.join("server", "data"),
    });
  }
  // A link spares copying the packages, and lets the config, its plugins and the tests' reads of
  // library manifests find them under the project's own folder.
  fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(dir, "node_modules"));
  // Placeholders: a Firebase build will not prebuild without its service files.
  fs.writeFileSync(
    path.join(dir, "google-services.json"),
    JSON.stringify({
      project_info: { project_number: "1", project_id: "demo-hub" },
      client: [
        {
          client_info: {
            mobilesdk_app_id: "1:1:android:1",
            android_client_info: { package_name: "org.orvanta.hub" },
          },
          api_key: [{ current_key: "placeholder" }],
        },
      ],
      configuration_version: "1",
    }),
  );
  fs.writeFileSync(
    path.join(dir, "GoogleService-Info.plist"),
    `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict><key>BUNDLE_ID</key><string>org.orvanta.hub</string>
<key>GOOGLE_APP_ID</key><string>1:1:ios:1</string><key>PROJECT_ID</key><string>demo-hub</string>
<key>API_KEY</key><string>placeholder</string><key>GCM_SENDER_ID</key><string>1</string></dict></plist>`,
  );
  // The build's settings are exactly the case's: none inherited from the shell running the tests.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, CI: "1" };
  // GOOGLE_SERVICE covers both service file variables. With them gone, the config falls back to
  // ./google-services.json and ./GoogleService-Info.plist, which are the placeholders written
  // above. Variables with other prefixes pass through from the shell.
  for (const name of Object.keys(childEnv)) {
    if (/^(ORVANTA_|FIREBASE_|GOOGLE_SERVICE)/.test(name) && !(name in env)) delete childEnv[name];
  }
  // Runs Expo's command line with the same Node as the tests, in the copy, so that the copy's
  // config is the one loaded. It blocks until done and throws on a failing exit code, which fails
  // the beforeAll that called it.
  execFileSync(
    process.execPath,
    [require.resolve("expo/bin/cli"), "prebuild", "--no-install", "--platform", platform],
    { cwd: dir, env: childEnv, stdio: "pipe" },
  );
  return dir;
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), "utf8");
const MAIN_MANIFEST = "android/app/src/main/AndroidManifest.xml";
const NETWORK_CONFIG = "android/app/src/main/res/xml/network_security_config.xml";

/** A meta-data element of a manifest's text, with its attributes. */
function metaData(manifest: string, name: string): Record<string, string> | undefined {
  // The second spelling, with a space after the equals sign, lets an element be found when its
  // manifest is written that way. An element <meta-data android:name="a" android:value="events"/>
  // gives { "android:name": "a", "android:value": "events" }.
  const element = [...manifest.matchAll(/<meta-data\b[^>]*>/g)]
    .map((m) => m[0])
    .find((e) => e.includes(`android:name="${name}"`) || e.includes(`android:name= "${name}"`));
  if (!element) return undefined;
  return Object.fromEntries(
    [...element.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
}

describe("the generated Android projects", () => {
  let local: string;
  let firebase: string;
  // Both projects are generated once and shared, so the tests below must only read them. The local
  // one sets its own web host while the Firebase one leaves it unset, which shows both the setting
  // and the default in the links test. Two full prebuilds need far more than Jest's usual time
  // limit.
  beforeAll(() => {
    local = prebuild("local-android", "android", {
      ORVANTA_BACKEND: "local",
      ORVANTA_LOCAL_BACKEND_URL: "http://192.168.1.20:8787",
      ORVANTA_WEB_HOST: "events.example.org",
    });
    firebase = prebuild("firebase-android", "android", { ORVANTA_BACKEND: "firebase" });
  }, 120_000);

  // The folders are passed as functions because this table is evaluated while tests are being
  // collected, before beforeAll has filled the two variables.
  it.each([
    ["local", () => local],
    ["firebase", () => firebase],
  ])("a %s build removes the template's unused permissions and asks mailto with VIEW", (_, dir) => {
    const manifest = read(dir(), MAIN_MANIFEST);
    for (const permission of [
      "SYSTEM_ALERT_WINDOW",
      "READ_EXTERNAL_STORAGE",
      "WRITE_EXTERNAL_STORAGE",
      // The calendar app's new-event screen needs no calendar permission of the app.
      "READ_CALENDAR",
      "WRITE_CALENDAR",
    ]) {
      // The entry must be present with a remove mark, not merely absent: the mark drops the
      // permission at the merge even when a library's manifest asks for it.
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
      );
    }
    expect(manifest).toMatch(
      /<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="mailto"\/>/,
    );
    expect(manifest).toMatch(
      /<action android:name="android.intent.action.SENDTO"\/>\s*<data android:scheme="mailto"\/>/,
    );
  });

  it.each([
    ["local", () => local],
    ["firebase", () => firebase],
  ])("a %s build may set exact alarms for reminders, which come back after a restart", (_, dir) => {
    const manifest = read(dir(), MAIN_MANIFEST);
    expect(manifest).toContain(
      '<uses-permission android:name="android.permission.USE_EXACT_ALARM"/>',
    );
    // The alarm permission that Android 14 denies by default is not asked for.
    expect(manifest).not.toContain("android.permission.SCHEDULE_EXACT_ALARM");
    // The notification library's own manifest, merged at build time, posts them and sets its
    // alarms again after the phone restarts.
    const library = read(
      dir(),
      "node_modules/expo-notifications/android/src/main/AndroidManifest.xml",
    );
    for (const permission of ["POST_NOTIFICATIONS", "RECEIVE_BOOT_COMPLETED"])
      expect(library).toContain(`android.permission.${permission}`);
  });

  it("a local build allows cleartext to its backend's host only, in release builds too", () => {
    expect(read(local, MAIN_MANIFEST)).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const release = read(local, NETWORK_CONFIG);
    expect(release).toContain('<domain includeSubdomains="false">192.168.1.20</domain>');
    // A base-config would apply to every host, not just this one.
    expect(release).not.toContain("base-config");
    // The debug variant keeps what the debug manifest allowed, so Metro stays reachable.
    expect(read(local, "android/app/src/debug/res/xml/network_security_config.xml")).toContain(
      '<base-config cleartextTrafficPermitted="true" />',
    );
  });

  it("a Firebase build needs no cleartext and its messaging defaults merge", () => {
    expect(fs.existsSync(path.join(firebase, NETWORK_CONFIG))).toBe(false);
    const app = read(firebase, MAIN_MANIFEST);
    expect(app).not.toContain("networkSecurityConfig");
    // The library's manifest, with the placeholders its build script fills from firebase.json.
    const settings = JSON.parse(read(firebase, "firebase.json"))["react-native"];
    // Gradle normally fills these placeholders; doing it by hand gives the values that the merge
    // would compare.
    const library = read(
      firebase,
      "node_modules/@react-native-firebase/messaging/android/src/main/AndroidManifest.xml",
    )
      .replace(
        "${firebaseJsonNotificationChannelId}",
        settings.messaging_android_notification_channel_id,
      )
      .replace("${firebaseJsonNotificationColor}", settings.messaging_android_notification_color);
    for (const [name, attribute] of [
      ["com.google.firebase.messaging.default_notification_channel_id", "android:value"],
      ["com.google.firebase.messaging.default_notification_color", "android:resource"],
    ]) {
      const ours = metaData(app, name)!;
      const theirs = metaData(library, name)!;
      // A merge conflict needs different values and no replace mark: neither is the case.
      expect(ours[attribute]).toBe(theirs[attribute]);
      // The mark names the attribute whose value the app's entry overrides: value for the channel,
      // resource for the colour.
      expect(ours["tools:replace"]).toBe(attribute);
    }
    expect(metaData(app, "com.google.firebase.messaging.default_notification_channel_id")).toEqual(
      expect.objectContaining({ "android:value": "events" }),
    );
  });
  it.each([
    ["local", () => local, "events.example.org"],
    ["firebase", () => firebase, "hub.orvanta.org"],
  ])(
    "a %s build opens its web host's event links and its own scheme in the app",
    (_, dir, host) => {
      const manifest = read(dir(), MAIN_MANIFEST);
      // The lazy match ends each filter at its own closing tag; a greedy one would swallow all the
      // filters as one text.
      const filters = [
        ...manifest.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g),
      ].map((m) => m[0]);
      const links = filters.filter((f) => f.includes('android:scheme="https"'));
      expect(links).toHaveLength(1);
      expect(links[0]).toMatch(/<intent-filter android:autoVerify="true"/);
      expect(links[0]).toContain('<action android:name="android.intent.action.VIEW"/>');
      for (const category of ["BROWSABLE", "DEFAULT"])
        expect(links[0]).toContain(
          `<category android:name="android.intent.category.${category}"/>`,
        );
      // The /event/ prefix keeps the host's other pages out of the app. The text is compared as
      // written, so attribute order and spacing count.
      expect(links[0]).toContain(
        `<data android:scheme="https" android:host="${host}" android:pathPrefix="/event/"/>`,
      );
      expect(filters.some((f) => f.includes('android:scheme="orvantahub"'))).toBe(true);
    },
  );
});

describe("the generated Apple projects", () => {
  let local: string;
  let firebase: string;
  beforeAll(() => {
    local = prebuild("local-ios", "ios", { ORVANTA_BACKEND: "local" });
    // App Check is switched on here so that the start-up test can find its code in this project
    // and its absence in the local one.
    firebase = prebuild("firebase-ios", "ios", {
      ORVANTA_BACKEND: "firebase",
      FIREBASE_APP_CHECK_PHONE: "true",
    });
  }, 120_000);

  it.each([
    ["local", () => local],
    ["firebase", () => firebase],
  ])("a %s build asks only to add events to the calendar", (_, dir) => {
    // The folder name comes from the app's name, "Orvanta (TAV) Hub", without spaces and
    // parentheses, so renaming the app moves every path under ios/ used here.
    const plist = read(dir(), "ios/OrvantaTAVHub/Info.plist");
    const text = "Orvanta (TAV) Hub adds the community events you choose to your calendar.";
    // The parentheses in the text are escaped for the pattern: "(TAV)" becomes "\(TAV\)". Left as
    // they are, they would form a group and match "Orvanta TAV Hub" instead.
    for (const key of ["NSCalendarsWriteOnlyAccessUsageDescription", "NSCalendarsUsageDescription"])
      expect(plist).toMatch(
        new RegExp(`<key>${key}</key>\\s*<string>${text.replace(/[()]/g, "\\$&")}</string>`),
      );
    for (const key of [
      "NSCalendarsFullAccessUsageDescription",
      "NSRemindersUsageDescription",
      "NSRemindersFullAccessUsageDescription",
    ])
      expect(plist).not.toContain(key);
  });

  it("only a Firebase build has static frameworks and the remote-notification mode", () => {
    const plist = (dir: string) => read(dir, "ios/OrvantaTAVHub/Info.plist");
    const pods = (dir: string) => JSON.parse(read(dir, "ios/Podfile.properties.json"));
    // The pattern runs from the array's opening to its closing tag, so a second background mode
    // would fail it.
    expect(plist(firebase)).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>\s*<\/array>/,
    );
    expect(pods(firebase)["ios.useFrameworks"]).toBe("static");
    expect(plist(local)).not.toContain("UIBackgroundModes");
    expect(pods(local)["ios.useFrameworks"]).toBeUndefined();
  });

  it("a Firebase build with App Check registers the library's provider factory at start", () => {
    const delegate = (dir: string) => read(dir, "ios/OrvantaTAVHub/AppDelegate.swift");
    // The order matters: App Check's provider factory has to be set before Firebase is configured.
    // The [\s\S]* lets the two calls stand on different lines.
    expect(delegate(firebase)).toMatch(
      /RNFBAppCheckModule\.sharedInstance\(\)[\s\S]*FirebaseApp\.configure\(\)/,
    );
    // Swift sees the library's Objective-C module through this header, so the call in the delegate
    // depends on it.
    expect(read(firebase, "ios/OrvantaTAVHub/OrvantaTAVHub-Bridging-Header.h")).toContain(
      "RNFBAppCheckModule.h",
    );
    expect(delegate(local)).not.toContain("RNFBAppCheck");
  });

  it("both builds claim the web host's links as an associated domain", () => {
    for (const dir of [local, firebase]) {
      const entitlements = read(dir, "ios/OrvantaTAVHub/OrvantaTAVHub.entitlements");
      // Neither Apple build sets ORVANTA_WEB_HOST, so both claim the default host, and it must be
      // the one domain in the list.
      expect(entitlements).toMatch(
        /<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:hub\.orvanta\.org<\/string>\s*<\/array>/,
      );
    }
    expect(read(local, "ios/OrvantaTAVHub/Info.plist")).toContain("<string>orvantahub</string>");
  });
});
