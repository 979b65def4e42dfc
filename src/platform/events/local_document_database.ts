// The document database door on the local backend (server/): HTTP for reads and writes, the app's
// one WebSocket (local_listen.ts) for live following, reopened after a drop. Timestamps travel as
// {"$timestamp": milliseconds}.
import {
  ConnectionNotOpenError,
  followRefusedBeforeOpen,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type FieldValue,
  type QueryCondition,
  type QueryOptions,
  randomDocumentId,
  ReadRefused,
  Timestamp,
  type Unsubscribe,
} from "./document_database";
import { ListenConnection, type SocketFactory } from "./local_listen";
import { LocalBackendError, type LocalSession } from "../sign_in/local_session";

type Wire = string | number | boolean | null | Wire[] | { [field: string]: Wire };
interface WireDocument {
  id: string;
  data: { [field: string]: Wire };
}

export function encodeValue(value: FieldValue): Wire {
  if (value instanceof Timestamp) return { $timestamp: value.millis };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (value !== null && typeof value === "object") {
    const out: { [field: string]: Wire } = {};
    for (const [key, item] of Object.entries(value)) {
      // "$" keys are how the backend tags its own value types.
      if (key.startsWith("$")) throw new Error(`field name "${key}" may not start with "$"`);
      out[key] = encodeValue(item);
    }
    return out;
  }
  return value;
}

export function decodeValue(value: Wire): FieldValue {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (value !== null && typeof value === "object") {
    if ("$timestamp" in value && typeof value.$timestamp === "number")
      return new Timestamp(value.$timestamp);
    const out: { [field: string]: FieldValue } = {};
    for (const [key, item] of Object.entries(value)) out[key] = decodeValue(item);
    return out;
  }
  return value;
}

const encodeData = (data: DocumentData) => encodeValue(data) as { [field: string]: Wire };
const decodeData = (data: { [field: string]: Wire }) => decodeValue(data) as DocumentData;
const snapshotOf = (doc: WireDocument): DocumentSnapshot => ({
  id: doc.id,
  exists: true,
  data: decodeData(doc.data),
});
const path = (collection: string, id?: string) =>
  `/documents/${encodeURIComponent(collection)}` +
  (id === undefined ? "" : `/${encodeURIComponent(id)}`);

interface Follow {
  collection: string;
  onChange: (docs: DocumentSnapshot[]) => void;
  onError?: (error: Error) => void;
}

/** The follows of this database over the shared /listen connection, which it uses while any is on. */
class LiveFollows {
  private readonly follows = new Map<string, Follow>();
  private nextTag = 1;
  private leave: (() => void) | undefined;

  constructor(private readonly listen: ListenConnection) {}

  follow(follow: Follow): Unsubscribe {
    const tag = String(this.nextTag++);
    this.follows.set(tag, follow);
    if (this.leave) this.sendFollow(tag, follow);
    else
      this.leave = this.listen.join({
        opened: () => {
          for (const [t, f] of this.follows) this.sendFollow(t, f);
        },
        received: (data) => this.receive(String(data)),
      });
    return () => {
      if (!this.follows.delete(tag)) return;
      this.listen.send({ op: "unfollow", tag });
      if (this.follows.size === 0) this.stop();
    };
  }

  private sendFollow(tag: string, follow: Follow): void {
    this.listen.send({ op: "follow", tag, collection: follow.collection });
  }

  private receive(text: string): void {
    let message: { op?: string; tag?: string; documents?: WireDocument[]; error?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    const follow = message.tag === undefined ? undefined : this.follows.get(message.tag);
    if (!follow) return;
    if (message.op === "snapshot" && Array.isArray(message.documents)) {
      follow.onChange(message.documents.map(snapshotOf));
    } else if (message.op === "error") {
      // A refused follow stays refused: drop it, so a reconnection does not ask again.
      this.follows.delete(message.tag!);
      follow.onError?.(
        new Error(`local backend refused to follow: ${message.error ?? "unknown reason"}`),
      );
    }
  }

  private stop(): void {
    const leave = this.leave;
    this.leave = undefined;
    leave?.();
  }
}

/** How many answers of repeated queries are kept with their tags. */
const KEPT_ANSWERS = 8;

/**
 * The last answers of the queries asked, each with the backend's tag for it, so asking the same
 * query again (a month shown again) costs the backend's "unchanged" answer instead of the
 * month, and answers the very list kept before: whoever built something from it can keep that.
 */
class KeptAnswers {
  private readonly kept = new Map<string, { tag: string; docs: DocumentSnapshot[] }>();

