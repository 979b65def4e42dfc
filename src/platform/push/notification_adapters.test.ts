/*
 * Checks the push and local-notification adapters, and the URL launchers, against fakes of the
 * socket, the browser's Notification class and the native modules. A typical test builds an
 * adapter, starts it, feeds it a message, a tap or a permission answer, and compares what reached
 * the fakes or the listeners. Some tests go through createPushDoors, so that the wiring between a
 * topic and the notification service is exercised as well. The mocks keep state at module level
 * (call records, mockPermission, mockOrder, FakeSocket.made), so tests reset what they read before
 * they count or index into it.
 */
import * as ExpoNotifications from "expo-notifications";
import { Platform } from "react-native";

import { BrowserNotifications, requestBrowserPermission } from "./browser_notifications";
import { ExpoLocalNotifications, requestExpoPermission } from "./expo_local_notifications";
import { FirebasePushMessaging } from "./firebase_push_messaging";
import { EVENT_NOTIFICATION_DETAILS, NOTIFICATION_START_SETTINGS } from "./local_notifications";
import { listenUrlOf, LocalPushTopic } from "./local_push_topic";
import type { PushMessage } from "./push_messaging";
// The linter resolves both twins to the browser's file; jest resolves the first to the phone's.
// eslint-disable-next-line import/no-duplicates
import { urlLauncherFor } from "../device/react_native_url_launcher";
// eslint-disable-next-line import/no-duplicates
import { browserUrlLauncher } from "../device/react_native_url_launcher.web";
import { FakeSocket } from "../../test_support/fake_socket";

// Jest hoists this call above the imports and lets its factory refer to outer variables only if
// their names begin with "mock". mockPermission and mockPermissionAnswer are read inside the
// functions, not while the factory runs, so their const declarations further down are ready by the
// time a test calls them.
jest.mock("expo-notifications", () => ({
  AndroidImportance: { NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: {
    MIN: "min",
    LOW: "low",
    DEFAULT: "default",
    HIGH: "high",
    MAX: "max",
  },
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => "1234"),
  PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
  getPermissionsAsync: jest.fn(async () => mockPermissionAnswer()),
  // As on Android 13+: a permission not yet granted is prompted for each time it is asked (until
  // two refusals), and the user's choice kept.
  requestPermissionsAsync: jest.fn(async () => {
    // A refusal leaves the status at "denied", which passes this check again, so asking twice
    // after a refusal counts two prompts. After a grant the count stays where it is.
    if (mockPermission.status !== "granted") {
      mockPermission.prompts++;
      mockPermission.status = mockPermission.choice;
    }
    // Built after the status has changed, so the caller gets the choice just made and not the
    // state before the prompt.
    return mockPermissionAnswer();
  }),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => {}),
}));

/** The device's notification permission: undetermined until asked, then what the user chose. */
const mockPermission = {
  status: "undetermined" as "undetermined" | "granted" | "denied",
  choice: "granted" as "granted" | "denied",
  prompts: 0,
};
/**
 * Computed afresh on each call, so that getPermissionsAsync and requestPermissionsAsync agree on
 * whatever a test last wrote to mockPermission.
 */
const mockPermissionAnswer = () => ({
  status: mockPermission.status,
  granted: mockPermission.status === "granted",
  canAskAgain: true,
});

/**
 * One log written from two places, the mocked requestPermission and a test's own beforePermission
 * hook, which makes their relative order visible. Empty it by setting its length to 0: the mock
 * pushes to this very array.
 */
const mockOrder: string[] = [];
jest.mock("@react-native-firebase/app", () => ({ getApp: () => ({ name: "[DEFAULT]" }) }));
jest.mock("@react-native-firebase/messaging", () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  // The empty object is only a token that callers hand on as the first argument, which is why a
  // registered handler is found at index 1 of a recorded call.
  getMessaging: () => ({}),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  requestPermission: jest.fn(async () => {
    mockOrder.push("requestPermission");
    // 1 is AUTHORIZED in the enum mocked above; the adapter has to turn it into "granted".
    return 1;
  }),
  subscribeToTopic: jest.fn(async () => {}),
}));

