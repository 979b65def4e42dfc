// The document database door on Cloud Firestore (Firebase JS SDK, loaded in open()). Firestore's
// Timestamp becomes the app's Timestamp (whole milliseconds) and back.
import type * as FirestoreModule from "firebase/firestore";

import {
  ConnectionNotOpenError,
  followRefusedBeforeOpen,
  type DocumentData,
  type DocumentDatabase,
  type DocumentSnapshot,
  type FieldValue,
  type QueryCondition,
  type QueryOptions,
  ReadRefused,
  Timestamp,
  type Unsubscribe,
} from "./document_database";
import type { FirebaseConnection } from "../firebase/firebase_connection";

type Sdk = typeof FirestoreModule;

/** The conditions as text, timestamps by their milliseconds: the key of a followed query. */
function keyOf(conditions: QueryCondition[]): string {
  return JSON.stringify(conditions, (_, v: unknown) =>
    v instanceof Timestamp ? { $timestamp: v.millis } : v,
  );
}

export function toFirestore(sdk: Sdk, value: FieldValue): unknown {
  if (value instanceof Timestamp) return sdk.Timestamp.fromMillis(value.millis);
  if (Array.isArray(value)) return value.map((v) => toFirestore(sdk, v));
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toFirestore(sdk, item);
    return out;
  }
  return value;
}

/**
 * The app's value for a stored one, or undefined for a kind the app has no use for (a GeoPoint,
 * Bytes, a document reference, ...). Such a value is left out: a field of a document or map goes
 * missing, a list holding one goes missing whole. The fields the app reads are checked where they
 * are read, so one foreign field never spoils the rest of a document.
 */
export function fromFirestore(sdk: Sdk, value: unknown): FieldValue | undefined {
  if (value instanceof sdk.Timestamp)
    return new Timestamp(value.seconds * 1000 + Math.floor(value.nanoseconds / 1_000_000));
  if (value === null || ["string", "number", "boolean"].includes(typeof value))
    return value as FieldValue;
  if (Array.isArray(value)) {
    const items = value.map((v) => fromFirestore(sdk, v));
    return items.includes(undefined) ? undefined : (items as FieldValue[]);
  }
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype)
    return fieldsFromFirestore(sdk, value as Record<string, unknown>);
  return undefined;
}

function fieldsFromFirestore(sdk: Sdk, fields: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [key, item] of Object.entries(fields)) {
    const converted = fromFirestore(sdk, item);
    if (converted !== undefined) out[key] = converted;
  }
  return out;
}

interface Open {
  sdk: Sdk;
  db: FirestoreModule.Firestore;
}

/**
 * How long a write may wait for the service's confirmation. Offline, Firestore keeps a write
 * queued and its promise open until the network returns; past this the write counts as failed
 * (it may still land later from the queue).
 */
export const WRITE_CONFIRM_TIMEOUT_MS = 15_000;

/** How many queries asked with `follow` are kept followed (the calendar keeps five months). */
export const FOLLOWED_QUERIES = 10;

/** A query followed by a snapshot listener, answered again from its latest snapshot. */
interface FollowedQuery {
  stop: () => void;
  /** The latest answer confirmed by the service; undefined while only the device's cache speaks. */
  latest: DocumentSnapshot[] | undefined;
  /** Settles with the listener's first answer, or its failure. */
  first: Promise<void>;
}

export interface FirebaseDocumentDatabaseOptions {
  writeConfirmTimeoutMs?: number;
}

export class FirebaseDocumentDatabase implements DocumentDatabase {
  private current: Open | undefined;
  private opening: Promise<void> | undefined;
  private readonly followed = new Map<string, FollowedQuery>();

  private readonly confirmMs: number;

  constructor(
    private readonly connection: FirebaseConnection,
    options: FirebaseDocumentDatabaseOptions = {},
  ) {
    this.confirmMs = options.writeConfirmTimeoutMs ?? WRITE_CONFIRM_TIMEOUT_MS;
  }

