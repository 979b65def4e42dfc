// Doubles of the doors, so tests read as scenarios. The in-memory database keeps the semantics
// the app relies on (ids made on add, update of existing documents only, range queries).
import type { DebugLog } from "../platform/debug_log";
import {
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type FieldValue,
  type QueryCondition,
  Timestamp,
} from "../platform/document_database";
import { type Doors, setDoors } from "../platform/doors";
import type { HttpClient } from "../platform/http";
import { platformTestOf, type PlatformKind } from "../platform/platform_test";
import type { Preferences } from "../platform/preferences";
import type { AnonymousSignIn } from "../platform/sign_in";
import type { UrlLauncher } from "../platform/url_launcher";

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
  async query(collection: string, conditions: QueryCondition[]) {
    this.fail("query");
    return [...this.col(collection).entries()]
      .filter(([, d]) => conditions.every((c) => matches(d, c)))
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
  constructor(public openable: (url: string) => boolean = () => true) {}
  async canOpen(url: string) {
    return this.openable(url);
  }
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

export interface TestDoors extends Doors {
  database: MemoryDatabase;
  signIn: FixedSignIn;
  preferences: MemoryPreferences;
  log: RecordingLog;
  urlLauncher: RecordingLauncher;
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
    ...rest,
  } as TestDoors;
  setDoors(d);
  return d;
}
