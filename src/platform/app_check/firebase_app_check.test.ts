/*
 * Exercises both App Check token sources, the browser's and the phone's, against mocked SDKs, and
 * then the doors built from a whole configuration. The first two groups call the factories
 * directly and look at when the SDK is started, with what options, and what token comes back. The
 * last group goes through createDoors with fetch replaced, so it sees the headers that would leave
 * the device. The SDK mocks are shared by all tests, so their recorded calls are cleared before
 * each one.
 */
import type { FirebaseConnection } from "../firebase/firebase_connection";
// The linter resolves both twins to the browser's file; jest resolves the first to the phone's.
// eslint-disable-next-line import/no-duplicates
import { firebaseAppCheckTokens as phoneTokens } from "./firebase_app_check";
// eslint-disable-next-line import/no-duplicates
import { firebaseAppCheckTokens as webTokens } from "./firebase_app_check.web";
import { createDoors } from "../doors/select_doors";
import { parseAppConfig } from "../../utilities/app_config";

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer to outer variables only when the names start that way.
 */
const mockWebSdk = {
  ReCaptchaEnterpriseProvider: jest.fn(function (this: { key: string }, key: string) {
    // A plain function rather than an arrow, since the code under test calls it with new.
    this.key = key;
  }),
  initializeAppCheck: jest.fn((app: unknown, _options: unknown) => ({ app })),
  getToken: jest.fn(async (_instance: unknown) => ({ token: "web-token" })),
};
// The token source loads this module by a dynamic import inside token(), by which time mockWebSdk
// has been assigned.
jest.mock("../firebase/firebase_sdk.web", () => ({ appCheck: mockWebSdk }));

const mockPhoneSdk = {
  initializeAppCheck: jest.fn((app: unknown, _options: unknown) => ({ app })),
  getToken: jest.fn(async (_instance: unknown) => ({ token: "phone-token" })),
};
jest.mock("@react-native-firebase/app", () => ({ getApp: () => ({ name: "[DEFAULT]" }) }));
jest.mock("@react-native-firebase/app-check", () => mockPhoneSdk);
// The local phone build's topic loads the notification library's adapter with it.
jest.mock("expo-notifications", () => ({ AndroidImportance: {}, AndroidNotificationPriority: {} }));

const webApp = { name: "[DEFAULT]" };
/**
 * Only app() is there because the browser's token source calls nothing else on the connection.
 */
const connection = { app: async () => webApp } as unknown as FirebaseConnection;
/**
 * Both platforms start switched off, so each test names just the setting it turns on.
 */
const settings = (appCheck: object) => ({ appCheck: { siteKey: "", phone: false, ...appCheck } });

// Clears recorded calls but keeps the implementations, so call counts start at zero while the SDKs
// go on answering.
beforeEach(() => jest.clearAllMocks());

describe("App Check in a browser build for Firebase", () => {
  it("sets nothing up without a site key", () => {
    // The phone switch alone must not start the browser's side.
    expect(webTokens(settings({ phone: true }), connection)).toBeUndefined();
  });

  it("starts once with reCAPTCHA Enterprise and the build's key, then answers its tokens", async () => {
    const tokens = webTokens(settings({ siteKey: "site-key-1" }), connection)!;
    // Building the token source must not touch the SDK; the first token() call starts it.
    expect(mockWebSdk.initializeAppCheck).not.toHaveBeenCalled();
    await expect(tokens.token()).resolves.toBe("web-token");
    await expect(tokens.token()).resolves.toBe("web-token");
    expect(mockWebSdk.initializeAppCheck).toHaveBeenCalledTimes(1);
    const [app, options] = mockWebSdk.initializeAppCheck.mock.calls[0];
    expect(app).toBe(webApp);
    expect(options).toEqual({
      provider: expect.any(mockWebSdk.ReCaptchaEnterpriseProvider),
      isTokenAutoRefreshEnabled: true,
    });
    expect(mockWebSdk.ReCaptchaEnterpriseProvider).toHaveBeenCalledWith("site-key-1");
    // This is the instance initializeAppCheck returned, which shows the token was asked of the
    // started App Check.
    expect(mockWebSdk.getToken).toHaveBeenCalledWith({ app: webApp });
  });

  it("tries a failed start again on the next token", async () => {
    const tokens = webTokens(settings({ siteKey: "k" }), connection)!;
    // The throw happens inside a then callback, so it becomes a rejection that clears the
    // remembered start. The second token() call therefore starts again, making two calls in all.
    mockWebSdk.initializeAppCheck.mockImplementationOnce(() => {
      throw new Error("reCAPTCHA did not load");
    });
    await expect(tokens.token()).rejects.toThrow("reCAPTCHA did not load");
    await expect(tokens.token()).resolves.toBe("web-token");
    expect(mockWebSdk.initializeAppCheck).toHaveBeenCalledTimes(2);
  });
});