  get(key: string): { tag: string; docs: DocumentSnapshot[] } | undefined {
    const entry = this.kept.get(key);
    if (entry) {
      // The newest use last: the oldest goes first when the map is full.
      this.kept.delete(key);
      this.kept.set(key, entry);
    }
    return entry;
  }

  set(key: string, tag: string | undefined, docs: DocumentSnapshot[]): void {
    this.kept.delete(key);
    if (!tag) return;
    if (this.kept.size >= KEPT_ANSWERS) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(key, { tag, docs });
  }
}

export interface LocalDocumentDatabaseOptions {
  /** The app's shared connection to the backend's /listen; one of its own otherwise. */
  listen?: ListenConnection;
  /** Makes the live-following socket of its own connection; the platform's WebSocket by default. */
  webSocket?: SocketFactory;
}

export class LocalDocumentDatabase implements DocumentDatabase {
  private opened = false;
  private opening: Promise<void> | undefined;
  private readonly live: LiveFollows;
  private readonly kept = new KeptAnswers();

  constructor(
    private readonly session: LocalSession,
    options: LocalDocumentDatabaseOptions = {},
  ) {
    this.live = new LiveFollows(
      options.listen ?? new ListenConnection(session.listenUrl(), { webSocket: options.webSocket }),
    );
  }

  /** Checks that the backend answers; the connection counts as open from then on. */
  open(): Promise<void> {
    if (this.opened) return Promise.resolve();
    if (!this.opening) {
      this.opening = this.session
        .request("GET", "/health")
        .then(() => {
          this.opened = true;
        })
        .finally(() => {
          this.opening = undefined;
        });
    }
    return this.opening;
  }

  isOpen(): boolean {
    return this.opened;
  }

  private requireOpen(): void {
    if (!this.opened) throw new ConnectionNotOpenError();
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    this.requireOpen();
    const answer = (await this.session
      .request("GET", path(collection, id), undefined, this.session.currentToken())
      .catch((error: unknown) => {
        if (error instanceof LocalBackendError && error.status === 403)
          throw new ReadRefused(error.message);
        throw error;
      })) as {
      exists: boolean;
      data: { [field: string]: Wire } | null;
    };
    return { id, exists: answer.exists, data: answer.data ? decodeData(answer.data) : undefined };
  }

  async query(
    collection: string,
    conditions: QueryCondition[],
    options: QueryOptions = {},
  ): Promise<DocumentSnapshot[]> {
    this.requireOpen();
    if (conditions.length === 0 && options.limit === undefined)
      return this.getCollection(collection);
    const body = {
      conditions: conditions.map((c) => ({
        field: c.field,
        op: c.op,
        value: encodeValue(c.value),
      })),
      ...(options.limit === undefined ? {} : { limit: options.limit }),
    };
    const token = this.session.currentToken();
    const route = `/query/${encodeURIComponent(collection)}`;
    // The answer depends on who asks as well as on what is asked.
    const key = `${token ?? ""}\n${route}\n${JSON.stringify(body)}`;
    const held = this.kept.get(key);
    const answer = await this.session.requestTagged("POST", route, body, token, held?.tag);
    if (answer.unchanged) return held!.docs;
    const docs = Object.freeze(
      (answer.body as { documents: WireDocument[] }).documents.map(snapshotOf),
    ) as DocumentSnapshot[];
    this.kept.set(key, answer.tag, docs);
    return docs;
  }

  async getCollection(collection: string): Promise<DocumentSnapshot[]> {
    this.requireOpen();
    const answer = (await this.session.request(
      "GET",
      path(collection),
      undefined,
      this.session.currentToken(),
    )) as {
      documents: WireDocument[];
    };
    return answer.documents.map(snapshotOf);
  }

  follow(
    collection: string,
    onChange: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    if (!this.opened) return followRefusedBeforeOpen(onError);
    return this.live.follow({ collection, onChange, onError });
  }

  newId(): string {
    return randomDocumentId();
  }

  async create(collection: string, id: string, data: DocumentData): Promise<void> {
    this.requireOpen();
    const token = await this.session.writeToken();
    await this.session.request("PUT", path(collection, id), { data: encodeData(data) }, token);
  }

  async update(collection: string, id: string, data: DocumentData): Promise<void> {
    this.requireOpen();
    const token = await this.session.writeToken();
    await this.session.request("PATCH", path(collection, id), { data: encodeData(data) }, token);
  }

  async delete(collection: string, id: string): Promise<void> {
    this.requireOpen();
    const token = await this.session.writeToken();
    await this.session.request("DELETE", path(collection, id), undefined, token);
  }
}
