// The document database door: what the app relies on of a hosted document store.
// Adapters: firebase_document_database.ts (Cloud Firestore) and local_document_database.ts
// (the backend in server/). Values cross this door in the app's own terms: Timestamp below for
// dates, plain JSON values for the rest.

/** A point in time with millisecond precision, as the database stores dates. */
export class Timestamp {
  constructor(readonly millis: number) {}

  static fromDate(date: Date): Timestamp {
    return new Timestamp(date.getTime());
  }

  /** The same instant as a local date-time of the phone. */
  toDate(): Date {
    return new Date(this.millis);
  }
}

export type FieldValue =
  string | number | boolean | null | Timestamp | FieldValue[] | { [field: string]: FieldValue };

export type DocumentData = { [field: string]: FieldValue };

export interface DocumentSnapshot {
  id: string;
  exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data: DocumentData | undefined;
}

export type QueryOperator = "==" | "<" | "<=" | ">" | ">=";

export interface QueryCondition {
  field: string;
  op: QueryOperator;
  value: FieldValue;
}

export interface QueryOptions {
  /** The most documents to answer: a whole number from 1. */
  limit?: number;
  /**
   * The query will be asked again (a month of the calendar): the database may keep following it
   * and answer it again from what arrived since, without reading it whole. A query with a limit
   * is read each time.
   */
  follow?: boolean;
}

export type Unsubscribe = () => void;

export interface DocumentDatabase {
  /** Opens the app's connection; resolves at once when it is already open. */
  open(): Promise<void>;
  isOpen(): boolean;
  /**
   * One document; rejects with ReadRefused when the rules keep it from this caller (an event
   * waiting for approval, read by anyone but its owner), with another error when the database
   * could not be asked.
   */
  getDocument(collection: string, id: string): Promise<DocumentSnapshot>;
  /**
   * Documents matching every condition (an empty list reads the whole collection); at most
   * `options.limit` of them when given (some lookups are allowed only for one document). When
   * nothing changed since the same query was last answered, the answer may be that same list
   * (the local backend's "unchanged"): callers read answers and never change them.
   */
  query(
    collection: string,
    conditions: QueryCondition[],
    options?: QueryOptions,
  ): Promise<DocumentSnapshot[]>;
  getCollection(collection: string): Promise<DocumentSnapshot[]>;
  /** Calls onChange with the whole collection now and after every change. */
  follow(
    collection: string,
    onChange: (docs: DocumentSnapshot[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** A fresh document id, made here without asking the database. */
  newId(collection: string): string;
  /**
   * Writes a new document at `id` (from newId). Writing the same id again, as a retry after a
   * late or lost answer does, replaces that one document: allowed for the caller's own document,
   * refused for another owner's.
   */
  create(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Changes the given fields of an existing document; fails when it does not exist. */
  update(collection: string, id: string, data: DocumentData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
}

const ID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/**
 * A 20-character id of letters and digits, as document databases make them. Ids only need to be
 * unlikely to meet; where the platform has no crypto source Math.random does that job.
 */
export function randomDocumentId(): string {
  const bytes = new Uint8Array(20);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = "";
  for (const byte of bytes) id += ID_ALPHABET[byte % 62];
  return id;
}

/** The database answered, and its rules refuse this caller the read. */
export class ReadRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "ReadRefused";
  }
}

/** Raised by adapters when an operation needs the connection before open() has run. */
export class ConnectionNotOpenError extends Error {
  constructor() {
    super("The document database connection has not been opened yet");
    this.name = "ConnectionNotOpenError";
  }
}

/** The follow() answer before open(): the refusal reaches onError on a later tick, as a live
 * listener's errors do, unless the caller has unsubscribed by then. */
export function followRefusedBeforeOpen(onError?: (error: Error) => void): Unsubscribe {
  let cancelled = false;
  void Promise.resolve().then(() => {
    if (!cancelled) onError?.(new ConnectionNotOpenError());
  });
  return () => {
    cancelled = true;
  };
}
