// The in-process document store: Firestore's semantics where the app can see
// them. Pure TypeScript (no DOM, no Node module) so that the local server can
// host the very same engine.

import type {
  DbDriver,
  DocData,
  Precondition,
  QueryFilter,
  QueryOrder,
  QuerySpec,
  Value,
  ValueMap,
  Write,
  WriteMap,
  WriteValue,
} from '../driver';
import { DOCUMENT_ID_FIELD } from '../driver';
import { BackendError, type BackendErrorCode } from '../errors';
import { FieldValue, isServerTimestamp } from '../field_value';
import { splitDocPath, splitPath } from '../paths';
import { Timestamp } from '../timestamp';
import {
  compareStrings,
  compareValues,
  deepFreeze,
  getField,
  isMap,
  splitFieldPath,
  valuesEqual,
} from '../values';

/** One stored version of a document; replaced, never changed, on every write. */
interface Stored {
  readonly id: string;
  readonly data: ValueMap; // frozen
  readonly version: number;
  readonly doc: DocData; // frozen, handed out as is
}

interface Plan {
  /**
   * `get` gives undefined for an absent field, which matching keeps apart from a stored null.
   */
  filters: { get: (s: Stored) => Value | undefined; op: QueryFilter['op']; value: Value }[];
  orders: { get: (s: Stored) => Value | undefined; desc: boolean; byId: boolean }[];
  limit?: number;
}

interface QueryListener {
  kind: 'query';
  collection: string;
  /** Equal keys mean equal queries: one evaluation serves them all in a flush. */
  key: string;
  plan: Plan;
  next: (docs: DocData[]) => void;
  error: (e: BackendError) => void;
  /**
   * Null until the first delivery, so that an empty first result still counts as news.
   */
  last: Stored[] | null;
  /**
   * The ids in `last`; notify uses them to see that a delivered document has changed or left the
   * result.
   */
  lastIds: Set<string>;
  /**
   * Ids changed since the last delivery, which deliverQuery checks again instead of the whole
   * collection.
   */
  pending: Set<string>;
  active: boolean;
}

interface DocListener {
  kind: 'doc';
  path: string;
  next: (d: DocData) => void;
  error: (e: BackendError) => void;
  /**
   * Null until the first delivery. A missing document has version 0, so its absence is reported
   * once too.
   */
  lastVersion: number | null;
  active: boolean;
}

type Listener = QueryListener | DocListener;

interface CollectionState {
  docs: Map<string, Stored>;
  listeners: Set<QueryListener>;
}

export type FailOp = 'get' | 'query' | 'write' | 'listen' | 'any';
export interface FailMatch {
  collection?: string;
}
interface Failure {
  op: FailOp;
  code: BackendErrorCode;
  match?: FailMatch;
}

export interface MemoryEngineOptions {
  /** The clock that server timestamps take (milliseconds since the epoch). */
  now?: () => number;
  /** See `setPendingFirstDelivery` (default 'off'). */
  pendingFirstDelivery?: PendingFirstDelivery;
}

/**
 * How a commit carrying server timestamps reaches listeners. 'off': once, with the time. As the
 * Firestore SDK does for the writer's own listeners, 'auto' and 'hold' deliver it first with
 * those fields null (time pending), then again with the time: 'auto' after a macrotask, 'hold'
 * when `releasePendingServerTimes()` is called. The commit settles after the second.
 */
export type PendingFirstDelivery = 'off' | 'auto' | 'hold';

/** The dotted paths of the fields that hold a server-time sentinel. */
function serverTimePaths(data: WriteMap, prefix = ''): string[] {
  // Example: with sentinels at a and at b.c, { a, b: { c } } gives ["a", "b.c"]. The paths later
  // serve as the keys of an 'update' write.
  const out: string[] = [];
  for (const k of Object.keys(data)) {
    const v = data[k];
    const path = prefix + k;
    if (isServerTimestamp(v)) out.push(path);
    else if (isWriteMap(v)) out.push(...serverTimePaths(v, path + '.'));
  }
  return out;
}

function nullServerTimes(v: WriteValue): WriteValue {
  if (isServerTimestamp(v)) return null;
  if (!isWriteMap(v)) return v;
  // Maps are rebuilt, not edited, so the writer's own data keeps its sentinels.
  const out: WriteMap = {};
  for (const k of Object.keys(v)) out[k] = nullServerTimes(v[k]);
  return out;
}