/** The app's foreground state, which the test moves. */
function appState(initial: "active" | "background" = "active") {
  const listeners: ((state: string) => void)[] = [];
  const source = {
    currentState: initial as string,
    addEventListener: (_: string, listener: (state: string) => void) => {
      listeners.push(listener);
      return { remove: () => {} };
    },
    move(state: "active" | "background") {
      // The state changes before the listeners run, so a listener that reads currentState sees the
      // same value it was passed.
      source.currentState = state;
      for (const l of listeners) l(state);
    },
  };
  return source;
}

/**
 * Asked for sound here on purpose of nothing more than a full set of options: the browser, phone
 * and Firebase tests pass the same object.
 */
const PERMISSION_OPTIONS = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

describe("LocalPushTopic", () => {
  // Fake timers let the retry pauses be stepped through by hand. The list of sockets is shared by
  // the whole module, so without emptying it made[0] would be a socket of an earlier test.
  beforeEach(() => {
    jest.useFakeTimers();
    FakeSocket.made = [];
  });
  // Later tests wait on a real setTimeout of 0, which would hang if the fake clock were left in
  // place.
  afterEach(() => jest.useRealTimers());

  it("hears its topic's messages and subscribes again after the socket drops", async () => {
    const topic = new LocalPushTopic({
      url: listenUrlOf("http://127.0.0.1:8787/"),
      requestPermission: async () => "granted",
      webSocket: (url) => new FakeSocket(url) as unknown as WebSocket,
    });
    // Not awaited yet: the promise settles only once the socket opens, and the test itself has to
    // open it. The socket is already in the list when the call returns.
    const started = topic.initializeApp();
    FakeSocket.made[0].open();
    await started;
    expect(FakeSocket.made[0].url).toBe("ws://127.0.0.1:8787/listen");
    await topic.subscribeToTopic("calenderEventPushNotifications");
    const heard: PushMessage[] = [];
    topic.onMessage((m) => heard.push(m));

    const first = FakeSocket.made[0];
    // Neither of the next two may be heard: the first is for a topic not subscribed to, the second
    // is of another kind than "message". Only the third comes through, without its op and topic.
    first.say({ op: "message", topic: "other", message: { data: { a: 1 } } });
    first.say({ op: "snapshot", tag: "x", documents: [] });
    first.say({
      op: "message",
      topic: "calenderEventPushNotifications",
      message: { messageId: "m1", data: { eventId: "e1" }, notification: { title: "t" } },
    });
    expect(heard).toEqual([
      { messageId: "m1", data: { eventId: "e1" }, notification: { title: "t" } },
    ]);

    first.close();
    // The first retry comes 500 ms after the drop, so 600 ms is enough for exactly one new socket.
    jest.advanceTimersByTime(600);
    const second = FakeSocket.made[1];
    second.open();
    // Checked with no await after open(), so the subscription has to be sent again within the open
    // event itself, without the caller subscribing a second time.
    expect(second.sent).toEqual([
      {
        op: "subscribe",
        tag: "topic:calenderEventPushNotifications",
        topic: "calenderEventPushNotifications",
      },
    ]);
    // An empty message still reaches the listener in full shape: data becomes an empty object and
    // notification becomes null.
    second.say({ op: "message", topic: "calenderEventPushNotifications", message: {} });
    expect(heard[1]).toEqual({ data: {}, notification: null });
    topic.close();
  });

  it("keeps trying with a growing pause until the backend first answers", async () => {
    const topic = new LocalPushTopic({
      url: "ws://127.0.0.1:8787/listen",
      requestPermission: async () => "granted",
      webSocket: (url) => new FakeSocket(url) as unknown as WebSocket,
      connectTimeoutMs: 5_000,
      maxRetryMs: 2_000,
    });
    let ready = false;
    void topic.initializeApp().then(() => (ready = true));
    // Subscribing resolves although nothing is connected yet. The topic is remembered and goes out
    // when a socket finally opens, as the check on socket.sent below shows.
    await topic.subscribeToTopic("calenderEventPushNotifications");
    // Refused, refused, no answer at all, refused: pauses of 0.5, 1, 2 (the cap) and 2 s.
    const pauses: number[] = [];
    // Each round fails the newest socket, then counts the time until another one is made. A
    // refusal starts the pause at once; the silent socket first has to use up connectTimeoutMs,
    // which is stepped over before the counting starts.
    for (const fails of ["refused", "refused", "silent", "refused"]) {
      const socket = FakeSocket.made.at(-1)!;
      if (fails === "refused") socket.close();
      else await jest.advanceTimersByTimeAsync(5_000);
      const before = FakeSocket.made.length;
      let waited = 0;
      // Time moves in steps of 100 ms, so a pause is measured to the next 100. The pause doubles
      // from 500 to 1000 to 2000; the fourth would be 4000 but is held at maxRetryMs. The silent
      // attempt does not reset it.
      while (FakeSocket.made.length === before) {
        await jest.advanceTimersByTimeAsync(100);
        waited += 100;
      }
      pauses.push(waited);
    }
    expect(pauses).toEqual([500, 1000, 2000, 2000]);
    expect(ready).toBe(false);
    const socket = FakeSocket.made.at(-1)!;
    socket.open();
    // Moving the clock by nothing still lets waiting promise callbacks run, and one of them sets
    // ready.
    await jest.advanceTimersByTimeAsync(0);
    expect(ready).toBe(true);
    expect(socket.sent).toEqual([expect.objectContaining({ op: "subscribe" })]);
    // Only one socket is kept trying: no second chain of attempts runs on.
    await jest.advanceTimersByTimeAsync(10_000);
    // The first socket and four retries make five. Ten seconds is longer than the connect timeout
    // and the longest pause together, so a leftover chain of attempts would have added a sixth.
    expect(FakeSocket.made).toHaveLength(5);
    topic.close();
  });

  it.each([
    ["an address no socket can be made for", true],
    ["a topic closed before it first connected", false],
  ])("gives up its set-up for %s", async (_case, badAddress) => {
    const topic = new LocalPushTopic({
      url: "ws://127.0.0.1:8787/listen",
      requestPermission: async () => "granted",
      webSocket: (url) => {
        // Thrown while the socket is being made, as a browser does for a malformed address. Trying
        // again could not help, so the error has to reach the caller of initializeApp instead of
        // starting a retry.
        if (badAddress) throw new SyntaxError("bad address");
        return new FakeSocket(url) as unknown as WebSocket;
      },
    });
    const started = topic.initializeApp();
    if (!badAddress) {
      // The order puts the topic in its retry pause before it is closed. The pending set-up must
      // then reject, or its caller would wait for ever.
      FakeSocket.made[0].close();
      topic.close();
    }
    await expect(started).rejects.toThrow(badAddress ? "bad address" : "closed");
  });

  it("on a phone in the background lets messages pass unheard", async () => {
    let front = false;
    const topic = new LocalPushTopic({
      url: "ws://127.0.0.1:8787/listen",
      requestPermission: async () => "granted",
      webSocket: (url) => new FakeSocket(url) as unknown as WebSocket,
      // A function and not a value, so the topic asks again for each message and sees the change
      // made halfway through this test.
      inForeground: () => front,
    });
    const started = topic.initializeApp();
    FakeSocket.made[0].open();
    await started;
    await topic.subscribeToTopic("t");
    const heard: PushMessage[] = [];
    topic.onMessage((m) => heard.push(m));
    const message = { op: "message", topic: "t", message: { data: { n: 1 } } };
    // The same message is said twice, once on each side of the switch to the front. Hearing it
    // once shows that the first was dropped and not kept for later.
    FakeSocket.made[0].say(message);
    front = true;
    FakeSocket.made[0].say(message);
    expect(heard).toEqual([{ data: { n: 1 }, notification: null }]);
    topic.close();
  });
});

