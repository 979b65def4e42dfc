// Doubles of the doors, so tests read as scenarios. The in-memory database keeps the semantics
// the app relies on (ids made on add, update of existing documents only, range queries).
import type { DebugLog } from "../platform/device/debug_log";
import {
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type FieldValue,
  type QueryCondition,
  type QueryOptions,
  Timestamp,
} from "../platform/events/document_database";
import { type Doors, setDoors } from "../platform/doors/doors";
import type { ShareOutcome, ShareRequest, ShareSheet } from "../platform/device/share_sheet";
import {
  type EventWrites,
  EventWriteRefused,
  type SaveAnswer,
  type SaveRequest,
} from "../platform/events/event_writes";
import type { AppCheckTokens } from "../platform/app_check/app_check";
import type { Connectivity } from "../platform/device/connectivity";
import type { HttpClient } from "../platform/events/http";
import type {
  InitializationSettings,
  LocalNotificationService,
  NotificationDetails,
} from "../platform/push/local_notifications";
import { platformTestOf, type PlatformKind } from "../platform/device/platform_test";
import type { Preferences } from "../platform/preferences/preferences";
import type {
  ReminderPermission,
  ReminderScheduler,
  ScheduledReminder,
} from "../platform/reminders/reminder_scheduler";
import type {
  MessageListener,
  Messaging,
  NotificationPermissionOptions,
  PushMessage,
  PushMessaging,
} from "../platform/push/push_messaging";
import type { AnonymousSignIn } from "../platform/sign_in/sign_in";
import type { Snapshot, SnapshotStore } from "../platform/snapshots/snapshot_store";
import type { OpenOptions, UrlLauncher } from "../platform/device/url_launcher";
import type { Clipboard } from "../platform/device/clipboard";
import type {
  CalendarFile,
  DeviceCalendar,
  DeviceCalendarEntry,
  NewEventOutcome,
} from "../platform/device/device_calendar";
import { checkSaveRequest, storedEvent } from "../shared/event_write";
import { changedConfiguration, type Configuration } from "../config/configuration";
import { configuration, startSettings } from "../config/settings";
import type { EventServiceDoors } from "../services/events_service";
import { FirebaseAuthService } from "../services/firebase_auth_service";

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
  failing = new Set<"open" | "get" | "query" | "create" | "update" | "delete">();
  /** Writes that land but whose answer is lost, as after a time-out or a dropped connection. */
  lostAnswers = new Set<"create">();

  seed(collection: string, id: string, data: DocumentData): void {
    this.col(collection).set(id, data);
  }

  private col(name: string) {
    let c = this.collections.get(name);
    if (!c) this.collections.set(name, (c = new Map()));
    return c;
  }

  private fail(op: "open" | "get" | "query" | "create" | "update" | "delete") {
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

/** Snapshots in a map, without caps; `failing` makes writes answer that nothing was kept. */
export class MemorySnapshots implements SnapshotStore {
  entries = new Map<string, Snapshot>();
  writes: string[] = [];
  failing = false;
  async read(key: string) {
    const entry = this.entries.get(key);
    return entry && { savedAt: entry.savedAt, value: JSON.parse(JSON.stringify(entry.value)) };
  }
  async write(key: string, value: unknown, savedAt: Date) {
    this.writes.push(key);
    if (this.failing) return false;
    this.entries.set(key, { savedAt, value: JSON.parse(JSON.stringify(value)) as unknown });
    return true;
  }
}

/** A connection the test switches; offline unless told otherwise, so no retry waits run. */
export class ManualConnectivity implements Connectivity {
  private heard = new Set<(online: boolean) => void>();
  constructor(public online = false) {}
  get listeners(): number {
    return this.heard.size;
  }
  isOnline() {
    return this.online;
  }
  subscribe(listener: (online: boolean) => void) {
    this.heard.add(listener);
    return () => this.heard.delete(listener);
  }
  set(online: boolean) {
    this.online = online;
    for (const listener of [...this.heard]) listener(online);
  }
}

type EventCall = "save" | "delete" | "check";

/**
 * The trusted event path over a MemoryDatabase, deciding as the backends do: the shared checks,
 * the owner only, "approved" from the active codes of "approval_codes". The caller is whoever
 * `signIn` signs in as.
 */
export class MemoryEventWrites implements EventWrites {
  readonly calls: { call: EventCall; data: unknown }[] = [];
  /** Set to make the next calls of that kind fail as a refusal of that kind would. */
  failing = new Map<EventCall, EventWriteRefused["kind"]>();
  /** Saves that land but whose answer is lost, as after a time-out or a dropped connection. */
  lostAnswers = new Set<"save">();

  constructor(
    private readonly database: MemoryDatabase,
    private readonly signIn: AnonymousSignIn,
  ) {}

  private async caller(call: EventCall, data: unknown): Promise<string> {
    this.calls.push({ call, data });
    const kind = this.failing.get(call);
    if (kind) throw new EventWriteRefused(kind, `${call} refused (${kind})`);
    const uid = (await this.signIn.signInAnonymously()).user?.uid;
    if (!uid) throw new EventWriteRefused("unauthenticated", "not signed in");
    return uid;
  }

  private async isActive(code: string): Promise<boolean> {
    const [first] = await this.database.query(
      "approval_codes",
      [{ field: "code", op: "==", value: code }],
      { limit: 1 },
    );
    return first?.data?.["active"] === true;
  }

  async saveEvent(request: SaveRequest): Promise<SaveAnswer> {
    const uid = await this.caller("save", request);
    const checked = checkSaveRequest(request);
    if (!checked.ok) throw new EventWriteRefused("invalid-argument", checked.reason);
    const { id, event, code, change } = checked.value;
    const existing = (await this.database.getDocument("calendar_events", id)).data;
    if (change && !existing) throw new EventWriteRefused("not-found", "no such event");
    if (existing && existing["userId"] !== uid)
      throw new EventWriteRefused("permission-denied", "only the event's owner may change it");
    const approved = code !== "" && (await this.isActive(code));
    const stored = storedEvent(event, { userId: uid, approved });
    // A change keeps fields the backend does not write (an administrator's, say).
    this.database.seed("calendar_events", id, {
      ...existing,
      ...stored,
      start_date: new Timestamp(stored.start_date),
      end_date: new Timestamp(stored.end_date),
    });
    if (this.lostAnswers.has("save"))
      throw new EventWriteRefused("unavailable", "save not answered");
    return { id, approved };
  }

  async deleteEvent(id: string): Promise<void> {
    const uid = await this.caller("delete", { id });
    const existing = (await this.database.getDocument("calendar_events", id)).data;
    if (!existing) throw new EventWriteRefused("not-found", "no such event");
    if (existing["userId"] !== uid)
      throw new EventWriteRefused("permission-denied", "only the event's owner may delete it");
    await this.database.delete("calendar_events", id);
  }

  async checkApprovalCode(code: string): Promise<boolean> {
    await this.caller("check", { code });
    return this.isActive(code);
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

type AppCheckAnswer = string | undefined | Error | "never";

/** Answers `answer` for every token: a token, undefined, an Error to reject with, or "never". */
export class FakeAppCheckTokens implements AppCheckTokens {
  calls = 0;
  answer: AppCheckAnswer;
  constructor(...given: [answer?: AppCheckAnswer]) {
    this.answer = given.length > 0 ? given[0] : "app-check-token";
  }
  token(): Promise<string | undefined> {
    this.calls++;
    const answer = this.answer;
    if (answer === "never") return new Promise(() => {});
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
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

/** A device calendar that keeps the entries and files it was handed; the test says what the
 * new-event screen answers, or that it has none (the browser). */
export class RecordingDeviceCalendar implements DeviceCalendar {
  entries: DeviceCalendarEntry[] = [];
  files: CalendarFile[] = [];
  outcome: NewEventOutcome = "saved";
  failing = false;
  constructor(readonly hasNewEventScreen = true) {}
  async openNewEvent(entry: DeviceCalendarEntry) {
    if (!this.hasNewEventScreen) throw new Error("no new-event screen");
    if (this.failing) throw new Error("the calendar app is missing");
    this.entries.push(entry);
    return this.outcome;
  }
  async offerFile(file: CalendarFile) {
    if (this.failing) throw new Error("no calendar program");
    this.files.push(file);
  }
}

/** A clipboard that keeps what was copied. */
export class RecordingClipboard implements Clipboard {
  copied: string[] = [];
  works = true;
  async copyText(text: string) {
    if (this.works) this.copied.push(text);
    return this.works;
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
  message?: PushMessage;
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
        message?: PushMessage,
      ) => {
        if (this.failShow) throw new Error("notification refused");
        const n = { id, title, body, details, payload, message };
        this.shown.push(n);
        this.tray.set(id, n);
      },
    };
  }
}

/** The device's waiting reminders, as a phone keeps them; records what was asked of it. */
export class RecordingReminders implements ReminderScheduler {
  waiting = new Map<string, ScheduledReminder>();
  scheduled: ScheduledReminder[] = [];
  cancelled: string[] = [];
  permission: ReminderPermission = "granted";
  permissionAsked = 0;
  /** Set to make that operation reject. */
  failing = new Set<"pending" | "schedule" | "cancel" | "permission">();

  async requestPermission(): Promise<ReminderPermission> {
    this.permissionAsked++;
    if (this.failing.has("permission")) throw new Error("permission question failed");
    return this.permission;
  }
  async pending(): Promise<string[]> {
    if (this.failing.has("pending")) throw new Error("pending reminders not read");
    return [...this.waiting.keys()];
  }
  async schedule(reminder: ScheduledReminder): Promise<void> {
    if (this.failing.has("schedule")) throw new Error("reminder refused");
    this.scheduled.push(reminder);
    this.waiting.set(reminder.id, reminder);
  }
  async cancel(id: string): Promise<void> {
    if (this.failing.has("cancel")) throw new Error("cancel refused");
    this.cancelled.push(id);
    this.waiting.delete(id);
  }
  /** The waiting reminders' ids and times, soonest first. */
  times(): { id: string; at: string }[] {
    return [...this.waiting.values()]
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .map((r) => ({ id: r.id, at: r.at.toISOString() }));
  }
}

/** A share sheet that keeps what it was handed and answers what the test sets. */
export class RecordingShareSheet implements ShareSheet {
  shared: ShareRequest[] = [];
  answer: ShareOutcome = "shared";
  async share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.answer;
  }
}

export interface TestDoors extends Doors {
  database: MemoryDatabase;
  eventWrites: MemoryEventWrites;
  signIn: FixedSignIn;
  preferences: MemoryPreferences;
  log: RecordingLog;
  urlLauncher: RecordingLauncher;
  shareSheet: RecordingShareSheet;
  pushMessaging: FakePushMessaging;
  localNotifications: RecordingNotifications;
  deviceCalendar: RecordingDeviceCalendar;
  clipboard: RecordingClipboard;
  /** The one reminder door every load of `reminders` answers. */
  reminderDevice: RecordingReminders;
  snapshots: MemorySnapshots;
  connectivity: ManualConnectivity;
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
  const database = (rest.database as MemoryDatabase | undefined) ?? new MemoryDatabase();
  const signIn = rest.signIn ?? new FixedSignIn();
  const reminderDevice = new RecordingReminders();
  const d = {
    database,
    signIn,
    eventWrites: new MemoryEventWrites(database, signIn),
    preferences: new MemoryPreferences(),
    platform: platformTestOf(platformKind),
    log: new RecordingLog(),
    http: unusedHttp,
    urlLauncher: new RecordingLauncher(),
    shareSheet: new RecordingShareSheet(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new RecordingNotifications(),
    deviceCalendar: new RecordingDeviceCalendar(platformKind !== "web"),
    clipboard: new RecordingClipboard(),
    reminderDevice,
    reminders: async () => reminderDevice,
    snapshots: new MemorySnapshots(),
    connectivity: new ManualConnectivity(),
    ...rest,
  } as TestDoors;
  setDoors(d);
  startSettings(configuration(), d);
  return d;
}

/** An event store's doors over the test doubles, signing in afresh for each operation. */
export function eventServiceDoors(d: TestDoors): EventServiceDoors {
  return {
    database: d.database,
    eventWrites: d.eventWrites,
    log: d.log,
    newAuthService: () => new FirebaseAuthService(d.signIn, d.log),
  };
}

/** Puts settings in force for a test, on top of those in force now. */
export function useTestSettings(changes: Partial<Configuration>): void {
  startSettings(changedConfiguration(configuration(), changes));
}
