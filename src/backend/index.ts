// The backend port: Firestore's modular API in the shape the screens use, over
// whichever adapter start-up chose (memory, local server, Firebase).

import type { BackendSettings } from './settings';
import type {
  BackendAdapters,
  DbDriver,
  DocData,
  Precondition,
  QueryFilter,
  QueryOrder,
  QuerySpec,
  Value,
  Write,
} from './driver';
import { DOCUMENT_ID_FIELD } from './driver';
import { BackendError, toBackendError } from './errors';
import { assertSegment, newDocumentId, splitDocPath, splitPath } from './paths';
import { cloneValue, getField, splitFieldPath, toQueryValue, toWriteMap } from './values';

export { Timestamp } from './timestamp';
export { FieldValue, serverTimestamp } from './field_value';
export { BackendError, toBackendError } from './errors';
export type { BackendErrorCode } from './errors';
export { isValidDocumentId, MAX_ID_BYTES } from './paths';

export type DocumentData = { [field: string]: any };

// ---------------------------------------------------------------------------
// Adapters chosen at start-up

let adapters: BackendAdapters | null = null;

/** Puts a set of adapters in place (start-up, or a test's fresh memory engine). */
export function setBackendAdapters(next: BackendAdapters): void {
  adapters = next;
}

/**
 * Throws until setBackendAdapters has run, so initBackend must have finished before the first
 * read, write or function call. Building references needs no adapter and works earlier.
 */
export function getBackendAdapters(): BackendAdapters {
  if (!adapters) throw new BackendError('failed-precondition', 'backend not initialised');
  return adapters;
}

export type BackendKind = 'memory' | 'local' | 'firebase';
export type { BackendSettings } from './settings';

/** Start-up only: loads the chosen adapter (Firebase's SDK only when chosen), with the app's settings. */
export async function initBackend(kind: BackendKind, settings: BackendSettings): Promise<void> {
  // Each branch imports its adapter dynamically, and the adapters are put in place only after
  // loading and creation succeed. If either fails, the promise rejects and whatever was set before
  // stays.
  if (kind === 'memory') {
    const m = await import('./memory/index');
    setBackendAdapters(m.createMemoryBackend());
  } else if (kind === 'local') {
    const m = await import('./local/index');
    setBackendAdapters(m.createLocalBackend({ projectId: settings.projectId }));
  } else {
    const m = await import('./firebase/index');
    setBackendAdapters(await m.createFirebaseBackend(settings));
  }
}

// ---------------------------------------------------------------------------
// References

export class Db {
  readonly type = 'firestore';
  /** A fixed driver, or none to follow whatever adapters are in place. */
  constructor(private readonly fixed?: DbDriver) {}
  /**
   * Looked up on every access instead of stored. References hold a Db, not a driver, so a
   * reference made before the adapters were replaced uses the new ones on its next call.
   */
  get driver(): DbDriver {
    return this.fixed ?? getBackendAdapters().db;
  }
}

const defaultDb = new Db();

/** The one database of the app; it follows the adapters in place at each call. */
export function getDb(): Db {
  return defaultDb;
}

/** A database over one given driver (the contract suite, the local server). */
export function createDb(driver: DbDriver): Db {
  return new Db(driver);
}

export class FieldPath {
  readonly segments: string[];
  constructor(...segments: string[]) {
    // An empty segment would give a dotted form such as 'a..b', so it is refused here, as is a
    // path without segments.
    if (segments.length === 0 || segments.some((s) => typeof s !== 'string' || s === '')) {
      throw new BackendError('invalid-argument', 'invalid field path');
    }
    this.segments = segments;
  }
  /** The dotted form the drivers take ('__name__' for the document id). */
  toString(): string {
    return this.segments.join('.');
  }
  isEqual(other: FieldPath): boolean {
    return other instanceof FieldPath && other.toString() === this.toString();
  }
}

const DOCUMENT_ID = new FieldPath(DOCUMENT_ID_FIELD);

export function documentId(): FieldPath {
  return DOCUMENT_ID;
}

/**
 * Reduces both ways of naming a field to the dotted string the drivers take. The fn argument
 * serves only to name the calling function in the error.
 */
