// The memory adapters: the engine plus in-process storage, callables and a
// messaging fake, with a handle through which tests seed, inspect and inject
// failures.

import type {
  BackendAdapters,
  FunctionsDriver,
  MessagingDriver,
  PermissionState,
  RemoteMessage,
  StorageDriver,
  ValueMap,
} from '../driver';
import { BackendError, type BackendErrorCode } from '../errors';
import { assertSegment, splitPath } from '../paths';
import { cloneValue, toWriteMap } from '../values';
import { createMemoryEngine, type FailMatch, type MemoryEngine } from './engine';

export { MemoryEngine, createMemoryEngine } from './engine';

export interface StoredFile {
  path: string;
  data: Uint8Array;
  contentType?: string;
}

export interface CallRecord {
  region: string;
  name: string;
  /**
   * Held by reference, not copied, so a handler or caller that later mutates the argument also
   * changes the record.
   */
  data: unknown;
}

export type CallableHandler = (data: unknown, ctx: { region: string }) => unknown;

export type HandleFailOp = 'get' | 'query' | 'write' | 'listen' | 'any' | 'upload' | 'downloadUrl' | 'call';

export interface MemoryHandle {
  readonly engine: MemoryEngine;
  /** Writes a whole document at once (Date values become Timestamps; server time resolves now). */
  seed(collection: string, id: string, data: Record<string, unknown>): void;
  /** Every document of a collection, by id; the data are copies. */
  all(collection: string): Array<{ id: string; data: Record<string, any> }>;
  get(collection: string, id: string): Record<string, any> | undefined;
  /**
   * The next matching operation rejects with `code` ('unavailable' by default).
   * Database ops match `collection`; 'upload' and 'downloadUrl' match a path prefix
   * in `path`; 'call' matches the callable's `name`. 'any' means any database op.
   */
  failNext(
    op: HandleFailOp,
    code?: BackendErrorCode,
    match?: FailMatch & { path?: string; name?: string },
  ): void;
  readonly storage: {
    /**
     * The live map itself, read-only by type alone; later uploads show up in a reference taken
     * earlier.
     */
    readonly files: ReadonlyMap<string, StoredFile>;
    get(path: string): StoredFile | undefined;
    urlOf(path: string): string;
  };
  readonly callables: {
    register(name: string, handler: CallableHandler): void;
    readonly calls: readonly CallRecord[];
  };
  readonly messaging: {
    setPermission(answer: PermissionState): void;
    /** Sets the device token; a change from one token to another is told to refresh listeners. */
    setToken(token: string | null): void;
    emitForeground(m: RemoteMessage): void;
    emitOpened(m: RemoteMessage): void;
    /** The message that "launched" the app, handed out once by getInitialMessage(). */
    setInitialMessage(m: RemoteMessage | null): void;
    readonly permissionRequests: number;
  };
}

interface OtherFailure {
  op: 'upload' | 'downloadUrl' | 'call';
  code: BackendErrorCode;
  /**
   * A path prefix for the two storage operations, a callable name for 'call'. When absent or
   * empty, the failure matches whichever operation of its kind comes next.
   */
  key?: string;
}

const URL_BASE = 'https://memory-storage.invalid/o/';

/**
 * Both branches give a fresh array, so a caller that reuses its buffer after the upload cannot
 * alter the stored file.
 */
function bytesOf(data: Blob | Uint8Array): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return Promise.resolve(new Uint8Array(data));
  return data.arrayBuffer().then((b) => new Uint8Array(b));
}

function checkObjectPath(path: string): string {
  if (typeof path !== 'string' || path === '')
    throw new BackendError('invalid-argument', 'empty storage path');
  // Every piece between slashes is checked by itself, so 'report/../x' is refused for its middle
  // segment even though the whole string looks ordinary.
  for (const seg of path.split('/')) assertSegment(seg, 'storage path segment');
  return path;
}

