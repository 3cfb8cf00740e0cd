// The seam between the port (src/backend/index.ts and its siblings) and the
// adapters (memory, local server, Firebase). Paths are plain texts such as
// "users/abc"; every id in them has been checked by the port.

import type { BackendError } from './errors';
import type { FieldValue } from './field_value';
import type { Timestamp } from './timestamp';

/** A stored value. Numbers are plain JS numbers; maps and arrays nest. */
export type Value = null | boolean | number | string | Timestamp | Value[] | ValueMap;
export interface ValueMap {
  [field: string]: Value;
}
/** What a write may carry: a value, or a sentinel resolved at commit. */
export type WriteValue = Value | FieldValue | WriteValue[] | WriteMap;
export interface WriteMap {
  [field: string]: WriteValue;
}

export type FilterOp = '==' | '!=' | 'in';

/** The field name that stands for the document id in filters and orders. */
export const DOCUMENT_ID_FIELD = '__name__';

export interface QueryFilter {
  /** A dotted field path, or '__name__' for the document id (then the value is the id, or ids for 'in'). */
  field: string;
  op: FilterOp;
  value: Value;
}

export interface QueryOrder {
  field: string;
  dir: 'asc' | 'desc';
}

export interface QuerySpec {
  collection: string;
  filters: QueryFilter[];
  orders: QueryOrder[];
  limit?: number;
}

export interface Write {
  /**
   * 'set' replaces the document; 'merge' deep-merges maps into it (creating it
   * if missing); 'update' sets dotted field paths and fails "not-found" when
   * the document is missing.
   */
  kind: 'set' | 'merge' | 'update';
  path: string;
  data: WriteMap;
}

export interface Precondition {
  path: string;
  /** The version read; 0 means the document must not exist. */
  version: number;
}

export interface DocData {
  path: string;
  exists: boolean;
  data?: ValueMap;
  /** Grows with every write of the document; 0 while it does not exist. */
  version: number;
}

/** A transaction handed to a driver that runs transactions itself. */
export interface DriverTransaction {
  get(path: string): Promise<DocData>;
  write(w: Write): void;
}

export interface DbDriver {
  getDoc(path: string): Promise<DocData>;
  runQuery(spec: QuerySpec): Promise<DocData[]>;
  /** All or nothing; "aborted" when a precondition fails, "not-found" when an update meets a missing document. */
  commit(writes: Write[], preconditions?: Precondition[]): Promise<void>;
  /** `next` fires once soon after subscribing, then on every change of the document. */
  listenDoc(path: string, next: (d: DocData) => void, error: (e: BackendError) => void): () => void;
  /** `next` fires once soon after subscribing, then on every change of the result. */
  listenQuery(spec: QuerySpec, next: (docs: DocData[]) => void, error: (e: BackendError) => void): () => void;
  /**
   * Optional: a driver with transactions of its own (the Firebase SDK). When
   * absent the port reads versions and commits with preconditions.
   */
  runTransaction?<T>(fn: (tx: DriverTransaction) => Promise<T>): Promise<T>;
}

export interface StorageDriver {
  upload(path: string, data: Blob | Uint8Array, contentType?: string): Promise<void>;
  downloadUrl(path: string): Promise<string>;
}

export interface FunctionsDriver {
  call(region: string, name: string, data: unknown, timeoutMs: number): Promise<unknown>;
}

export interface RemoteMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export type PermissionState = 'granted' | 'denied' | 'default';

export interface MessagingDriver {
  requestPermission(): Promise<PermissionState>;
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): () => void;
  onMessage(cb: (m: RemoteMessage) => void): () => void;
  onMessageOpenedApp(cb: (m: RemoteMessage) => void): () => void;
  getInitialMessage(): Promise<RemoteMessage | null>;
}

export interface BackendAdapters {
  db: DbDriver;
  storage: StorageDriver;
  functions: FunctionsDriver;
  messaging: MessagingDriver;
}