function fieldName(field: string | FieldPath, fn: string): string {
  if (field instanceof FieldPath) return field.toString();
  if (typeof field !== 'string') throw new BackendError('invalid-argument', `${fn}(): invalid field`);
  // The result is dropped on purpose: the call is there to throw on a malformed path while the
  // query is being built, before a driver sees it.
  splitFieldPath(field);
  return field;
}

/**
 * An immutable description of a query. Nothing here runs it: each constraint makes a new Query, so
 * a base query can be shared and narrowed in several ways, and getDocs or onSnapshot turns it into
 * a spec for the driver.
 */
export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** Carries the document type for the compiler only. */
  declare readonly __docType?: () => T;
  constructor(
    readonly db: Db,
    /** Path of the collection queried. */
    readonly collectionPath: string,
    readonly filters: readonly QueryFilter[] = [],
    readonly orders: readonly QueryOrder[] = [],
    readonly limitCount?: number,
  ) {}

  /** What the drivers run. */
  toSpec(): QuerySpec {
    // The arrays are copied so that a driver cannot change this query through the spec. The limit
    // is added only when one is set, which leaves the key absent rather than undefined.
    const spec: QuerySpec = {
      collection: this.collectionPath,
      filters: [...this.filters],
      orders: [...this.orders],
    };
    if (this.limitCount !== undefined) spec.limit = this.limitCount;
    return spec;
  }

  /** Only a type cast: the port keeps no converters. */
  withType<U>(): Query<U> {
    return this as unknown as Query<U>;
  }
}

/**
 * A collection is itself a query with no filters, orders or limit, so it can be passed to query,
 * getDocs and onSnapshot directly.
 */
export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection' as const;
  readonly id: string;
  readonly path: string;
  constructor(db: Db, path: string) {
    super(db, path);
    this.path = path;
    // For 'users/u1/posts' the id is 'posts'. For a top-level 'users', lastIndexOf gives -1, so
    // the slice starts at 0 and keeps the whole path.
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  readonly id: string;
  constructor(
    readonly db: Db,
    readonly path: string,
  ) {
    this.id = splitDocPath(path).id;
  }
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.db, splitDocPath(this.path).collection);
  }
  withType<U>(): DocumentReference<U> {
    return this as unknown as DocumentReference<U>;
  }
}

export function collection<T = DocumentData>(
  db: Db,
  path: string,
  ...segments: string[]
): CollectionReference<T> {
  // Joining before splitting lets the arguments be paths or single segments in any mix.
  // Collections and documents alternate along a path, so 'users', 'u1', 'posts' makes three
  // segments and passes, while 'users/u1' makes two and is refused.
  const segs = splitPath([path, ...segments].join('/'));
  if (segs.length % 2 !== 1)
    throw new BackendError('invalid-argument', 'a collection path has an odd number of segments');
  return new CollectionReference<T>(db, segs.join('/'));
}

/**
 * `doc(db, 'users', id)` names a document; `doc(col)` makes a reference with a
 * new generated id without writing anything. Every segment must be one path
 * segment: an id with "/" is refused, never read as a deeper path.
 */
export function doc<T = DocumentData>(db: Db, path: string, ...segments: string[]): DocumentReference<T>;
export function doc<T = DocumentData>(col: CollectionReference<T>, id?: string): DocumentReference<T>;
export function doc<T = DocumentData>(
  parent: Db | CollectionReference<T>,
  path?: string,
  ...segments: string[]
): DocumentReference<T> {
  if (parent instanceof CollectionReference) {
    // An undefined id means "generate one", so a caller whose id may be missing has to check it
    // first; otherwise it gets a reference to a new document instead of an error.
    const id = path === undefined ? newDocumentId() : assertSegment(path, 'document id');
    return new DocumentReference<T>(parent.db, `${parent.path}/${id}`);
  }
  if (!(parent instanceof Db))
    throw new BackendError('invalid-argument', 'doc(): expected a database or a collection');
  if (typeof path !== 'string') throw new BackendError('invalid-argument', 'doc(): missing path');
  // Each argument is its own segment(s): the first may be a path, the later ones are ids.
  const head = splitPath(path);
  // The later arguments are checked one by one before joining. Joined first, an id such as 'a/b'
  // would add a segment of its own and could turn into a different, deeper path.
  segments.forEach((s) => assertSegment(s, 'document id'));
  const segs = [...head, ...segments];
  if (segs.length % 2 !== 0)
    throw new BackendError('invalid-argument', 'a document path has an even number of segments');
  return new DocumentReference<T>(parent, segs.join('/'));
}

