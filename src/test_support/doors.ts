// Doubles of the doors, so tests read as scenarios. The in-memory database keeps the semantics
// the app relies on (ids made on add, update of existing documents only, range queries).
import type { DebugLog } from "../platform/debug_log";
import {
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type FieldValue,
  type QueryCondition,
  type QueryOptions,
  Timestamp,
} from "../platform/document_database";
import { type Doors, setDoors } from "../platform/doors";
import type { HttpClient } from "../platform/http";
import type {
  InitializationSettings,
  LocalNotificationService,
  NotificationDetails,
} from "../platform/local_notifications";
import { platformTestOf, type PlatformKind } from "../platform/platform_test";
import type { Preferences } from "../platform/preferences";
import type {
  MessageListener,
  Messaging,
  NotificationPermissionOptions,
  PushMessage,
  PushMessaging,
} from "../platform/push_messaging";
import type { AnonymousSignIn } from "../platform/sign_in";
import type { OpenOptions, UrlLauncher } from "../platform/url_launcher";

export class RecordingLog implements DebugLog {
  lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

function comparable(v: FieldValue): unknown {
  return v instanceof Timestamp ? v.millis : v;
}

function matches(data: DocumentData, c: QueryCondition): boolean {
  if (!(c.field in data)) return false;
  const a = comparable(data[c.field]) as number | string;
  const b = comparable(c.value) as number | string;
  switch (c.op) {
    case "==":
      return a === b;
    case "<":
      return a < b;
    case "<=":
      return a <= b;
    case ">":
      return a > b;
    case ">=":
      return a >= b;
  }
}

export class MemoryDatabase implements DocumentDatabase {
  collections = new Map<string, Map<string, DocumentData>>();
  opened = false;
  private nextId = 1;
  /** Set to make the next calls of that operation reject. */
  failing = new Set<"open" | "get" | "query" | "add" | "create" | "update" | "delete">();
  /** Writes that land but whose answer is lost, as after a time-out or a dropped connection. */
  lostAnswers = new Set<"add" | "create">();

  seed(collection: string, id: string, data: DocumentData): void {
    this.col(collection).set(id, data);
  }

  private col(name: string) {
    let c = this.collections.get(name);
    if (!c) this.collections.set(name, (c = new Map()));
    return c;
  }

  private fail(op: "open" | "get" | "query" | "add" | "create" | "update" | "delete") {
    if (this.failing.has(op)) throw new Error(`${op} failed`);
  }

  async open() {
    this.fail("open");
    this.opened = true;
  }
  isOpen() {
    return this.opened;
  }
  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    this.fail("get");
    const data = this.col(collection).get(id);
    return { id, exists: data !== undefined, data: data && { ...data } };
  }
  async query(collection: string, conditions: QueryCondition[], options: QueryOptions = {}) {
    this.fail("query");
    return [...this.col(collection).entries()]
      .filter(([, d]) => conditions.every((c) => matches(d, c)))
      .slice(0, options.limit)
      .map(([id, d]) => ({ id, exists: true, data: { ...d } }));
  }
  getCollection(collection: string) {
    return this.query(collection, []);
  }
  follow(collection: string, onChange: (docs: DocumentSnapshot[]) => void) {
    void this.getCollection(collection).then(onChange);
    return () => {};
  }
  async add(collection: string, data: DocumentData) {
    this.fail("add");
    const id = this.newId();
    this.col(collection).set(id, { ...data });
    if (this.lostAnswers.has("add")) throw new Error("add not confirmed");
    return id;
  }
  newId() {
    return `doc${this.nextId++}`;
  }
  /** Like the real stores: a second write of the same id replaces it unless another owns it. */
  async create(collection: string, id: string, data: DocumentData) {
    this.fail("create");
    const existing = this.col(collection).get(id);
    if (existing && existing["userId"] !== data["userId"])
      throw new Error(`${collection}/${id} belongs to someone else`);
    this.col(collection).set(id, { ...data });
    if (this.lostAnswers.has("create")) throw new Error("create not confirmed");
  }
  async update(collection: string, id: string, data: DocumentData) {
    this.fail("update");
    const existing = this.col(collection).get(id);
    if (!existing) throw new Error(`no document ${collection}/${id}`);
    this.col(collection).set(id, { ...existing, ...data });
  }
  async delete(collection: string, id: string) {
    this.fail("delete");
    this.col(collection).delete(id);
  }
}