  /** The write's answer, or a failure once the confirmation is later than the limit. */
  private async confirmed<T>(write: Promise<T>, what: string): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${what} not confirmed within ${this.confirmMs} ms`)),
        this.confirmMs,
      );
    });
    // A write that fails after the limit has already been reported.
    write.catch(() => {});
    try {
      return await Promise.race([write, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  open(): Promise<void> {
    if (this.current) return Promise.resolve();
    if (!this.opening) {
      this.opening = (async () => {
        const [app, firebase] = await Promise.all([
          this.connection.app(),
          import("../firebase/firebase_sdk"),
        ]);
        const sdk = firebase.firestore;
        const db = sdk.getFirestore(app);
        const emulator = this.connection.settings.emulator;
        if (emulator) {
          sdk.connectFirestoreEmulator(db, emulator.host, emulator.port, {
            mockUserToken: emulator.mockUserToken,
          });
        }
        this.current = { sdk, db };
      })().finally(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }

  isOpen(): boolean {
    return this.current !== undefined;
  }

  private use(): Open {
    if (!this.current) throw new ConnectionNotOpenError();
    return this.current;
  }

  private snapshotOf(sdk: Sdk, snap: FirestoreModule.DocumentSnapshot): DocumentSnapshot {
    const data = snap.data();
    return {
      id: snap.id,
      exists: snap.exists(),
      data: data === undefined ? undefined : fieldsFromFirestore(sdk, data),
    };
  }

  async getDocument(collection: string, id: string): Promise<DocumentSnapshot> {
    const { sdk, db } = this.use();
    const snap = await sdk.getDoc(sdk.doc(db, collection, id)).catch((error: unknown) => {
      if ((error as { code?: unknown } | null)?.code === "permission-denied")
        throw new ReadRefused((error as Error).message);
      throw error;
    });
    return this.snapshotOf(sdk, snap);
  }

  async query(
    collection: string,
    conditions: QueryCondition[],
    options: QueryOptions = {},
  ): Promise<DocumentSnapshot[]> {
    const { sdk, db } = this.use();
    const filters = conditions.map((c) => sdk.where(c.field, c.op, toFirestore(sdk, c.value)));
    const limit = options.limit === undefined ? [] : [sdk.limit(options.limit)];
    const query = sdk.query(sdk.collection(db, collection), ...filters, ...limit);
    if (options.follow && options.limit === undefined) {
      const answer = await this.followedAnswer(sdk, query, `${collection}|${keyOf(conditions)}`);
      if (answer) return answer;
    }
    const answer = await sdk.getDocs(query);
    // Offline the SDK answers from its memory cache, often an empty list: as a load that
    // succeeded, that would hide (and replace) what the app kept of the last real answer.
    if (answer.metadata.fromCache)
      throw new Error(`${collection}: the backend did not answer, only the device's cache`);
    return answer.docs.map((d) => this.snapshotOf(sdk, d));
  }

  /**
   * The latest answer of the query's snapshot listener, started on first use: the service sends
   * it only what changed, and while nothing changed the answer is the same list. Undefined when
   * the listener has nothing from the service now (offline): the caller reads the query itself.
   */
  private async followedAnswer(
    sdk: Sdk,
    query: FirestoreModule.Query,
    key: string,
  ): Promise<DocumentSnapshot[] | undefined> {
    let followed = this.followed.get(key);
    if (followed) {
      // The newest use last: the oldest is stopped first when too many are followed.
      this.followed.delete(key);
      this.followed.set(key, followed);
    } else {
      followed = this.startFollowing(sdk, query, key);
    }
    await followed.first;
    return followed.latest;
  }

  private startFollowing(sdk: Sdk, query: FirestoreModule.Query, key: string): FollowedQuery {
    let confirmed: () => void = () => {};
    let failed: (error: Error) => void = () => {};
    const followed: FollowedQuery = {
      stop: () => {},
      latest: undefined,
      first: new Promise<void>((resolve, reject) => {
        confirmed = resolve;
        failed = reject;
      }),
    };
    followed.stop = sdk.onSnapshot(
      query,
      { includeMetadataChanges: true },
      (answer) => {
        if (answer.metadata.fromCache) {
          // Offline, or the cache speaking first: the caller reads the query itself meanwhile.
          followed.latest = undefined;
          confirmed();
          return;
        }
        // Only a change of documents makes a new list.
        if (!followed.latest || answer.docChanges().length > 0)
          followed.latest = Object.freeze(
            answer.docs.map((d) => this.snapshotOf(sdk, d)),
          ) as DocumentSnapshot[];
        confirmed();
      },
      (error) => {
        if (this.followed.get(key) === followed) this.followed.delete(key);
        followed.latest = undefined;
        failed(error);
      },
    );
    this.followed.set(key, followed);
    while (this.followed.size > FOLLOWED_QUERIES) {
      const [oldest, entry] = this.followed.entries().next().value!;
      this.followed.delete(oldest);
      entry.stop();
    }
    return followed;
  }

  getCollection(collection: string): Promise<DocumentSnapshot[]> {
    return this.query(collection, []);
  }

  follow(
    collection: string,
    onChange: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    if (!this.current) return followRefusedBeforeOpen(onError);
    const { sdk, db } = this.current;
    return sdk.onSnapshot(
      sdk.collection(db, collection),
      (answer) => {
        let docs: DocumentSnapshot[];
        try {
          docs = answer.docs.map((d) => this.snapshotOf(sdk, d));
        } catch (error) {
          onError?.(error as Error);
          return;
        }
        onChange(docs);
      },
      (error) => onError?.(error),
    );
  }

  newId(collection: string): string {
    const { sdk, db } = this.use();
    return sdk.doc(sdk.collection(db, collection)).id;
  }

  async create(collection: string, id: string, data: DocumentData): Promise<void> {
    const { sdk, db } = this.use();
    // A set, not an add: a retry writes the same document instead of a second one.
    await this.confirmed(
      sdk.setDoc(
        sdk.doc(db, collection, id),
        toFirestore(sdk, data) as FirestoreModule.DocumentData,
      ),
      `creating ${collection}/${id}`,
    );
  }

  async update(collection: string, id: string, data: DocumentData): Promise<void> {
    const { sdk, db } = this.use();
    await this.confirmed(
      sdk.updateDoc(
        sdk.doc(db, collection, id),
        toFirestore(sdk, data) as FirestoreModule.UpdateData<FirestoreModule.DocumentData>,
      ),
      `changing ${collection}/${id}`,
    );
  }

  async delete(collection: string, id: string): Promise<void> {
    const { sdk, db } = this.use();
    await this.confirmed(
      sdk.deleteDoc(sdk.doc(db, collection, id)),
      `deleting ${collection}/${id}`,
    );
  }
}