/**
 * Stored versions start at 1, so version 0 means no document; a precondition with version 0
 * therefore demands that the document does not exist yet.
 */
function missing(path: string): DocData {
  return Object.freeze({ path, exists: false, version: 0 });
}

/**
 * Stored maps have no prototype: a key can never reach Object.prototype, and
 * inherited names ("constructor", "toString") are never mistaken for fields.
 */
function newMap(): ValueMap {
  return Object.create(null) as ValueMap;
}

function copyValue(v: Value): Value {
  if (Array.isArray(v)) return v.map(copyValue);
  return isMap(v) ? copyMap(v) : v;
}

function copyMap(m: ValueMap): ValueMap {
  const out = newMap();
  for (const k of Object.keys(m)) out[k] = copyValue(m[k]);
  return out;
}

function resolveValue(v: WriteValue, now: Timestamp): Value {
  // The caller reads the clock once, so all the sentinels of one commit get the same time.
  if (isServerTimestamp(v)) return now;
  if (v === null || typeof v !== 'object' || v instanceof Timestamp) return v as Value;
  if (Array.isArray(v)) return v.map((x) => resolveValue(x, now));
  const out = newMap();
  for (const k of Object.keys(v)) out[k] = resolveValue((v as WriteMap)[k], now);
  return out;
}

function isWriteMap(v: WriteValue): v is WriteMap {
  return isMap(v);
}

/**
 * Changes `target` in place, so callers pass a copy and never stored data, which is frozen.
 * Merging {a: {x: 1}} into {a: {y: 2}} gives {a: {y: 2, x: 1}}.
 */
function mergeInto(target: ValueMap, data: WriteMap, now: Timestamp): void {
  for (const k of Object.keys(data)) {
    const v = data[k];
    // An empty map is not descended into: it replaces the field, so merging {a: {}} empties a.
    if (isWriteMap(v) && Object.keys(v).length > 0) {
      const cur = target[k];
      // A current value that is no map is replaced by a new one: {a: {x: 1}} over {a: 5} gives {a:
      // {x: 1}}.
      const sub: ValueMap = isMap(cur) ? cur : newMap();
      mergeInto(sub, v, now);
      target[k] = sub;
    } else {
      target[k] = resolveValue(v, now);
    }
  }
}

/**
 * Also works in place. Siblings along the path stay, and a step that is absent or no map is
 * replaced: setting a.b to 1 in {a: 5, c: 2} gives {a: {b: 1}, c: 2}.
 */
function setPath(target: ValueMap, segs: string[], v: Value): void {
  let cur = target;
  for (let i = 0; i < segs.length - 1; i++) {
    const next = cur[segs[i]];
    if (isMap(next)) cur = next;
    else {
      const made = newMap();
      cur[segs[i]] = made;
      cur = made;
    }
  }
  cur[segs[segs.length - 1]] = v;
}

function getter(field: string): (s: Stored) => Value | undefined {
  if (field === DOCUMENT_ID_FIELD) return (s) => s.id;
  // The parts are not used here; the call is made so that anything it throws comes out while the
  // query is compiled, not while documents are matched.
  splitFieldPath(field);
  if (!field.includes('.')) {
    // Data that comes in through queryMatcher may be an ordinary object, where "toString" would
    // otherwise read as a field.
    return (s) => (Object.prototype.hasOwnProperty.call(s.data, field) ? s.data[field] : undefined);
  }
  return (s) => getField(s.data, field);
}

function invalid(msg: string): BackendError {
  return new BackendError('invalid-argument', msg);
}

/**
 * Firestore's order: the explicit orders, then every `!=` field not ordered yet
 * (by name), then the document id, both in the direction of the last explicit order.
 */