// ---------------------------------------------------------------------------
// Query constraints

export type WhereOp = '==' | '!=' | 'in';
const MAX_IN_VALUES = 30;

/**
 * Wraps a function from one query to the next. The arguments are checked when where, orderBy or
 * limit is called, so apply has nothing left to refuse.
 */
export class QueryConstraint {
  constructor(
    readonly kind: 'where' | 'orderBy' | 'limit',
    readonly apply: (q: Query) => Query,
  ) {}
}

/**
 * Checks field, operator and value at once, so a bad filter throws where it is written and not
 * when the query runs. The value is converted here too, one time, and the same filter object is
 * reused for each query the constraint is applied to.
 */
export function where(field: string | FieldPath, op: WhereOp, value: unknown): QueryConstraint {
  const name = fieldName(field, 'where');
  if (op !== '==' && op !== '!=' && op !== 'in')
    throw new BackendError('invalid-argument', `where(): unsupported operator ${String(op)}`);
  let v: Value;
  if (op === 'in') {
    if (!Array.isArray(value) || value.length === 0) {
      throw new BackendError('invalid-argument', "where(): 'in' needs a non-empty array");
    }
    if (value.length > MAX_IN_VALUES) {
      throw new BackendError('invalid-argument', `where(): 'in' takes at most ${MAX_IN_VALUES} values`);
    }
    v = value.map((x) => toQueryValue(x, 'where()'));
  } else {
    v = toQueryValue(value, 'where()');
  }
  if (name === DOCUMENT_ID_FIELD) {
    // Document ids are compared as plain ids within the collection, so each must be a string and a
    // single path segment. A full path such as 'users/u1' is refused.
    for (const id of Array.isArray(v) ? v : [v]) {
      if (typeof id !== 'string')
        throw new BackendError('invalid-argument', 'where(documentId()): ids must be strings');
      assertSegment(id, 'document id');
    }
  }
  const filter: QueryFilter = { field: name, op, value: v };
  return new QueryConstraint(
    'where',
    (q) => new Query(q.db, q.collectionPath, [...q.filters, filter], q.orders, q.limitCount),
  );
}

export function orderBy(field: string | FieldPath, dir: 'asc' | 'desc' = 'asc'): QueryConstraint {
  const name = fieldName(field, 'orderBy');
  if (dir !== 'asc' && dir !== 'desc')
    throw new BackendError('invalid-argument', 'orderBy(): direction is asc or desc');
  const order: QueryOrder = { field: name, dir };
  return new QueryConstraint(
    'orderBy',
    (q) => new Query(q.db, q.collectionPath, q.filters, [...q.orders, order], q.limitCount),
  );
}

export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0)
    throw new BackendError('invalid-argument', 'limit(): a positive whole number');
  // Unlike filters and orders, a limit replaces the one before, so after limit(10) and limit(5)
  // the query asks for 5.
  return new QueryConstraint('limit', (q) => new Query(q.db, q.collectionPath, q.filters, q.orders, n));
}

export function query<T = DocumentData>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  // Applies the constraints from left to right, each to the result of the last. With none given,
  // the same object comes back, which is harmless because queries are not changed in place.
  let out: Query = q as Query;
  for (const c of constraints) {
    if (!(c instanceof QueryConstraint))
      throw new BackendError('invalid-argument', 'query(): not a query constraint');
    out = c.apply(out);
  }
  return out as unknown as Query<T>;
}

// ---------------------------------------------------------------------------
// Snapshots