describe("BrowserNotifications", () => {
  // Makes a new class on each call, so a test that changes the static permission does not affect
  // another test.
  function api() {
    const shown: { title: string; options: NotificationOptions; onclick: (() => void) | null }[] =
      [];
    class Api {
      static permission = "granted";
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        // Object.assign returns the instance itself, so an onclick that the adapter sets
        // afterwards can be found and called through the shown list.
        shown.push(Object.assign(this, { title, options }));
      }
      close() {}
    }
    return { Api: Api as unknown as typeof Notification, shown };
  }

  it.each([
    [true, 1],
    [false, 0],
  ])(
    "tags by id; a click counts as opened only when shown hidden (hidden %s)",
    async (hidden, opens) => {
      const { Api, shown } = api();
      const opened: PushMessage[] = [];
      const message = { data: { eventId: "e1" } };
      const service = new BrowserNotifications(
        { openedFromBackground: (m) => opened.push(m) },
        () => Api,
        () => hidden,
      );
      const handle = service.createHandle();
      await handle.initialize({} as never);
      // The numeric id becomes the string tag "1234". A browser replaces a notification when
      // another with the same tag is shown, so the id decides what is replaced.
      await handle.show(
        1234,
        "New Event is Added!",
        "body",
        EVENT_NOTIFICATION_DETAILS,
        "",
        message,
      );
      expect(shown[0]).toMatchObject({
        title: "New Event is Added!",
        options: { body: "body", tag: "1234" },
      });
      shown[0].onclick?.();
      expect(opened).toEqual(opens ? [message] : []);
    },
  );

  it("asks the permission at the first tap or key press, once, unless it is already answered", async () => {
    const asked: string[] = [];
    const api = (permission: string) =>
      ({
        permission,
        requestPermission: async () => {
          asked.push(permission);
          return "granted";
        },
      }) as unknown as typeof Notification;
    // A bare EventTarget is enough of a page here, since only listening for and dispatching events
    // is needed.
    const page = new EventTarget();
    let answer: string | undefined;
    // Left running because it stays pending until a gesture arrives; awaiting it here would block
    // the test.
    void requestBrowserPermission(PERMISSION_OPTIONS, api("default"), page).then(
      (a) => (answer = a),
    );
    await new Promise((r) => setTimeout(r, 0));
    expect([asked, answer]).toEqual([[], undefined]);
    // Two gestures in a row, but asked must hold a single entry: the first one uses up the waiting
    // question.
    page.dispatchEvent(new Event("keydown"));
    page.dispatchEvent(new Event("click"));
    await new Promise((r) => setTimeout(r, 0));
    expect([asked, answer]).toEqual([["default"], "granted"]);
    // A browser that knows the answer is not asked again, and needs no gesture.
    await expect(requestBrowserPermission(PERMISSION_OPTIONS, api("denied"), page)).resolves.toBe(
      "denied",
    );
    // The second api would have added "denied" to the list had it been asked.
    expect(asked).toEqual(["default"]);
  });

  it("refuses to show without the permission", async () => {
    const { Api } = api();
    // The permission is changed on the class before show() is called, and show() must reject so
    // the caller learns that nothing appeared.
    (Api as unknown as { permission: string }).permission = "denied";
    const handle = new BrowserNotifications(
      { openedFromBackground: () => {} },
      () => Api,
    ).createHandle();
    await expect(handle.show(1, "t", "b", EVENT_NOTIFICATION_DETAILS, "")).rejects.toThrow(
      "not allowed",
    );
  });
});