describe("App Check on phones in a Firebase build", () => {
  it("sets nothing up unless the build turns it on", () => {
    expect(phoneTokens(settings({ siteKey: "k" }), undefined, false)).toBeUndefined();
  });

  it.each([
    ["a release build", "playIntegrity", "appAttestWithDeviceCheckFallback", false],
    ["a development build", "debug", "debug", true],
  ])("%s attests with %s / %s", async (_name, android, apple, development) => {
    // Passed explicitly because the parameter otherwise defaults to __DEV__, and both kinds of
    // build are tried here.
    const tokens = phoneTokens(settings({ phone: true }), undefined, development)!;
    await expect(tokens.token()).resolves.toBe("phone-token");
    await tokens.token();
    expect(mockPhoneSdk.initializeAppCheck).toHaveBeenCalledTimes(1);
    expect(mockPhoneSdk.initializeAppCheck).toHaveBeenCalledWith(
      { name: "[DEFAULT]" },
      {
        provider: {
          providerOptions: { android: { provider: android }, apple: { provider: apple } },
        },
        isTokenAutoRefreshEnabled: true,
      },
    );
  });

  it("answers no token when the library has none", async () => {
    // An empty token is turned into undefined, the answer that stands for no token.
    mockPhoneSdk.getToken.mockResolvedValueOnce({ token: "" });
    await expect(phoneTokens(settings({ phone: true }), undefined, false)!.token()).resolves.toBe(
      undefined,
    );
  });
});

describe("the doors of a build", () => {
  const FEEDS = "https://feeds.example.org/feeds";
  let fetchMock: jest.SpyInstance;
  beforeEach(() => {
    // Builds a new Response per call, as a response body can be read only once.
    fetchMock = jest.spyOn(globalThis, "fetch").mockImplementation(async () => new Response("{}"));
  });
  // Puts the real fetch back, which clearing the mocks would not do.
  afterEach(() => fetchMock.mockRestore());

  const headersSent = () =>
    fetchMock.mock.calls.map(([url, init]) => [url, (init as RequestInit).headers ?? {}]);

  // The extra settings are spread last, so appCheck: {} replaces the whole { phone: true } instead
  // of merging with it.
  it.each([
    ["a Firebase build with App Check sends the feeds door a token", { backend: "firebase" }, true],
    ["a Firebase build without it sends none", { backend: "firebase", appCheck: {} }, false],
    ["the direct way sends none", { backend: "firebase", feeds: "direct" }, false],
    ["a local build sends none", { backend: "local" }, false],
  ])("%s", async (_name, extra, sent) => {
    const doors = createDoors(
      parseAppConfig({ feedsUrl: FEEDS, appCheck: { phone: true }, ...extra }),
    );
    await doors.http.get(`${FEEDS}/feed/@orvanta`);
    await doors.http.get("https://pbs.twimg.com/profile_images/1/a.jpg");
    expect(headersSent()).toEqual([
      [`${FEEDS}/feed/@orvanta`, sent ? { "X-Firebase-AppCheck": "phone-token" } : {}],
      ["https://pbs.twimg.com/profile_images/1/a.jpg", {}],
    ]);
    // Where no token is sent, the SDK must not have been started at all.
    expect(mockPhoneSdk.initializeAppCheck).toHaveBeenCalledTimes(sent ? 1 : 0);
  });
});