export class DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  constructor(
    readonly ref: DocumentReference<T>,
    private readonly raw: DocData,
  ) {
    this.id = ref.id;
  }
  exists(): boolean {
    return this.raw.exists;
  }
  /** A fresh copy on every call; changing it changes nothing stored. */
  data(): T | undefined {
    // Undefined for a missing document. For an existing one the raw data stays private to the
    // snapshot, and the clone keeps one caller's edits out of what the next call returns.
    return this.raw.exists && this.raw.data ? (cloneValue(this.raw.data) as T) : undefined;
  }
  get(field: string | FieldPath): unknown {
    // Reads a single field without copying the whole document. Undefined means the field is
    // absent, while a stored null comes back as null.
    const v = getField(this.raw.data, field instanceof FieldPath ? field.toString() : field);
    return v === undefined ? undefined : cloneValue(v);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  /**
   * The cast only drops undefined from the type. It relies on query results holding existing
   * documents; a snapshot built from a missing one would still give undefined.
   */
  override data(): T {
    return super.data() as T;
  }
}

export class QuerySnapshot<T = DocumentData> {
  readonly docs: QueryDocumentSnapshot<T>[];
  constructor(
    readonly query: Query<T>,
    raw: DocData[],
  ) {
    // The documents keep the order the driver returned. Each gets a reference on the query's own
    // Db, so writes made through it go to the same database.
    this.docs = raw.map((d) => new QueryDocumentSnapshot<T>(new DocumentReference<T>(query.db, d.path), d));
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(cb: (d: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach((d) => cb(d));
  }
}

// ---------------------------------------------------------------------------
// Reads and writes

function driverOf(x: { db: Db }): DbDriver {
  return x.db.driver;
}

async function guarded<R>(run: () => Promise<R>): Promise<R> {
  try {
    // Since run is called inside the async try, a synchronous throw from it, such as bad data in
    // setDoc, also becomes a rejected promise with a BackendError. The await keeps later
    // rejections inside the catch.
    return await run();
  } catch (e) {
    throw toBackendError(e);
  }
}

export function getDoc<T = DocumentData>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return guarded(async () => new DocumentSnapshot<T>(ref, await driverOf(ref).getDoc(ref.path)));
}

export function getDocs<T = DocumentData>(q: Query<T>): Promise<QuerySnapshot<T>> {
  return guarded(async () => new QuerySnapshot<T>(q, await driverOf(q).runQuery(q.toSpec())));
}

export interface SetOptions {
  merge?: boolean;
}

function setWrite(
  ref: DocumentReference<unknown>,
  data: unknown,
  opts: SetOptions | undefined,
  fn: string,
): Write {
  // Without merge the write replaces the whole document; with it, fields that are not named stay
  // as they are.
  return { kind: opts?.merge ? 'merge' : 'set', path: ref.path, data: toWriteMap(data, fn) };
}

function updateWrite(ref: DocumentReference<unknown>, data: unknown, fn: string): Write {
  const w = toWriteMap(data, fn);
  // Keys of an update are dotted paths, so each is parsed just for the error it may throw. A set
  // skips this step, as its keys are plain field names.
  for (const k of Object.keys(w)) splitFieldPath(k);
  return { kind: 'update', path: ref.path, data: w };
}

export function setDoc<T>(
  ref: DocumentReference<T>,
  data: Partial<T> | DocumentData,
  opts?: SetOptions,
): Promise<void> {
  return guarded(() => driverOf(ref).commit([setWrite(ref, data, opts, 'setDoc()')]));
}

/** Sets named fields (dotted paths reach into maps); "not-found" when the document is missing. */
export function updateDoc<T>(ref: DocumentReference<T>, data: DocumentData): Promise<void> {
  return guarded(() => driverOf(ref).commit([updateWrite(ref, data, 'updateDoc()')]));
}

export function addDoc<T>(
  col: CollectionReference<T>,
  data: Partial<T> | DocumentData,
): Promise<DocumentReference<T>> {
  return guarded(async () => {
    // The id is generated on the client, so the reference is known before the write. The promise
    // gives it out only after the commit succeeds.
    const ref = doc(col);
    await driverOf(ref).commit([setWrite(ref, data, undefined, 'addDoc()')]);
    return ref;
  });
}

export type Unsubscribe = () => void;

function reportUnhandled(e: BackendError): void {
  console.error('Uncaught error in snapshot listener:', e);
}

/** Fires once soon after subscribing, then on every change; stops after an error. */
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  next: (snap: DocumentSnapshot<T>) => void,
  error?: (e: BackendError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  next: (snap: QuerySnapshot<T>) => void,
  error?: (e: BackendError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  target: DocumentReference<T> | Query<T>,
  next: ((snap: DocumentSnapshot<T>) => void) | ((snap: QuerySnapshot<T>) => void),
  error?: (e: BackendError) => void,
): Unsubscribe {
  // Guards every callback. Once the caller has unsubscribed or an error has been reported,
  // snapshots and errors still on their way from the driver are dropped.
  let active = true;
  let stop: Unsubscribe = () => {};
  const onError = (e: unknown) => {
    if (!active) return;
    // Cleared before stop and the callback run, so a second error, or one raised while stopping,
    // is not reported again.
    active = false;
    stop();
    (error ?? reportUnhandled)(toBackendError(e));
  };
  try {
    if (target instanceof DocumentReference) {
      stop = driverOf(target).listenDoc(
        target.path,
        (d) => {
          if (active) (next as (s: DocumentSnapshot<T>) => void)(new DocumentSnapshot<T>(target, d));
        },
        onError,
      );
    } else {
      // The spec is taken once, at subscription. Collections come through this branch too, being
      // queries.
      const spec = target.toSpec();
      stop = driverOf(target).listenQuery(
        spec,
        (docs) => {
          if (active) (next as (s: QuerySnapshot<T>) => void)(new QuerySnapshot<T>(target, docs));
        },
        onError,
      );
    }
  } catch (e) {
    // A driver that cannot even subscribe reports like any other listener error.
    Promise.resolve().then(() => onError(e));
  }
  return () => {
    if (!active) return;
    active = false;
    stop();
  };
}

// ---------------------------------------------------------------------------
// Batches and transactions

export interface WriteBatch {
  set<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData, opts?: SetOptions): WriteBatch;
  update<T>(ref: DocumentReference<T>, data: DocumentData): WriteBatch;
  commit(): Promise<void>;
}

/** All or nothing, with no cap on the number of writes. */
export function writeBatch(db: Db): WriteBatch {
  // Writes are collected in memory and converted as they are added, so bad data throws from set or
  // update itself. Nothing reaches the driver before commit, which sends them in the order they
  // were added.
  const writes: Write[] = [];
  let committed = false;
  const check = () => {
    if (committed) throw new BackendError('failed-precondition', 'a batch cannot be changed after commit');
  };
  const batch: WriteBatch = {
    set(ref, data, opts) {
      check();
      writes.push(setWrite(ref, data, opts, 'WriteBatch.set()'));
      return batch;
    },
    update(ref, data) {
      check();
      writes.push(updateWrite(ref, data, 'WriteBatch.update()'));
      return batch;
    },
    commit() {
      check();
      // Set before the driver is called, so a batch is used up even when its commit fails. Trying
      // again means building a new batch.
      committed = true;
      // An empty batch succeeds without touching the driver.
      if (writes.length === 0) return Promise.resolve();
      return guarded(() => db.driver.commit(writes));
    },
  };
  return batch;
}

export interface Transaction {
  get<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>>;
  set<T>(ref: DocumentReference<T>, data: Partial<T> | DocumentData, opts?: SetOptions): Transaction;
  update<T>(ref: DocumentReference<T>, data: DocumentData): Transaction;
}

export interface TransactionOptions {
  maxAttempts?: number;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Reads and writes documents by reference only. Every read's version becomes
 * a precondition of the commit; when another writer got there first the whole
 * function runs again (up to `maxAttempts`, 5 by default).
 */
export async function runTransaction<R>(
  db: Db,
  fn: (tx: Transaction) => Promise<R>,
  options?: TransactionOptions,
): Promise<R> {
  // Read once, so that all attempts use the same driver even if the adapters are replaced
  // meanwhile.
  const driver = db.driver;
  const maxAttempts = options?.maxAttempts ?? 5;
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1)
    throw new BackendError('invalid-argument', 'maxAttempts must be at least 1');