export class MemoryPreferences implements Preferences {
  values = new Map<string, string[] | string>();
  async getStringList(key: string) {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }
  async setStringList(key: string, values: string[]) {
    this.values.set(key, [...values]);
  }
  async getString(key: string) {
    const v = this.values.get(key);
    return typeof v === "string" ? v : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
}

/** Signs in as `uid`, or fails when uid is null. */
export class FixedSignIn implements AnonymousSignIn {
  calls = 0;
  constructor(public uid: string | null = "user-1") {}
  async signInAnonymously() {
    this.calls++;
    if (this.uid === null) throw new Error("network unreachable");
    return { user: { uid: this.uid } };
  }
}

export class RecordingLauncher implements UrlLauncher {
  opened: string[] = [];
  /** Every question and opening in order, e.g. "canOpen https://x" or "open https://x {...}". */
  calls: string[] = [];
  constructor(public openable: (url: string) => boolean = () => true) {}
  async canOpen(url: string) {
    this.calls.push(`canOpen ${url}`);
    return this.openable(url);
  }
  async open(url: string, options?: OpenOptions) {
    this.calls.push(`open ${url}${options ? ` ${JSON.stringify(options)}` : ""}`);
    this.opened.push(url);
    return true;
  }
}

/** Push messaging whose streams the test drives; records the set-up's calls in order. */
export class FakePushMessaging implements PushMessaging, Messaging {
  calls: string[] = [];
  permissionOptions: NotificationPermissionOptions | undefined;
  /** Set to make that step reject. */
  failing = new Set<"initializeApp" | "subscribeToTopic" | "requestPermission">();
  permission: "granted" | "denied" = "granted";
  private received = new Set<MessageListener>();
  private opened = new Set<MessageListener>();

  async initializeApp() {
    this.calls.push("initializeApp");
    if (this.failing.has("initializeApp")) throw new Error("no backend app");
  }
  messaging(): Messaging {
    return this;
  }
  async subscribeToTopic(topic: string) {
    this.calls.push(`subscribeToTopic ${topic}`);
    if (this.failing.has("subscribeToTopic")) throw new Error("subscription refused");
  }
  async requestPermission(options: NotificationPermissionOptions) {
    this.calls.push("requestPermission");
    this.permissionOptions = options;
    if (this.failing.has("requestPermission")) throw new Error("permission question failed");
    return this.permission;
  }
  onMessage(listener: MessageListener) {
    this.calls.push("onMessage");
    this.received.add(listener);
    return () => this.received.delete(listener);
  }
  onNotificationOpenedApp(listener: MessageListener) {
    this.calls.push("onNotificationOpenedApp");
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  /** A message arrives while the app is in front. */
  receive(message: PushMessage) {
    for (const l of [...this.received]) l(message);
  }
  /** The user taps a message's notification to bring the app back. */
  tap(message: PushMessage) {
    for (const l of [...this.opened]) l(message);
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  details: NotificationDetails;
  payload: string;
}

/** Local notifications kept in a tray: a notification with a shown id replaces it. */
export class RecordingNotifications implements LocalNotificationService {
  handles = 0;
  initializedWith: InitializationSettings[] = [];
  tray = new Map<number, ShownNotification>();
  shown: ShownNotification[] = [];
  failShow = false;
  createHandle() {
    this.handles++;
    return {
      initialize: async (settings: InitializationSettings) => {
        this.initializedWith.push(settings);
      },
      show: async (
        id: number,
        title: string,
        body: string,
        details: NotificationDetails,
        payload: string,
      ) => {
        if (this.failShow) throw new Error("notification refused");
        const n = { id, title, body, details, payload };
        this.shown.push(n);
        this.tray.set(id, n);
      },
    };
  }
}

export interface TestDoors extends Doors {
  database: MemoryDatabase;
  signIn: FixedSignIn;
  preferences: MemoryPreferences;
  log: RecordingLog;
  urlLauncher: RecordingLauncher;
  pushMessaging: FakePushMessaging;
  localNotifications: RecordingNotifications;
}

const unusedHttp: HttpClient = {
  get: async (url) => {
    throw new Error(`unexpected HTTP request to ${url}`);
  },
};

/** Installs fresh doubles as the app's doors and returns them. */
export function installTestDoors(
  overrides: Partial<Doors> & { platformKind?: PlatformKind } = {},
): TestDoors {
  const { platformKind = "android", ...rest } = overrides;
  const d = {
    database: new MemoryDatabase(),
    signIn: new FixedSignIn(),
    preferences: new MemoryPreferences(),
    platform: platformTestOf(platformKind),
    log: new RecordingLog(),
    http: unusedHttp,
    urlLauncher: new RecordingLauncher(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new RecordingNotifications(),
    ...rest,
  } as TestDoors;
  setDoors(d);
  return d;
}