function compile(spec: QuerySpec): Plan {
  if (!spec || typeof spec.collection !== 'string') throw invalid('query without a collection');
  const segs = splitPath(spec.collection);
  // Collection paths have an odd number of parts: "rooms" or "rooms/r1/messages", but not
  // "rooms/r1".
  if (segs.length % 2 !== 1) throw invalid('not a collection path');
  const filters = (spec.filters ?? []).map((f) => {
    if (f.op !== '==' && f.op !== '!=' && f.op !== 'in')
      throw invalid(`unsupported operator ${String(f.op)}`);
    if (f.op === 'in' && (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > 30)) {
      throw invalid("'in' takes 1 to 30 values");
    }
    return { get: getter(f.field), op: f.op, value: f.value };
  });
  // Copied because implicit orders are pushed below and the caller's spec must not grow.
  const orders: QueryOrder[] = [...(spec.orders ?? [])];
  for (const o of orders)
    if (o.dir !== 'asc' && o.dir !== 'desc') throw invalid('order direction is asc or desc');
  const ordered = new Set(orders.map((o) => o.field));
  // The Set folds several `!=` filters on one field into a single order.
  const inequality = [...new Set((spec.filters ?? []).filter((f) => f.op === '!=').map((f) => f.field))]
    .filter((f) => !ordered.has(f))
    .sort(compareStrings);
  // Example: ordering by a desc with a filter b != 1 gives a desc, b desc, then id desc.
  const implicitDir = orders.length ? orders[orders.length - 1].dir : 'asc';
  for (const f of inequality) {
    orders.push({ field: f, dir: implicitDir });
    ordered.add(f);
  }
  // Ids are unique within a collection, so ending on the id leaves no ties, and a limit cuts at
  // the same place each time.
  if (!ordered.has(DOCUMENT_ID_FIELD)) {
    orders.push({ field: DOCUMENT_ID_FIELD, dir: orders.length ? orders[orders.length - 1].dir : 'asc' });
  }
  if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit <= 0))
    throw invalid('limit must be a positive whole number');
  return {
    filters,
    orders: orders.map((o) => ({
      get: getter(o.field),
      desc: o.dir === 'desc',
      byId: o.field === DOCUMENT_ID_FIELD,
    })),
    limit: spec.limit,
  };
}

function matches(plan: Plan, s: Stored): boolean {
  for (const f of plan.filters) {
    const v = f.get(s);
    // An absent field fails every operator, `!=` included: a document without b is not in the
    // result of b != 1.
    if (v === undefined) return false;
    if (f.op === '==') {
      if (!valuesEqual(v, f.value)) return false;
    } else if (f.op === '!=') {
      // A stored null is never a match for `!=`, whatever the filter's value.
      if (v === null || valuesEqual(v, f.value)) return false;
    } else if (!(f.value as Value[]).some((x) => valuesEqual(v, x))) return false;
  }
  // A document without an ordered field is not in the result.
  for (const o of plan.orders) if (!o.byId && o.get(s) === undefined) return false;
  return true;
}

function comparator(plan: Plan): (a: Stored, b: Stored) => number {
  return (a, b) => {
    for (const o of plan.orders) {
      // The casts hold because matches has already turned away documents that lack an ordered
      // field.
      const c = o.byId ? compareStrings(a.id, b.id) : compareValues(o.get(a) as Value, o.get(b) as Value);
      if (c !== 0) return o.desc ? -c : c;
    }
    return 0;
  };
}

function valueKey(v: Value): string {
  // The type prefix keeps the number 1 ("number:1") apart from the text "1" ("string:1").
  if (v === null || typeof v !== 'object') return `${typeof v}:${String(v)}`;
  if (v instanceof Timestamp) return `ts:${v.seconds}.${v.nanoseconds}`;
  if (Array.isArray(v)) return `[${v.map(valueKey).join(',')}]`;
  // Keys are sorted, so two maps that differ only in the order of their fields get the same text.
  return `{${Object.keys(v)
    .sort()
    .map((k) => `${JSON.stringify(k)}=${valueKey(v[k])}`)
    .join(',')}}`;
}

/**
 * Filters are taken in the order given. The same filters listed in another order get another key,
 * which costs a second evaluation but changes no result.
 */
function specKey(spec: QuerySpec): string {
  const f = (spec.filters ?? [])
    .map((x) => `${JSON.stringify(x.field)}${x.op}${valueKey(x.value)}`)
    .join('&');
  const o = (spec.orders ?? []).map((x) => `${JSON.stringify(x.field)} ${x.dir}`).join(',');
  return `${spec.collection}|${f}|${o}|${spec.limit ?? ''}`;
}