  // A driver with transactions of its own, such as Firebase, takes over entirely; the loop further
  // down serves drivers that check preconditions at commit.
  if (driver.runTransaction) {
    // What the callback itself throws reaches the caller unchanged; a driver's read error that
    // the callback lets through is still mapped. The driver sees its own errors raw, so that it
    // can retry the ones it retries.
    let own: { error: unknown } | undefined;
    const readErrors = new WeakSet<object>();
    return guarded(() =>
      driver.runTransaction!(async (dtx) => {
        // Cleared at the start of each run, because the driver may call this function again. An
        // error kept from an earlier run would otherwise replace the real outcome of the last one.
        own = undefined;
        const tx: Transaction = {
          async get(ref) {
            try {
              return new DocumentSnapshot(ref, await dtx.get(ref.path));
            } catch (e) {
              // Remembers the error object itself, so it can be recognised if the callback lets it
              // pass. A WeakSet takes only objects, hence the type test.
              if (e !== null && typeof e === 'object') readErrors.add(e);
              throw e;
            }
          },
          set(ref, data, opts) {
            dtx.write(setWrite(ref, data, opts, 'Transaction.set()'));
            return tx;
          },
          update(ref, data) {
            dtx.write(updateWrite(ref, data, 'Transaction.update()'));
            return tx;
          },
        };
        try {
          return await fn(tx);
        } catch (e) {
          // Anything that is not a remembered read error came from the callback. It is kept aside,
          // since the driver and guarded would turn it into a BackendError on its way out, and it
          // is still rethrown here so that the driver gives up the transaction.
          if (e === null || typeof e !== 'object' || !readErrors.has(e)) own = { error: e };
          throw e;
        }
      }),
    ).catch((e) => {
      // By now guarded has mapped the error. If the callback raised its own, the original is
      // thrown in its place; commit and read failures leave in mapped form.
      throw own ? own.error : e;
    });
  }

