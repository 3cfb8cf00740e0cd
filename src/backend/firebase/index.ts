// The Firebase adapter: a thin mapping of the seams onto the SDK. Loaded only
// by dynamic import when the settings choose Firebase, so the local build
// never ships the SDK.

import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import * as fs from 'firebase/firestore';
import * as st from 'firebase/storage';
import * as fn from 'firebase/functions';
import * as fm from 'firebase/messaging';
import type { BackendSettings } from '../settings';
import type {
  BackendAdapters,
  DbDriver,
  DocData,
  FunctionsDriver,
  MessagingDriver,
  QuerySpec,
  RemoteMessage,
  StorageDriver,
  Value,
  ValueMap,
  Write,
  WriteValue,
} from '../driver';
import { DOCUMENT_ID_FIELD } from '../driver';
import { BackendError, toBackendError } from '../errors';
import { isServerTimestamp } from '../field_value';
import { Timestamp } from '../timestamp';

// --- Values, both ways --------------------------------------------------------

function toSdk(v: WriteValue): unknown {
  // Sentinels and timestamps are class instances, so they must be caught before the plain-object
  // branch below. There, { at: serverTimestamp() } would be rebuilt as the map { at: { kind:
  // 'serverTimestamp' } } and stored as such.
  if (isServerTimestamp(v)) return fs.serverTimestamp();
  if (v instanceof Timestamp) return new fs.Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toSdk);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toSdk(x as WriteValue);
    return out;
  }
  return v;
}

/**
 * The way back from the SDK. It recurses through arrays and maps, so what leaves this adapter
 * holds the port's own Timestamp and plain values at every depth, and callers need no SDK types.
 */
function fromSdk(v: unknown): Value {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (v instanceof fs.Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
  // A stored reference comes out as its path string. The step goes one way: writing that value
  // back through toSdk stores a string, not a reference.
  if (v instanceof fs.DocumentReference) return v.path;
  if (Array.isArray(v)) return v.map(fromSdk);
  // The prototype test lets in plain maps alone. Instances of SDK classes fail it and fall to the
  // string form below, instead of being taken apart into their internal fields.
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: ValueMap = {};
    for (const [k, x] of Object.entries(v)) out[k] = fromSdk(x);
    return out;
  }
  // Bytes and geo points: the app stores none.
  return String(v);
}

/**
 * The SDK shows no version number here, so version says only whether the document exists: 1 or 0.
 * It stays 1 however often the document changes, so it cannot serve as a precondition for
 * detecting a concurrent write.
 */
function toDocData(s: fs.DocumentSnapshot): DocData {
  // A server time still pending reads as null until the server's echo comes.
  const data = s.data({ serverTimestamps: 'none' });
  return data === undefined
    ? { path: s.ref.path, exists: false, version: 0 }
    : { path: s.ref.path, exists: true, data: fromSdk(data) as ValueMap, version: 1 };
}

// SDK codes that our set names differently (Firestore's and Functions' own codes are ours as they are).
const SDK_CODES: Record<string, BackendError['code']> = {
  unauthenticated: 'permission-denied',
  'functions/unauthenticated': 'permission-denied',
  'messaging/permission-blocked': 'permission-denied',
  'messaging/permission-default': 'permission-denied',
  'storage/object-not-found': 'not-found',
  'storage/unauthorized': 'permission-denied',
  'storage/unauthenticated': 'permission-denied',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/canceled': 'cancelled',
  'storage/quota-exceeded': 'resource-exhausted',
  'storage/invalid-argument': 'invalid-argument',
};

function mapError(e: unknown): BackendError {
  const code = (e as { code?: unknown } | null)?.code;
  // The table is tried with the full code first, because toBackendError would strip the prefix:
  // 'storage/object-not-found' would become 'object-not-found', which is not in our set, and end
  // as 'unknown'. Codes outside the table, such as 'functions/not-found', go on to toBackendError
  // and lose only the prefix. Object.hasOwn keeps inherited names such as 'constructor' from
  // matching.
  if (typeof code === 'string' && Object.hasOwn(SDK_CODES, code))
    return new BackendError(SDK_CODES[code], (e as Error).message);
  return toBackendError(e);
}