export function createMemoryBackend(): BackendAdapters & { handle: MemoryHandle } {
  const engine = createMemoryEngine();
  const failures: OtherFailure[] = [];
  // Consumes at most one armed failure: the earliest entry with the same operation and an accepted
  // key is removed, then thrown. Entries that do not match stay queued for later operations. The
  // throw is synchronous, but the callers are async functions, so their users see a rejected
  // promise.
  const take = (op: OtherFailure['op'], test: (key: string | undefined) => boolean) => {
    const i = failures.findIndex((f) => f.op === op && test(f.key));
    if (i >= 0) {
      const [f] = failures.splice(i, 1);
      throw new BackendError(f.code, `injected ${op} failure`);
    }
  };

  // Storage
  const files = new Map<string, StoredFile>();
  // Slashes in the path are encoded too, which keeps the whole path in one URL segment:
  // 'report/1.png' ends as 'report%2F1.png?alt=media'.
  const urlOf = (path: string) => URL_BASE + encodeURIComponent(path) + '?alt=media';
  const storage: StorageDriver = {
    async upload(path, data, contentType) {
      checkObjectPath(path);
      // Runs before the bytes are stored, so an injected failure leaves the file map as it was.
      take('upload', (k) => !k || path.startsWith(k));
      // An upload to an existing path replaces the whole entry, content type included. The entry
      // appears only once the bytes have been read.
      files.set(path, { path, data: await bytesOf(data), contentType });
    },
    async downloadUrl(path) {
      checkObjectPath(path);
      take('downloadUrl', (k) => !k || path.startsWith(k));
      if (!files.has(path)) throw new BackendError('not-found', `no object at ${path}`);
      return urlOf(path);
    },
  };

  // Callables
  const handlers = new Map<string, CallableHandler>();
  const calls: CallRecord[] = [];
  const functions: FunctionsDriver = {
    async call(region, name, data, timeoutMs) {
      // Recorded before the injected failure and the handler lookup, so calls that fail or name an
      // unknown callable are listed as well.
      calls.push({ region, name, data });
      take('call', (k) => !k || k === name);
      const h = handlers.get(name);
      if (!h) throw new BackendError('not-found', `no callable named ${name}`);
      let timer: ReturnType<typeof setTimeout> | undefined;
      // This promise can only reject. It loses the race if the handler settles first; if it wins,
      // the handler is not cancelled and its late result is ignored.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new BackendError('deadline-exceeded', `${name} timed out`)),
          timeoutMs,
        );
      });
      try {
        // Starting the handler inside then() turns a synchronous throw into a rejection and lets a
        // handler return either a plain value or a promise.
        return await Promise.race([Promise.resolve().then(() => h(data, { region })), timeout]);
      } finally {
        // Runs on success and failure alike; otherwise each finished call would leave a timer
        // pending for the rest of its timeout.
        clearTimeout(timer);
      }
    },
  };

  // Messaging
  let permission: PermissionState = 'granted';
  let permissionRequests = 0;
  let token: string | null = 'memory-device-token';
  let initial: RemoteMessage | null = null;
  const refresh = new Set<(t: string) => void>();
  const foreground = new Set<(m: RemoteMessage) => void>();
  const opened = new Set<(m: RemoteMessage) => void>();
  // Listeners sit in a set, so the same function subscribed twice is called once per event, and
  // either returned function removes it.
  const subscribe = <T>(set: Set<T>, cb: T) => {
    set.add(cb);
    return () => {
      set.delete(cb);
    };
  };
  // A JSON round trip gives each receiver its own object. Fields set to undefined are dropped on
  // the way.
  const copy = (m: RemoteMessage): RemoteMessage => JSON.parse(JSON.stringify(m));
  const messaging: MessagingDriver = {
    async requestPermission() {
      permissionRequests++;
      return permission;
    },
    async getToken() {
      // Permission hides the token without erasing it: after a denial, granting again brings the
      // same token back.
      return permission === 'granted' ? token : null;
    },
    onTokenRefresh: (cb) => subscribe(refresh, cb),
    onMessage: (cb) => subscribe(foreground, cb),
    onMessageOpenedApp: (cb) => subscribe(opened, cb),
    async getInitialMessage() {
      // Read before clearing, so the first caller gets the message and later ones get null until
      // another is set.
      const m = initial;
      initial = null;
      return m;
    },
  };

  const handle: MemoryHandle = {
    engine,
    seed(collection, id, data) {
      splitPath(collection);
      assertSegment(id, 'document id');
      // A 'set' through the engine's immediate write, so the data is readable as soon as seed()
      // returns, with no await needed.
      engine.writeNow([{ kind: 'set', path: `${collection}/${id}`, data: toWriteMap(data, 'seed()') }]);
    },
    all(collection) {
      // The id is whatever follows the last slash, so 'users/a' gives 'a'.
      return engine.list(collection).map((d) => ({
        id: d.path.slice(d.path.lastIndexOf('/') + 1),
        data: cloneValue(d.data as ValueMap),
      }));
    },
    get(collection, id) {
      const d = engine.peek(`${collection}/${id}`);
      return d.exists ? cloneValue(d.data as ValueMap) : undefined;
    },
    // Failures live in two places: storage and callable ones queue here, while database ones,
    // 'any' included, go to the engine. Only the match field that fits the operation is passed on,
    // so a `path` given with 'write' has no effect.
    failNext(op, code = 'unavailable', match) {
      if (op === 'upload' || op === 'downloadUrl') failures.push({ op, code, key: match?.path });
      else if (op === 'call') failures.push({ op, code, key: match?.name });
      else engine.failNext(op, code, match?.collection ? { collection: match.collection } : undefined);
    },
    storage: {
      files,
      get: (path) => files.get(path),
      urlOf,
    },
    callables: {
      register(name, handler) {
        handlers.set(name, handler);
      },
      calls,
    },
    messaging: {
      setPermission(answer) {
        permission = answer;
      },
      setToken(next) {
        const before = token;
        token = next;
        // Going from null to a token, or to null, or setting the same token again stays silent;
        // 't1' to 't2' notifies. Looping over a copy of the set lets a callback subscribe or
        // unsubscribe without changing who hears this event.
        if (before !== null && next !== null && before !== next) for (const cb of [...refresh]) cb(next);
      },
      emitForeground(m) {
        // Listeners run synchronously, before emitForeground() returns, and each gets its own
        // copy, so one cannot alter what the next receives.
        for (const cb of [...foreground]) cb(copy(m));
      },
      emitOpened(m) {
        for (const cb of [...opened]) cb(copy(m));
      },
      setInitialMessage(m) {
        initial = m ? copy(m) : null;
      },
      // A getter, because a plain property would keep the count from when the handle was built,
      // which is 0.
      get permissionRequests() {
        return permissionRequests;
      },
    },
  };

  // `db` and `handle.engine` are the same object, so whatever a test seeds is what the application
  // code reads.
  return { db: engine, storage, functions, messaging, handle };
}