describe("ExpoLocalNotifications", () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps the implementations given to jest.fn, so the mocks go on
    // answering while calls[0] belongs to the current test.
    jest.clearAllMocks();
    mockPermission.status = "undetermined";
    mockPermission.choice = "granted";
    mockPermission.prompts = 0;
  });

  it("on Android makes the named channel, asks the permission and replaces by id", async () => {
    const handle = new ExpoLocalNotifications("android").createHandle();
    await handle.initialize(NOTIFICATION_START_SETTINGS);
    expect(ExpoNotifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      "events",
      expect.objectContaining({
        name: "Events",
        importance: 6,
        sound: null,
        enableVibrate: true,
        showBadge: true,
      }),
    );
    expect(ExpoNotifications.requestPermissionsAsync).toHaveBeenCalled();
    await handle.show(1234, "New Event is Added!", "body", EVENT_NOTIFICATION_DETAILS, "");
    // The id is used as the identifier, 1234 becoming "1234", so a later post with the same id
    // replaces this one. The channel named in the trigger is the one made by initialize.
    expect(ExpoNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: "1234",
      content: expect.objectContaining({
        title: "New Event is Added!",
        body: "body",
        sound: false,
        priority: "high",
        autoDismiss: true,
      }),
      trigger: { channelId: "events" },
    });
  });

  it("on Android makes the channel before it asks the permission", async () => {
    const channel = ExpoNotifications.setNotificationChannelAsync as jest.Mock;
    const ask = ExpoNotifications.requestPermissionsAsync as jest.Mock;
    const initialize = () =>
      new ExpoLocalNotifications("android").createHandle().initialize(NOTIFICATION_START_SETTINGS);
    // The permission can be asked from either entrance, by the push side or by the notification
    // handle, so both have to keep the order.
    for (const start of [() => requestExpoPermission(PERMISSION_OPTIONS, "android"), initialize]) {
      jest.clearAllMocks();
      mockPermission.status = "undetermined";
      await start();
      expect(channel.mock.calls.map((c) => c[0])).toEqual(["events"]);
      expect(ask).toHaveBeenCalledTimes(1);
      // Jest numbers calls across all mocks in one sequence, which makes the order of two
      // different mocks comparable.
      expect(channel.mock.invocationCallOrder[0]).toBeLessThan(ask.mock.invocationCallOrder[0]);
    }
    // Apple devices have no channels.
    channel.mockClear();
    await requestExpoPermission(PERMISSION_OPTIONS, "ios");
    expect(channel).not.toHaveBeenCalled();
  });

  /** A set-up's two questions as the handler asks them, through a build's own phone doors. */
  async function setUpOnAndroid(backend: "local" | "firebase") {
    jest.replaceProperty(Platform, "OS", "android");
    const real = global.WebSocket;
    // The local doors are given no socket factory here, so the global class is what they reach
    // for.
    global.WebSocket = FakeSocket as unknown as typeof WebSocket;
    try {
      const { createPushDoors } = await import(`./push_doors.${backend}`);
      const doors = createPushDoors({ localBackendUrl: "http://192.168.1.20:8787" } as never);
      const started = doors.pushMessaging.initializeApp();
      // The adapters are imported on first use, so the socket does not exist when initializeApp
      // returns. One turn of the timer queue lets the imports finish before the newest socket is
      // opened.
      await new Promise((r) => setTimeout(r, 0));
      if (backend === "local") FakeSocket.made.at(-1)!.open();
      await started;
      await doors.pushMessaging.messaging().requestPermission(PERMISSION_OPTIONS);
      // In a local build the question above set the doors' permissionAsked flag, which keeps this
      // step from prompting again. In a Firebase build the question above went to the messaging
      // mock, which leaves mockPermission alone, so the one prompt comes from here.
      await doors.localNotifications.createHandle().initialize(NOTIFICATION_START_SETTINGS);
      if (backend === "local") (doors.pushMessaging.messaging() as { close(): void }).close();
    } finally {
      // Put back even when a step above throws, or later tests would run on the fake class.
      global.WebSocket = real;
    }
  }

  // Android 13+ prompts again after one refusal, so a second question in one set-up would be a
  // second prompt at once; each start still asks once, as the device allows.
  it.each([
    ["a local build, the user refusing", "local", "undetermined", "denied", 1],
    ["a local build, the user allowing", "local", "undetermined", "granted", 1],
    ["a local build refused in an earlier run", "local", "denied", "denied", 1],
    [
      "a Firebase build, whose question asks nothing on Android",
      "firebase",
      "undetermined",
      "denied",
      1,
    ],
    ["a Firebase build refused in an earlier run", "firebase", "denied", "denied", 1],
  ] as const)(
    "on Android, %s, prompts once a set-up",
    async (_case, backend, before, choice, prompts) => {
      mockPermission.status = before;
      mockPermission.choice = choice;
      await setUpOnAndroid(backend);
      expect(mockPermission.prompts).toBe(prompts);
    },
  );

  it("posts nothing while the app is in the background", async () => {
    const state = appState("background");
    const handle = new ExpoLocalNotifications("android", {}, state as never).createHandle();
    await expect(handle.show(1234, "t", "b", EVENT_NOTIFICATION_DETAILS, "")).rejects.toThrow(
      "background",
    );
    expect(ExpoNotifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  /** Posts one notification for `message` and answers the response a tap on it gives. */
  async function postOne(service: ExpoLocalNotifications, message?: PushMessage) {
    const handle = service.createHandle();
    await handle.initialize(NOTIFICATION_START_SETTINGS);
    await handle.show(1234, "New Event is Added!", "body", EVENT_NOTIFICATION_DETAILS, "", message);
    // Takes the newest call, since a test may post more than once.
    const request = (ExpoNotifications.scheduleNotificationAsync as jest.Mock).mock.calls.at(
      -1,
    )![0];
    // The response carries the content exactly as it was scheduled, so whatever the adapter stored
    // in data to recognise its own notification comes back with the tap.
    return {
      notification: {
        date: 1700,
        request: { identifier: request.identifier, content: request.content },
      },
      actionIdentifier: "expo.modules.notifications.actions.DEFAULT",
    };
  }

  it.each([
    ["after the app went to the background: opens", true, 1],
    ["while the app stayed in front: does not", false, 0],
  ])("a tap %s the app from it", async (_case, leaves, opens) => {
    const state = appState();
    const opened: PushMessage[] = [];
    const message = { messageId: "m1", data: { eventId: "e1" }, notification: { title: "x" } };
    const service = new ExpoLocalNotifications(
      "android",
      { openedFromBackground: (m) => opened.push(m) },
      state as never,
    );
    const response = await postOne(service, message);
    if (leaves) {
      // By the time a tap is reported the app is in front again, so the current state alone cannot
      // tell the two cases apart. The service has to notice the trip to the background through its
      // listener.
      state.move("background");
      state.move("active");
    }
    const listener = (ExpoNotifications.addNotificationResponseReceivedListener as jest.Mock).mock
      .calls[0][0];
    listener(response);
    // The opened message gets an id of its own, made from the identifier and the date: "1234" and
    // 1700 give "tap:1234:1700" in place of "m1".
    expect(opened).toEqual(
      opens
        ? [{ messageId: "tap:1234:1700", data: message.data, notification: message.notification }]
        : [],
    );
  });

  it("takes the tap that started the app, once, and leaves other apps' notifications alone", async () => {
    const last = ExpoNotifications.getLastNotificationResponseAsync as jest.Mock;
    const opened: PushMessage[] = [];
    const earlier = await postOne(new ExpoLocalNotifications("ios", {}, appState() as never));
    // As posted by an earlier run of the app: another run mark in its data.
    earlier.notification.request.content.data.run = "an-earlier-run";
    // Spreads the earlier response but swaps the notification for one whose data is empty, so it
    // bears no sign of having been posted by this adapter.
    const foreign = {
      ...earlier,
      notification: { date: 5, request: { identifier: "x", content: { data: {}, title: "y" } } },
    };
    for (const [response, expected] of [
      [earlier, 1],
      [foreign, 0],
    ] as const) {
      opened.length = 0;
      jest.mocked(ExpoNotifications.clearLastNotificationResponseAsync).mockClear();
      // Valid for one call only; after that the mock answers null again, so one round's response
      // cannot leak into the next.
      last.mockResolvedValueOnce(response);
      const service = new ExpoLocalNotifications(
        "ios",
        { openedFromBackground: (m) => opened.push(m) },
        appState() as never,
      );
      await service.createHandle().initialize(NOTIFICATION_START_SETTINGS);
      await new Promise((r) => setTimeout(r, 0));
      expect(opened).toHaveLength(expected);
      // Expected in both rounds: the stored response is cleared even when it was foreign and
      // opened nothing.
      expect(ExpoNotifications.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
    }
  });

  it("in a local phone build, a tap on a notification it posted is the topic's opened message", async () => {
    const { createPushDoors } = await import("./push_doors.local");
    const real = global.WebSocket;
    global.WebSocket = FakeSocket as unknown as typeof WebSocket;
    try {
      const doors = createPushDoors({ localBackendUrl: "http://192.168.1.20:8787" } as never);
      const started = doors.pushMessaging.initializeApp();
      await new Promise((r) => setTimeout(r, 0));
      FakeSocket.made.at(-1)!.open();
      await started;
      const messaging = doors.pushMessaging.messaging();
      await messaging.subscribeToTopic("calenderEventPushNotifications");
      const opened: PushMessage[] = [];
      messaging.onNotificationOpenedApp((m) => opened.push(m));
      let received: PushMessage | undefined;
      messaging.onMessage((m) => (received = m));
      FakeSocket.made.at(-1)!.say({
        op: "message",
        topic: "calenderEventPushNotifications",
        message: { messageId: "m7", data: { eventId: "e7" } },
      });
      const handle = doors.localNotifications.createHandle();
      await handle.initialize(NOTIFICATION_START_SETTINGS);
      // Passing the received message along is what lets the later tap be turned back into a
      // message with its data.
      await handle.show(1234, "New Event is Added!", "b", EVENT_NOTIFICATION_DETAILS, "", received);
      const request = (ExpoNotifications.scheduleNotificationAsync as jest.Mock).mock.calls[0][0];
      const listener = (ExpoNotifications.addNotificationResponseReceivedListener as jest.Mock).mock
        .calls[0][0];
      // As after a restart of the app: posted in another run.
      request.content.data.run = "earlier";
      // The tap enters through the notification service and comes out at the topic's
      // onNotificationOpenedApp listener, by way of the openedFromBackground hook in the doors.
      // The original message had no notification, hence the null.
      listener({ notification: { date: 9, request }, actionIdentifier: "default" });
      expect(opened).toEqual([
        { messageId: "tap:1234:9", data: { eventId: "e7" }, notification: null },
      ]);
      (messaging as unknown as { close(): void }).close();
    } finally {
      global.WebSocket = real;
    }
  });

  it("on Apple devices shows its own in front without sound, and not the service's push as well", async () => {
    const handle = new ExpoLocalNotifications("ios").createHandle();
    await handle.initialize(NOTIFICATION_START_SETTINGS);
    // These values follow the start settings given to initialize, not PERMISSION_OPTIONS, which
    // does ask for sound.
    expect(ExpoNotifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowSound: false, allowBadge: true },
    });
    const handler = (ExpoNotifications.setNotificationHandler as jest.Mock).mock.calls[0][0];
    await handle.show(1234, "t", "b", EVENT_NOTIFICATION_DETAILS, "");
    const request = (ExpoNotifications.scheduleNotificationAsync as jest.Mock).mock.calls[0][0];
    // Apple devices have no channel to name, and a null trigger posts at once.
    expect(request.trigger).toBeNull();
    const behaviour = await handler.handleNotification({ request: { content: request.content } });
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldPlaySound: false });
    // The service's own push of that announcement, which the app answered with the one above.
    const push = {
      content: { title: "New Event is Added!", body: "b", data: { eventId: "e1" }, sound: null },
      trigger: { type: "push", payload: { "gcm.message_id": "1" } },
    };
    // Every flag is false, so the user sees the announcement once, through the app's own
    // notification.
    expect(await handler.handleNotification({ request: push })).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});