async function mapped<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: without it a rejected promise would leave the function past this catch,
    // and the raw SDK error would reach the caller.
    return await run();
  } catch (e) {
    throw mapError(e);
  }
}

// --- Firestore ----------------------------------------------------------------

function createDb(app: FirebaseApp): DbDriver {
  const db = fs.getFirestore(app);
  const ref = (path: string) => fs.doc(db, path);

  // Builds the SDK query from the port's plain spec. The port marks the document id with a
  // reserved field name, which is swapped for the SDK's documentId() in filters and orders alike.
  // Filters and orders keep the order of the spec; for orders this matters, since the first one is
  // the main sort key.
  const toQuery = (spec: QuerySpec): fs.Query => {
    const cs: fs.QueryConstraint[] = [];
    for (const f of spec.filters) {
      const field = f.field === DOCUMENT_ID_FIELD ? fs.documentId() : f.field;
      cs.push(fs.where(field, f.op, toSdk(f.value)));
    }
    for (const o of spec.orders)
      cs.push(fs.orderBy(o.field === DOCUMENT_ID_FIELD ? fs.documentId() : o.field, o.dir));
    if (spec.limit !== undefined) cs.push(fs.limit(spec.limit));
    return fs.query(fs.collection(db, spec.collection), ...cs);
  };

  // Batches and transactions have the same set and update calls but unrelated types. This small
  // interface lets apply translate a write once for both.
  interface Sink {
    set(r: fs.DocumentReference, d: fs.DocumentData, merge: boolean): void;
    update(r: fs.DocumentReference, d: fs.DocumentData): void;
  }
  const apply = (w: Write, sink: Sink) => {
    const data = toSdk(w.data) as fs.DocumentData;
    // Update and set stay separate calls because Firestore treats them differently: update fails
    // on a missing document and reads a dotted key as a path into a map, while set creates the
    // document and takes keys as literal names.
    if (w.kind === 'update') sink.update(ref(w.path), data);
    else sink.set(ref(w.path), data, w.kind === 'merge');
  };
  const batchSink = (b: fs.WriteBatch): Sink => ({
    set: (r, d, merge) => void (merge ? b.set(r, d, { merge: true }) : b.set(r, d)),
    update: (r, d) => void b.update(r, d),
  });
  const txSink = (t: fs.Transaction): Sink => ({
    set: (r, d, merge) => void (merge ? t.set(r, d, { merge: true }) : t.set(r, d)),
    update: (r, d) => void t.update(r, d),
  });

  return {
    getDoc: (path) => mapped(async () => toDocData(await fs.getDoc(ref(path)))),
    runQuery: (spec) => mapped(async () => (await fs.getDocs(toQuery(spec))).docs.map(toDocData)),
    commit: (writes, preconditions) =>
      mapped(async () => {
        // The port runs transactions through runTransaction below, never through preconditions.
        if (preconditions?.length)
          throw new BackendError('failed-precondition', 'preconditions go through runTransaction');
        // A batch commits as a unit, so either every write in the list lands or none does.
        const batch = fs.writeBatch(db);
        for (const w of writes) apply(w, batchSink(batch));
        await batch.commit();
      }),
    // Both listeners hand back the SDK's own unsubscribe function. Later errors arrive through the
    // callback and are mapped there, so mapped is not used; a throw while building the reference
    // or query leaves synchronously, and the port's onSnapshot catches it.
    listenDoc: (path, next, error) =>
      fs.onSnapshot(
        ref(path),
        (s) => next(toDocData(s)),
        (e) => error(mapError(e)),
      ),
    listenQuery: (spec, next, error) =>
      fs.onSnapshot(
        toQuery(spec),
        (s) => next(s.docs.map(toDocData)),
        (e) => error(mapError(e)),
      ),
    // The SDK may run the body again when a document it read has changed, so the body must
    // tolerate being repeated. Each run gets a new transaction object, and the get and write
    // passed to the body belong to that run alone.
    runTransaction: (body) =>
      mapped(() =>
        fs.runTransaction(db, (t) =>
          body({
            get: async (path) => toDocData(await t.get(ref(path))),
            write: (w) => apply(w, txSink(t)),
          }),
        ),
      ),
  };
}

// --- Storage, functions, messaging ----------------------------------------------