/**
 * Comparing by identity is enough, since each change to a document puts a new Stored in place. A
 * change of order counts as a difference too.
 */
function sameList(a: Stored[], b: Stored[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export class MemoryEngine implements DbDriver {
  private readonly collections = new Map<string, CollectionState>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly commitHooks = new Set<(changed: DocData[]) => void>();
  private readonly failures: Failure[] = [];
  /**
   * Listeners waiting for the next flush. As a Set it holds a listener once, however many commits
   * touched it.
   */
  private readonly dirty = new Set<Listener>();
  private flushScheduled = false;
  /**
   * One counter for all documents. It is not reset by clear(), so a document created again gets a
   * higher version than it had before.
   */
  private seq = 0;
  private readonly now: () => number;
  private pendingFirst: PendingFirstDelivery;
  /**
   * Second deliveries kept back in 'hold' mode; each one also settles the promise of its commit.
   */
  private readonly held: Array<() => void> = [];

  constructor(opts: MemoryEngineOptions = {}) {
    this.now = opts.now ?? (() => Date.now());
    this.pendingFirst = opts.pendingFirstDelivery ?? 'off';
  }

  // --- DbDriver --------------------------------------------------------------

  async getDoc(path: string): Promise<DocData> {
    // The path is checked first, so a malformed one throws without using up an injected failure.
    const { collection, id } = this.docPath(path);
    this.takeFailure('get', [collection]);
    return this.collections.get(collection)?.docs.get(id)?.doc ?? missing(path);
  }

  async runQuery(spec: QuerySpec): Promise<DocData[]> {
    const plan = compile(spec);
    this.takeFailure('query', [spec.collection]);
    // Hands out the stored, frozen documents themselves, so no copies are made.
    return this.evaluate(spec.collection, plan).map((s) => s.doc);
  }

  async commit(writes: Write[], preconditions: Precondition[] = []): Promise<void> {
    // Writes that are no list are let through here, because commitSync raises the proper error for
    // them.
    const timed =
      this.pendingFirst === 'off' || !Array.isArray(writes)
        ? []
        : writes.map((w) => ({ path: w.path, fields: isWriteMap(w.data) ? serverTimePaths(w.data) : [] }));
    // With nothing to stamp, one commit is enough and no second delivery follows.
    if (!timed.some((t) => t.fields.length > 0)) {
      this.commitSync(writes, preconditions, false);
      return;
    }
    // Injected failures and preconditions apply to this first commit only; if it throws, nothing
    // is scheduled.
    this.commitSync(
      writes.map((w) => ({ ...w, data: nullServerTimes(w.data) as WriteMap })),
      preconditions,
      false,
    );
    // Only the times follow: whatever was written in between stays.
    const stamp = () => {
      for (const t of timed) {
        // A document that has gone in the meantime, through clear() for instance, is skipped; an
        // update would throw 'not-found' for it.
        if (t.fields.length === 0 || !this.peek(t.path).exists) continue;
        const data: WriteMap = {};
        for (const f of t.fields) data[f] = FieldValue.serverTimestampValue;
        // Goes through commitSync again, so commit hooks run and the version rises a second time.
        // Injected failures are bypassed and stay queued for the next real write.
        this.commitSync([{ kind: 'update', path: t.path, data }], [], true);
      }
    };
    await new Promise<void>((resolve) => {
      const run = () => {
        try {
          stamp();
        } finally {
          // Settles the writer's promise even if stamping throws; the first commit is already
          // stored by then.
          resolve();
        }
      };
      // Listener flushes run as microtasks, so the timeout comes after them. Stamping sooner could
      // fold both versions into one delivery, and the pending nulls would not be seen.
      if (this.pendingFirst === 'hold') this.held.push(run);
      else setTimeout(run, 0);
    });
  }

  /** Switches the pending first delivery of server times on ('auto', 'hold') or off. */
  setPendingFirstDelivery(mode: PendingFirstDelivery): void {
    this.pendingFirst = mode;
    // Leaving 'hold' completes what was kept back; those commits would otherwise stay unsettled
    // until someone released them.
    if (mode !== 'hold') this.releasePendingServerTimes();
  }

  /** Stamps the server times that 'hold' keeps back; returns how many commits it completed. */
  releasePendingServerTimes(): number {
    // Emptied before the runs start, so a commit held while they run waits for the next release.
    const runs = this.held.splice(0);
    for (const run of runs) run();
    return runs.length;
  }

  listenDoc(path: string, next: (d: DocData) => void, error: (e: BackendError) => void): () => void {
    const { collection } = this.docPath(path);
    const l: DocListener = { kind: 'doc', path, next, error, lastVersion: null, active: true };
    // The listener was never registered in this case, so there is nothing to undo.
    if (this.failListen(collection, l)) return () => {};
    let set = this.docListeners.get(path);
    if (!set) this.docListeners.set(path, (set = new Set()));
    set.add(l);
    // The first snapshot comes from the same flush as later ones, so `next` is not called before
    // listenDoc has returned.
    this.markDirty(l);
    return () => {
      // Removing it from the sets is not enough: a flush already under way works on its own copy
      // of the batch and checks this flag.
      l.active = false;
      set.delete(l);
      this.dirty.delete(l);
    };
  }

  listenQuery(
    spec: QuerySpec,
    next: (docs: DocData[]) => void,
    error: (e: BackendError) => void,
  ): () => void {
    // A bad spec throws here, at the call, and does not go to `error`.
    const plan = compile(spec);
    const l: QueryListener = {
      kind: 'query',
      collection: spec.collection,
      key: specKey(spec),
      plan,
      next,
      error,
      last: null,
      lastIds: new Set(),
      pending: new Set(),
      active: true,
    };
    if (this.failListen(spec.collection, l)) return () => {};
    // Creates the collection's state if there is none, so that one can listen to a collection
    // before its first document exists.
    const col = this.col(spec.collection);
    col.listeners.add(l);
    this.markDirty(l);
    return () => {
      l.active = false;
      col.listeners.delete(l);
      this.dirty.delete(l);
    };
  }

  // --- Hooks for the server and for tests ------------------------------------

  /** Puts stored documents in place as they are (versions kept); listeners hear of them. */
  load(docs: DocData[]): void {
    const changed = new Map<string, Set<string>>();
    for (const d of docs) {
      const { collection, id } = this.docPath(d.path);
      const col = this.col(collection);
      // An entry that is marked as not existing, or has no data, deletes the stored document.
      if (!d.exists || !d.data) {
        if (col.docs.delete(id)) this.noteChange(changed, collection, id);
        continue;
      }
      // At least 1, since 0 means a missing document.
      const version = Math.max(1, d.version | 0);
      // Keeps later versions above the loaded ones: after loading version 7, the next commit gives
      // at least 8.
      this.seq = Math.max(this.seq, version);
      // Copied before freezing, so the caller's own objects stay changeable.
      col.docs.set(id, this.stored(d.path, id, deepFreeze(copyMap(d.data)), version));
      this.noteChange(changed, collection, id);
    }
    // Only listeners hear of a load; commit hooks are not called.
    this.notify(changed);
  }

  /** Called after every commit with the documents it changed. */
  onCommit(cb: (changed: DocData[]) => void): () => void {
    // Hooks run synchronously inside the commit, after the documents are stored and before
    // listeners are marked.
    this.commitHooks.add(cb);
    return () => this.commitHooks.delete(cb);
  }

  /** The next matching operation fails with `code`. */
  failNext(op: FailOp, code: BackendErrorCode = 'unavailable', match?: FailMatch): void {
    // Failures queue up, and each is used once. An operation takes the oldest that fits; without a
    // `match.collection` any collection fits.
    this.failures.push({ op, code, match });
  }

  /** Every stored document of a collection, by id. */
  list(collection: string): DocData[] {
    const col = this.collections.get(collection);
    if (!col) return [];
    return [...col.docs.values()].sort((a, b) => compareStrings(a.id, b.id)).map((s) => s.doc);
  }

  /**
   * Like getDoc, but synchronous and untouched by injected failures, so internal reads never use
   * one up.
   */
  peek(path: string): DocData {
    const { collection, id } = this.docPath(path);
    return this.collections.get(collection)?.docs.get(id)?.doc ?? missing(path);
  }

  collectionNames(): string[] {
    // Collections that have only listeners, or were cleared, keep their state but are not named.
    return [...this.collections.keys()]
      .filter((c) => this.collections.get(c)!.docs.size > 0)
      .sort(compareStrings);
  }

  /** Writes at once, ignoring injected failures (seeding). */
  writeNow(writes: Write[]): void {
    this.commitSync(writes, [], true);
  }

  /** Forgets every document and pending failure; live listeners see empty results. */
  clear(): void {
    const changed = new Map<string, Set<string>>();
    for (const [name, col] of this.collections) {
      // The ids are noted before the documents go; afterwards notify could not tell which
      // listeners to mark.
      for (const id of col.docs.keys()) this.noteChange(changed, name, id);
      col.docs.clear();
    }
    this.failures.length = 0;
    this.notify(changed);
  }

  // --- Internals -------------------------------------------------------------

  private docPath(path: string): { collection: string; id: string } {
    const segs = splitPath(path);
    // Document paths have an even number of parts: "rooms/r1" passes, "rooms" throws.
    if (segs.length % 2 !== 0) throw invalid(`not a document path: ${path}`);
    return splitDocPath(path);
  }

  private col(name: string): CollectionState {
    let c = this.collections.get(name);
    if (!c) this.collections.set(name, (c = { docs: new Map(), listeners: new Set() }));
    return c;
  }

  private stored(path: string, id: string, data: ValueMap, version: number): Stored {
    return { id, data, version, doc: Object.freeze({ path, exists: true, data, version }) };
  }

  private takeFailure(op: Exclude<FailOp, 'any'>, collections: string[]): void {
    const i = this.failures.findIndex(
      (f) =>
        (f.op === op || f.op === 'any') && (!f.match?.collection || collections.includes(f.match.collection)),
    );
    if (i < 0) return;
    // Removed as it is thrown, so the same operation can succeed on a retry.
    const [f] = this.failures.splice(i, 1);
    throw new BackendError(f.code, `injected ${op} failure`);
  }

  private failListen(collection: string, l: Listener): boolean {
    try {
      this.takeFailure('listen', [collection]);
      return false;
    } catch (e) {
      // The error comes a microtask later, once the caller has its unsubscribe function, as a real
      // listener's would.
      Promise.resolve().then(() => {
        if (l.active) {
          l.active = false;
          l.error(e as BackendError);
        }
      });
      return true;
    }
  }

  /**
   * All or nothing: paths, injected failures and preconditions are checked first, then the writes
   * are applied to copies, and only then is anything stored. Being synchronous, it lets no other
   * commit in between.
   */
  private commitSync(writes: Write[], preconditions: Precondition[], bypassFailures: boolean): void {
    if (!Array.isArray(writes)) throw invalid('writes must be a list');
    const targets = writes.map((w) => ({ w, ...this.docPath(w.path) }));
    if (!bypassFailures) this.takeFailure('write', [...new Set(targets.map((t) => t.collection))]);

    for (const p of preconditions) {
      // The version the caller read must still be the current one.
      const current = this.peek(p.path).version;
      if (current !== p.version) throw new BackendError('aborted', `${p.path} changed since it was read`);
    }

    // Work on copies; nothing is stored until every write has applied.
    const ts = Timestamp.fromMillis(this.now());
    // Keyed by path, so writes to the same document build on each other and end as one new
    // version: set {a: 1}, then update b to 2, stores {a: 1, b: 2} once.
    const work = new Map<string, { collection: string; id: string; data: ValueMap | undefined }>();
    for (const { w, collection, id } of targets) {
      let entry = work.get(w.path);
      if (!entry) {
        const cur = this.collections.get(collection)?.docs.get(id);
        // Stored data is frozen, while merges and updates edit in place.
        entry = { collection, id, data: cur ? copyMap(cur.data) : undefined };
        work.set(w.path, entry);
      }
      if (w.data === null || typeof w.data !== 'object') throw invalid('write data must be a map');
      if (w.kind === 'set') {
        // Replaces the whole document, fields from earlier writes in the same commit included.
        entry.data = resolveValue(w.data, ts) as ValueMap;
      } else if (w.kind === 'merge') {
        const base = entry.data ?? newMap();
        mergeInto(base, w.data, ts);
        entry.data = base;
      } else if (w.kind === 'update') {
        // Looks at the working copy, so an update may follow a set of the same new document within
        // one commit.
        if (!entry.data) throw new BackendError('not-found', `no document to update: ${w.path}`);
        // Keys are dotted paths here: "a.b" changes only b inside a, whereas set and merge take
        // keys literally.
        for (const k of Object.keys(w.data))
          setPath(entry.data, splitFieldPath(k), resolveValue(w.data[k], ts));
      } else {
        throw invalid(`unknown write kind ${String((w as Write).kind)}`);
      }
    }

    const changedDocs: DocData[] = [];
    const changed = new Map<string, Set<string>>();
    for (const [path, entry] of work) {
      const col = this.col(entry.collection);
      const cur = col.docs.get(entry.id);
      // Never undefined at this point, as each write kind has either filled it or thrown.
      const data = entry.data!;
      // A write that leaves the document as it was is no change.
      if (cur && valuesEqual(cur.data, data)) continue;
      // The working copy becomes the stored version. It is frozen because readers and listeners
      // receive it directly.
      const s = this.stored(path, entry.id, deepFreeze(data), ++this.seq);
      col.docs.set(entry.id, s);
      changedDocs.push(s.doc);
      this.noteChange(changed, entry.collection, entry.id);
    }
    // If no document really changed, neither hooks nor listeners are called.
    if (changedDocs.length === 0) return;
    for (const hook of this.commitHooks) {
      // The documents are stored already, so a hook that throws must not make the commit look
      // failed or keep the other hooks from running.
      try {
        hook(changedDocs);
      } catch (e) {
        console.error('commit hook failed:', e);
      }
    }
    this.notify(changed);
  }

  private noteChange(changed: Map<string, Set<string>>, collection: string, id: string): void {
    let ids = changed.get(collection);
    if (!ids) changed.set(collection, (ids = new Set()));
    ids.add(id);
  }

  /** Marks the listeners whose result may have changed: only those of the collections touched. */
  private notify(changed: Map<string, Set<string>>): void {
    for (const [name, ids] of changed) {
      const col = this.collections.get(name);
      if (col) {
        for (const l of col.listeners) {
          let touched = false;
          for (const id of ids) {
            // A delivered document may have changed, moved or left the result; one not delivered
            // matters only if it matches now.
            if (l.lastIds.has(id)) touched = true;
            else {
              const s = col.docs.get(id);
              if (s && matches(l.plan, s)) touched = true;
            }
            if (touched) break;
          }
          if (touched) {
            // All changed ids are added, matching or not, since deliverQuery tests each of them
            // again.
            for (const id of ids) l.pending.add(id);
            this.markDirty(l);
          }
        }
      }
      for (const id of ids) {
        const set = this.docListeners.get(`${name}/${id}`);
        if (set) for (const l of set) this.markDirty(l);
      }
    }
  }

  private markDirty(l: Listener): void {
    this.dirty.add(l);
    // Several commits in a row share one flush, so listeners see only the final state.
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      // Deliveries are asynchronous, and come before the writer's promise settles.
      queueMicrotask(() => this.flush());
    }
  }

  private flush(): void {
    // Reset before the callbacks run, so that one which writes or subscribes can schedule the next
    // flush.
    this.flushScheduled = false;
    // Works on a copy: listeners marked during this flush wait for the next.
    const batch = [...this.dirty];
    this.dirty.clear();
    const results = new Map<string, { list: Stored[]; docs: DocData[]; ids: Set<string> }>();
    for (const l of batch) {
      // An earlier callback in this batch may have unsubscribed this listener.
      if (!l.active) continue;
      try {
        if (l.kind === 'doc') this.deliverDoc(l);
        else this.deliverQuery(l, results);
      } catch (e) {
        // One listener that throws does not keep the rest from their results.
        console.error('snapshot listener failed:', e);
      }
    }
  }

  private deliverDoc(l: DocListener): void {
    const d = this.peek(l.path);
    // Nothing is sent if the version is the one last delivered; after several quick writes only
    // the newest is sent.
    if (l.lastVersion === d.version) return;
    l.lastVersion = d.version;
    l.next(d);
  }

  private deliverQuery(
    l: QueryListener,
    results: Map<string, { list: Stored[]; docs: DocData[]; ids: Set<string> }>,
  ): void {
    const shared = results.get(l.key);
    let result: Stored[];
    if (shared) {
      result = shared.list;
    } else if (l.last === null || l.plan.limit !== undefined) {
      result = this.evaluate(l.collection, l.plan);
    } else {
      // Without a limit only the changed documents can enter or leave.
      const col = this.col(l.collection);
      // Changed documents are all taken out first and put back below in their new version if they
      // still match, so none appears twice.
      result = l.last.filter((s) => !l.pending.has(s.id));
      let added = false;
      for (const id of l.pending) {
        const s = col.docs.get(id);
        if (s && matches(l.plan, s)) {
          result.push(s);
          added = true;
        }
      }
      // Taking documents out keeps the order, so sorting is needed only after an addition.
      if (added) result.sort(comparator(l.plan));
    }
    l.pending.clear();
    let entry = shared;
    if (!entry) {
      entry = {
        list: result,
        docs: Object.freeze(result.map((s) => s.doc)) as DocData[],
        ids: new Set(result.map((s) => s.id)),
      };
      results.set(l.key, entry);
    }
    // The first result is delivered even when empty; later ones only if a document or the order
    // differs.
    if (l.last !== null && sameList(l.last, result)) return;
    l.last = result;
    l.lastIds = entry.ids;
    l.next(entry.docs);
  }

  private evaluate(collection: string, plan: Plan): Stored[] {
    const col = this.collections.get(collection);
    if (!col) return [];
    const out: Stored[] = [];
    for (const s of col.docs.values()) if (matches(plan, s)) out.push(s);
    out.sort(comparator(plan));
    // Cut after sorting, so the limit keeps the first documents in query order.
    if (plan.limit !== undefined && out.length > plan.limit) out.length = plan.limit;
    return out;
  }
}

export function createMemoryEngine(opts?: MemoryEngineOptions): MemoryEngine {
  return new MemoryEngine(opts);
}

/** A query's filters and order, for a client that keeps a result itself. */
export interface QueryMatcher {
  matches(d: DocData): boolean;
  /**
   * Meant for documents that `matches` accepts; others may lack an ordered field.
   */
  compare(a: DocData, b: DocData): number;
  /**
   * Neither method applies it: the caller has to cut its sorted list itself.
   */
  readonly limit?: number;
}

export function queryMatcher(spec: QuerySpec): QueryMatcher {
  const plan = compile(spec);
  // Each DocData is wrapped once and the entry goes when the document does. The wrapper keeps the
  // data it first saw, so a changed document should come as a new object.
  const seen = new WeakMap<DocData, Stored>();
  const asStored = (d: DocData): Stored => {
    let s = seen.get(d);
    if (!s) {
      s = {
        id: d.path.slice(d.path.lastIndexOf('/') + 1),
        data: d.data ?? newMap(),
        version: d.version,
        doc: d,
      };
      seen.set(d, s);
    }
    return s;
  };
  const cmp = comparator(plan);
  return {
    // A document that does not exist never matches, even for a query without filters.
    matches: (d) => d.exists && matches(plan, asStored(d)),
    compare: (a, b) => cmp(asStored(a), asStored(b)),
    limit: plan.limit,
  };
}

/**
 * One write applied as its writer sees it before the server has answered:
 * server times are null (pending), as the first delivery above has them.
 * Undefined when an update meets no document.
 */
export function applyWritePending(base: ValueMap | undefined, w: Write): ValueMap | undefined {
  const data = nullServerTimes(w.data) as WriteMap;
  // Nothing left to stamp: the time is never read.
  const ts = Timestamp.fromMillis(0);
  // A set ignores the base, so it works for a document not known yet.
  if (w.kind === 'set') return resolveValue(data, ts) as ValueMap;
  if (w.kind === 'merge') {
    // The base may be frozen or still in use, so the merge goes into a copy.
    const out = base ? copyMap(base) : newMap();
    mergeInto(out, data, ts);
    return out;
  }
  if (!base) return undefined;
  const out = copyMap(base);
  // The same path handling as in commitSync, so the pending view has the fields that the engine
  // would store.
  for (const k of Object.keys(data)) setPath(out, splitFieldPath(k), resolveValue(data[k], ts));
  return out;
}