describe("FirebasePushMessaging", () => {
  it("makes ready before it asks, and joins taps on the app's own notifications to the service's", async () => {
    const RNFB = jest.requireMock("@react-native-firebase/messaging");
    mockOrder.length = 0;
    // This group has no beforeEach that clears the mocks, so the record is emptied here to make
    // calls[0] this test's registration.
    RNFB.onNotificationOpenedApp.mockClear();
    const push = new FirebasePushMessaging({
      beforePermission: async () => {
        mockOrder.push("channel");
      },
    });
    await push.initializeApp();
    const messaging = push.messaging();
    await expect(messaging.requestPermission(PERMISSION_OPTIONS)).resolves.toBe("granted");
    expect(mockOrder).toEqual(["channel", "requestPermission"]);

    const opened: PushMessage[] = [];
    const stop = messaging.onNotificationOpenedApp((m) => opened.push(m));
    // Index 1 is the handler, after the messaging object. Calling it plays the part of the service
    // reporting a tap.
    const fromService = RNFB.onNotificationOpenedApp.mock.calls[0][1];
    fromService({ messageId: "fcm-1", data: { eventId: "e1" } });
    push.notificationOpened({ messageId: "tap:1234:1", data: {} });
    // One stop function has to end both sources: the tap reported after it, "tap:1234:2", is
    // missing from the expected list.
    stop();
    push.notificationOpened({ messageId: "tap:1234:2", data: {} });
    expect(opened.map((m) => m.messageId)).toEqual(["fcm-1", "tap:1234:1"]);
  });
});