function createStorage(app: FirebaseApp): StorageDriver {
  const storage = st.getStorage(app);
  return {
    upload: (path, data, contentType) =>
      mapped(async () => {
        // Without a content type the metadata argument is left out altogether, rather than sent
        // with an undefined field.
        await st.uploadBytes(st.ref(storage, path), data, contentType ? { contentType } : undefined);
      }),
    downloadUrl: (path) => mapped(() => st.getDownloadURL(st.ref(storage, path))),
  };
}

function createFunctions(app: FirebaseApp): FunctionsDriver {
  // One Functions instance is kept for each region, made at the first call to that region and
  // reused afterwards.
  const byRegion = new Map<string, fn.Functions>();
  return {
    call: (region, name, data, timeoutMs) =>
      mapped(async () => {
        let f = byRegion.get(region);
        if (!f) byRegion.set(region, (f = fn.getFunctions(app, region)));
        // Unwraps the SDK's { data } envelope. The port's httpsCallable wraps the bare value again
        // for its callers.
        return (await fn.httpsCallable(f, name, { timeout: timeoutMs })(data)).data;
      }),
  };
}

function toRemote(p: fm.MessagePayload): RemoteMessage {
  return {
    messageId: p.messageId,
    notification: p.notification ? { title: p.notification.title, body: p.notification.body } : undefined,
    data: p.data,
  };
}

/**
 * Web push: getToken registers public/firebase-messaging-sw.js, which hands a
 * push to the page while it is shown (onMessage) and otherwise shows it. The
 * SDK has no token-refresh, opened or initial-message events on the web (a
 * tapped notification only brings the page to the front), so those three are
 * quiet here.
 */
function createMessaging(app: FirebaseApp, vapidKey: string): MessagingDriver {
  // The support check starts once, when the adapter is made, and its promise is shared by later
  // calls. A failed check counts as unsupported, so get gives null instead of rejecting.
  const supported = fm.isSupported().catch(() => false);
  let messaging: fm.Messaging | null = null;
  // getMessaging is put off until support is known, because it fails in browsers without the
  // needed features. getToken and onMessage then share the one instance.
  const get = async () => ((await supported) ? (messaging ??= fm.getMessaging(app)) : null);
  return {
    async requestPermission() {
      // The typeof test is needed because naming a missing global would throw a ReferenceError. A
      // browser without notifications answers as if the user had refused.
      if (typeof Notification === 'undefined') return 'denied';
      return Notification.requestPermission();
    },
    getToken: () =>
      mapped(async () => {
        const m = await get();
        // No token is asked for until permission is already granted. The SDK's getToken would
        // otherwise prompt the user itself, so the prompt is left to requestPermission, which has
        // to come first.
        if (!m || typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
        return (await fm.getToken(m, vapidKey ? { vapidKey } : undefined)) || null;
      }),
    onTokenRefresh: () => () => {},
    onMessage(cb) {
      let stop: (() => void) | null = null;
      // Subscribing waits for the support check, so the caller may unsubscribe before there is
      // anything to stop. The flag covers that gap: the handler is then not attached at all. Once
      // attached, stop removes it.
      let stopped = false;
      void get().then((m) => {
        if (m && !stopped) stop = fm.onMessage(m, (p) => cb(toRemote(p)));
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    onMessageOpenedApp: () => () => {},
    getInitialMessage: async () => null,
  };
}

// --- Start-up -------------------------------------------------------------------

export async function createFirebaseBackend(settings: BackendSettings): Promise<BackendAdapters> {
  const o = settings.firebase;
  const app = initializeApp({
    apiKey: o.apiKey,
    appId: o.appId,
    messagingSenderId: o.messagingSenderId,
    projectId: o.projectId,
    storageBucket: o.storageBucket,
    authDomain: o.authDomain,
  });
  // The named app is created at start-up as the app always has; every call goes through the default one.
  if (!getApps().some((a) => a.name === 'qelo')) {
    const q = settings.qeloApp;
    initializeApp(
      { apiKey: q.apiKey, appId: q.appId, messagingSenderId: q.messagingSenderId, projectId: q.projectId },
      'qelo',
    );
  }
  return {
    db: createDb(app),
    storage: createStorage(app),
    functions: createFunctions(app),
    messaging: createMessaging(app, o.vapidKey),
  };
}