  // The optimistic version: read, run the callback, then commit on condition that the versions
  // read still hold. Reads and writes start empty in each attempt, so nothing leaks from a failed
  // one. The callback may run several times and should have no effects outside the transaction.
  for (let attempt = 1; ; attempt++) {
    const reads = new Map<string, number>();
    const writes: Write[] = [];
    const tx: Transaction = {
      async get(ref) {
        // Buffered writes are not visible to reads, so a read after a write could return data the
        // transaction has already meant to replace. It is refused instead.
        if (writes.length > 0)
          throw new BackendError('invalid-argument', 'a transaction reads before it writes');
        const d = await guarded(() => driver.getDoc(ref.path));
        // Reading the same document twice must give the same version. If it was 3 and is now 4,
        // the callback has seen two states, and the 'aborted' error leads to another attempt when
        // attempts are left.
        const seen = reads.get(ref.path);
        if (seen !== undefined && seen !== d.version)
          throw new BackendError('aborted', 'document changed during the transaction');
        reads.set(ref.path, d.version);
        return new DocumentSnapshot(ref, d);
      },
      set(ref, data, opts) {
        writes.push(setWrite(ref, data, opts, 'Transaction.set()'));
        return tx;
      },
      update(ref, data) {
        writes.push(updateWrite(ref, data, 'Transaction.update()'));
        return tx;
      },
    };
    let retry = false;
    try {
      // What the callback throws reaches the caller unchanged, as in Firestore.
      const result = await fn(tx);
      const pre: Precondition[] = [...reads].map(([path, version]) => ({ path, version }));
      try {
        // The preconditions cover each document read, including those not written. With no writes
        // there is no commit, so a read-only transaction returns without checking its versions
        // again.
        if (writes.length > 0) await driver.commit(writes, pre);
      } catch (e) {
        const err = toBackendError(e);
        // Only 'aborted' means another writer got in between; other failures would not be cured by
        // a rerun. With maxAttempts 5, attempts 1 to 4 may retry and the fifth throws.
        if (err.code !== 'aborted' || attempt >= maxAttempts) throw err;
        retry = true;
      }
      if (!retry) return result;
    } catch (e) {
      // Catches the 'aborted' error that tx.get raises through the callback and lets it retry
      // under the same limit. An error thrown by the commit step above also passes here, meets the
      // same test and is thrown on.
      if (!(e instanceof BackendError) || e.code !== 'aborted' || attempt >= maxAttempts) throw e;
    }
    // Back off a little, with jitter, so that competing retries spread out.
    await sleep(Math.random() * 5 * attempt);
  }
}