describe("URL launchers", () => {
  function phone(os: string) {
    const calls: string[] = [];
    const launcher = urlLauncherFor(
      os,
      {
        canOpenURL: async (url: string) => {
          // Logged although no case expects it: a "can" entry would break the comparison with a
          // single expected call, so open() must go straight to its door without asking first.
          calls.push(`can ${url}`);
          return true;
        },
        openURL: async (url: string) => {
          calls.push(`linking ${url}`);
        },
      },
      async () => ({
        openBrowserAsync: async (url: string) => {
          calls.push(`sheet ${url}`);
        },
      }),
    );
    return { launcher, calls };
  }

  it.each([
    ["ios", "https://orvanta.org", undefined, "sheet https://orvanta.org"],
    ["ios", "youtube://channel", { outsideBrowserSheet: true }, "linking youtube://channel"],
    ["ios", "https://x.org", { outsideBrowserSheet: true }, "linking https://x.org"],
    ["ios", "mailto:a@b.org", undefined, "linking mailto:a@b.org"],
    ["android", "https://orvanta.org", undefined, "linking https://orvanta.org"],
  ] as const)("on %s opens %s through the right door", async (os, url, options, expected) => {
    const { launcher, calls } = phone(os);
    await expect(launcher.open(url, options)).resolves.toBe(true);
    expect(calls).toEqual([expected]);
  });

  it("in the browser opens a new window for the addresses a browser can hand on", async () => {
    const opened: string[] = [];
    // The injected opener records the address instead of opening a window. The canOpen checks
    // below must leave the list empty, so it ends with the one address given to open().
    const launcher = browserUrlLauncher((url) => opened.push(url));
    expect(await launcher.canOpen("https://orvanta.org/discord")).toBe(true);
    expect(await launcher.canOpen("tg://resolve?domain=x")).toBe(true);
    // A javascript: address would run code and not lead anywhere, so it is refused while other app
    // schemes such as tg: pass.
    expect(await launcher.canOpen("javascript:alert(1)")).toBe(false);
    await launcher.open("https://orvanta.org/discord");
    expect(opened).toEqual(["https://orvanta.org/discord"]);
  });
});
