// What only the memory backend offers: the test handle (seeding, inspecting,
// injected failures) and the engine's hooks for the local server.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryBackend, type MemoryHandle } from '../testing';
import {
  BackendError,
  Timestamp,
  addDoc,
  collection,
  doc,
  getDb,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '../index';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../storage';
import { getFunctions, httpsCallable } from '../functions';
import { getMessaging } from '../messaging';
import { createMemoryEngine } from './engine';

/**
 * Waits for one real timer turn, by which time microtasks already queued have run. Under fake
 * timers it would hang unless the clock were advanced.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

let h: MemoryHandle;
// Each test gets its own backend, so documents, armed failures and recorded calls do not carry
// over from the test before.
beforeEach(() => {
  h = useMemoryBackend();
});

describe('handle', () => {
  it('seeds, lists by id and hands out copies', async () => {
    // Seeded with 'b' ahead of 'a', so the order expected below cannot come from insertion. The
    // Date and the server time marker must both read back as Timestamp values.
    h.seed('users', 'b', { name: 'B', at: new Date(1000), made: serverTimestamp() });
    h.seed('users', 'a', { name: 'A' });
    expect(h.all('users').map((d) => d.id)).toEqual(['a', 'b']);
    const b = h.get('users', 'b')!;
    expect(b.at).toBeInstanceOf(Timestamp);
    expect(b.made).toBeInstanceOf(Timestamp);
    // Mutates the returned object, then reads again: the stored name must still be 'B'.
    b.name = 'changed';
    expect(h.get('users', 'b')!.name).toBe('B');
    expect((await getDoc(doc(getDb(), 'users', 'a'))).get('name')).toBe('A');
    expect(h.get('users', 'zz')).toBeUndefined();
  });

  it('a fresh backend per call', () => {
    h.seed('users', 'a', { v: 1 });
    const next = useMemoryBackend();
    // `h` still points at the earlier backend with its seeded user; the new handle must not see
    // that document.
    expect(next.all('users')).toEqual([]);
  });
});

describe('injected failures', () => {
  // A function rather than a value, because the it.each table is built while tests are being
  // collected, before beforeEach has installed a backend. The rows call it only when they run.
  const db = () => getDb();
  // Each row pairs an operation name with a call that must trigger it. Set, update, add and batch
  // commit all count as 'write', and 'any' is tried through a document read.
  it.each([
    ['get', () => getDoc(doc(db(), 'users', 'a'))],
    ['query', () => getDocs(query(collection(db(), 'users'), where('v', '==', 1)))],
    ['write', () => setDoc(doc(db(), 'users', 'a'), { v: 2 })],
    ['write', () => updateDoc(doc(db(), 'users', 'a'), { v: 2 })],
    ['write', () => addDoc(collection(db(), 'users'), { v: 2 })],
    [
      'write',
      () =>
        writeBatch(db())
          .set(doc(db(), 'users', 'a'), { v: 2 })
          .commit(),
    ],
    ['any', () => getDoc(doc(db(), 'users', 'a'))],
  ] as const)('%s fails once with the code given', async (op, run) => {
    h.seed('users', 'a', { v: 1 });
    h.failNext(op, 'unavailable');
    await expect(run()).rejects.toMatchObject({ code: 'unavailable' });
    // Reading through the handle shows that the rejected operation left the seeded value alone,
    // which matters for the write rows.
    expect(h.get('users', 'a')).toEqual({ v: 1 });
    await run(); // only the next one
  });

  it('matches the collection named', async () => {
    h.seed('users', 'a', { v: 1 });
    // The users write comes first and must pass without using up the failure, which stays armed
    // until the write to Chat.
    h.failNext('write', 'permission-denied', { collection: 'Chat' });
    await setDoc(doc(getDb(), 'users', 'a'), { v: 2 });
    await expect(addDoc(collection(getDb(), 'Chat'), { m: 'x' })).rejects.toBeInstanceOf(BackendError);
    expect(h.all('Chat')).toEqual([]);
    expect(h.get('users', 'a')).toEqual({ v: 2 });
  });

  it('a failed transaction commit writes nothing', async () => {
    h.seed('users', 'a', { v: 1 });
    h.failNext('write', 'unavailable');
    // The failure is armed for 'write', so the read inside the transaction goes through and the
    // rejection comes from the commit. Neither of the two buffered writes may land, neither the
    // new Company document nor the update to the existing user.
    await expect(
      runTransaction(getDb(), async (tx) => {
        await tx.get(doc(getDb(), 'users', 'a'));
        tx.set(doc(getDb(), 'Company', 'c'), { n: 1 });
        tx.update(doc(getDb(), 'users', 'a'), { v: 2 });
      }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect(h.all('Company')).toEqual([]);
    expect(h.get('users', 'a')).toEqual({ v: 1 });
  });

  it('a listen failure reaches the error callback asynchronously, once, and nothing else', async () => {
    h.failNext('listen', 'unavailable', { collection: 'Chat' });
    const next = vi.fn();
    const errors: BackendError[] = [];
    onSnapshot(query(collection(getDb(), 'Chat'), where('a', '==', 1)), next, (e) => errors.push(e));
    // Checked with no await in between: the error callback must not run inside the onSnapshot()
    // call itself.
    expect(errors).toEqual([]);
    await tick();
    expect(errors.map((e) => e.code)).toEqual(['unavailable']);
    // This document matches the query, so a listener that had survived the failure would fire
    // here. `next` staying uncalled shows that the failed listener is finished.
    await addDoc(collection(getDb(), 'Chat'), { a: 1 });
    await tick();
    expect(next).not.toHaveBeenCalled();
  });

  it('a listener without an error callback logs the failure', async () => {
    // Replaces console.error so the expected failure does not clutter the test output, while still
    // recording that it was called.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.failNext('listen');
    onSnapshot(doc(getDb(), 'users', 'a'), () => {});
    await tick();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('upload, download address and callable failures', async () => {
    const st = getStorage();
    // A prefix match: 'report/' catches 'report/1_a.png'.
    h.failNext('upload', 'unavailable', { path: 'report/' });
    await expect(uploadBytes(ref(st, 'report/1_a.png'), new Uint8Array([1]))).rejects.toMatchObject({
      code: 'unavailable',
    });
    // Still zero because the injected failure is thrown before the file is stored.
    expect(h.storage.files.size).toBe(0);
    h.callables.register('getAccessToken', () => ({ accessToken: 't' }));
    // The handler is registered and working, so the first rejection can only be the injected one.
    // The second call finds the failure used up and reaches the handler.
    h.failNext('call', 'internal', { name: 'getAccessToken' });
    const call = httpsCallable(getFunctions('asia-northeast3'), 'getAccessToken');
    await expect(call()).rejects.toMatchObject({ code: 'internal' });
    await expect(call()).resolves.toEqual({ data: { accessToken: 't' } });
  });
});

describe('listeners', () => {
  it('a write that leaves the result unchanged does not fire', async () => {
    h.seed('users', 'a', { v: 1, role: 'user' });
    // Only the first snapshot is expected in each list, a size of 1 and a value of 1. The rewrite
    // with equal data and the admin document that the filter excludes must add nothing to either.
    const seen: number[] = [];
    onSnapshot(query(collection(getDb(), 'users'), where('role', '==', 'user')), (s) => seen.push(s.size));
    const docSeen: unknown[] = [];
    onSnapshot(doc(getDb(), 'users', 'a'), (s) => docSeen.push(s.get('v')));
    await tick();
    await setDoc(doc(getDb(), 'users', 'a'), { v: 1, role: 'user' }); // same data
    await setDoc(doc(getDb(), 'users', 'z'), { role: 'admin' }); // outside the result
    await tick();
    expect(seen).toEqual([1]);
    expect(docSeen).toEqual([1]);
  });

  it('fires before the writer continues', async () => {
    const seen: number[] = [];
    onSnapshot(collection(getDb(), 'users'), (s) => seen.push(s.size));
    // Lets the first snapshot of the empty collection arrive, which accounts for the 0 in the
    // expected list.
    await tick();
    await setDoc(doc(getDb(), 'users', 'a'), { v: 1 });
    // There is deliberately no tick after the write: the new size must already be there when the
    // awaited setDoc() returns.
    expect(seen).toEqual([0, 1]);
  });
});

describe('storage, callables, messaging', () => {
  it('uploads bytes and blobs and hands out an https download address', async () => {
    const st = getStorage();
    // The name holds non-ASCII characters and a slash, so the address depends on encoding while
    // the stored path stays as given.
    const r = ref(st, 'mom_requests/1700000000000_사진.png');
    await uploadBytes(r, new Blob([new Uint8Array([1, 2, 3])]), { contentType: 'image/png' });
    const url = await getDownloadURL(r);
    expect(url.startsWith('https://')).toBe(true);
    expect(url).toBe(h.storage.urlOf('mom_requests/1700000000000_사진.png'));
    expect([...h.storage.get('mom_requests/1700000000000_사진.png')!.data]).toEqual([1, 2, 3]);
    expect(h.storage.get('mom_requests/1700000000000_사진.png')!.contentType).toBe('image/png');
    // The path is well formed but nothing was uploaded there, so the lookup fails; the next case
    // is refused for the path itself.
    await expect(getDownloadURL(ref(st, 'report/none'))).rejects.toMatchObject({ code: 'not-found' });
    await expect(uploadBytes(ref(st, 'report/../x'), new Uint8Array())).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('calls a registered callable with its region and times out', async () => {
    // With a fake clock the one-second timeout below passes at once instead of slowing the run.
    vi.useFakeTimers();
    try {
      // This promise never settles, so only the timeout can end the call.
      h.callables.register('slow', () => new Promise(() => {}));
      h.callables.register('echo', (data, ctx) => ({ data, region: ctx.region }));
      const fns = getFunctions('asia-northeast3');
      await expect(httpsCallable(fns, 'echo')({ a: 1 })).resolves.toEqual({
        data: { data: { a: 1 }, region: 'asia-northeast3' },
      });
      const slow = httpsCallable(fns, 'slow', { timeout: 1000 })();
      // The expectation is attached before the clock moves. Otherwise the call would reject during
      // the advance with nobody handling it, and the runner could report an unhandled rejection.
      const check = expect(slow).rejects.toMatchObject({ code: 'deadline-exceeded' });
      // One millisecond past the 1000 ms timeout; the async variant also lets promise callbacks
      // run between timers.
      await vi.advanceTimersByTimeAsync(1001);
      await check;
      await expect(httpsCallable(fns, 'missing')()).rejects.toMatchObject({ code: 'not-found' });
      // The timed-out call and the unknown name are both listed, since a call is recorded before
      // its outcome is known.
      expect(h.callables.calls.map((c) => c.name)).toEqual(['echo', 'slow', 'missing']);
    } finally {
      // In a finally block, so a failed expectation cannot leave fake timers on and stall later
      // tests that wait on tick().
      vi.useRealTimers();
    }
  });

  it('messaging fake: permission, token and refresh, three kinds of message', async () => {
    const m = getMessaging();
    expect(await m.requestPermission()).toBe('granted');
    expect(h.messaging.permissionRequests).toBe(1);
    // Set before anyone subscribes, so 't1' never appears in `refreshed`. Of the later changes,
    // 't2' is heard and 't3' comes after stop().
    h.messaging.setToken('t1');
    expect(await m.getToken()).toBe('t1');
    const refreshed: string[] = [];
    const stop = m.onTokenRefresh((t) => refreshed.push(t));
    h.messaging.setToken('t2');
    stop();
    h.messaging.setToken('t3');
    expect(refreshed).toEqual(['t2']);
    h.messaging.setPermission('denied');
    expect(await m.requestPermission()).toBe('denied');
    // The token is still 't3' underneath; the denied permission alone makes this null.
    expect(await m.getToken()).toBeNull();

    const fg: string[] = [];
    const op: string[] = [];
    m.onMessage((x) => fg.push(x.notification?.title ?? ''));
    m.onMessageOpenedApp((x) => op.push(x.data?.type ?? ''));
    h.messaging.emitForeground({ notification: { title: '새 메시지' } });
    h.messaging.emitOpened({ data: { type: 'chat' } });
    // No await is needed, as emitting calls the listeners directly. The two separate lists also
    // show that neither kind of message reaches the other's listeners.
    expect(fg).toEqual(['새 메시지']);
    expect(op).toEqual(['chat']);
    h.messaging.setInitialMessage({ data: { type: 'chat' } });
    expect(await m.getInitialMessage()).toEqual({ data: { type: 'chat' } });
    expect(await m.getInitialMessage()).toBeNull();
  });
});

describe('engine hooks for the local server', () => {
  it('onCommit reports the changed documents; load restores them with their versions', async () => {
    // A fixed clock makes the resolved server time exact, so it can be compared with 5000 below.
    const a = createMemoryEngine({ now: () => 5000 });
    const changed: string[] = [];
    a.onCommit((docs) => changed.push(...docs.map((d) => `${d.path}@${d.version}`)));
    await a.commit([
      { kind: 'set', path: 'users/x', data: { v: 1, at: serverTimestamp() } },
      { kind: 'set', path: 'Chat/m', data: { t: 'hi' } },
    ]);
    // Versions are counted across the engine, not per document: two writes in one commit to
    // different collections get 1 and 2.
    expect(changed).toEqual(['users/x@1', 'Chat/m@2']);
    expect((a.peek('users/x').data!.at as Timestamp).toMillis()).toBe(5000);

    const b = createMemoryEngine();
    // Documents as returned by peek() can be loaded directly, and the comparison below covers
    // path, data and version together.
    b.load([a.peek('users/x'), a.peek('Chat/m')]);
    expect(b.peek('users/x')).toEqual(a.peek('users/x'));
    // Versions carry on past the loaded ones, so old preconditions still fail.
    await b.commit([{ kind: 'update', path: 'users/x', data: { v: 2 } }]);
    // The highest loaded version is 2, so the update must go beyond it. A counter starting afresh
    // could hand out 1 again, and the stale precondition `version: 1` in the next commit would
    // then wrongly match.
    expect(b.peek('users/x').version).toBeGreaterThan(2);
    await expect(
      b.commit([{ kind: 'set', path: 'users/x', data: {} }], [{ path: 'users/x', version: 1 }]),
    ).rejects.toMatchObject({
      code: 'aborted',
    });
  });

  it('hands out frozen documents', async () => {
    const e = createMemoryEngine();
    await e.commit([{ kind: 'set', path: 'users/x', data: { m: { k: 1 } } }]);
    const d = await e.getDoc('users/x');
    expect(Object.isFrozen(d)).toBe(true);
    // The write goes to a nested map, so freezing only the outer document would not be enough.
    // Modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (d.data!.m as Record<string, unknown>).k = 2;
    }).toThrow();
  });

  it('refuses bad paths and malformed queries from the wire', async () => {
    const e = createMemoryEngine();
    // Three segments name a collection inside a document, not a document; the single segment
    // 'users' in the commit below is wrong for the same reason.
    await expect(e.getDoc('users/a/b')).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(e.getDoc('users/..')).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(
      e.runQuery({ collection: 'users', filters: [{ field: 'a', op: 'in', value: [] }], orders: [] }),
    ).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(e.commit([{ kind: 'set', path: 'users', data: {} }])).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('clear empties live results', async () => {
    const e = createMemoryEngine();
    await e.commit([{ kind: 'set', path: 'users/x', data: { v: 1 } }]);
    const sizes: number[] = [];
    e.listenQuery(
      { collection: 'users', filters: [], orders: [] },
      (docs) => sizes.push(docs.length),
      () => {},
    );
    // Delivers the first snapshot, with one document, before the engine is cleared; without this
    // wait the expected 1 might never be seen.
    await tick();
    e.clear();
    await tick();
    // The listener survives clear() and is told of the empty result.
    expect(sizes).toEqual([1, 0]);
  });
});

describe('under fake timers', () => {
  it('listeners still deliver, since they do not wait on timers', async () => {
    vi.useFakeTimers();
    try {
      const seen: number[] = [];
      onSnapshot(collection(getDb(), 'users'), (s) => seen.push(s.size));
      // Yields to the microtask queue in place of tick(), whose setTimeout would not fire while
      // the clock is faked. That single turn has to be enough for the first snapshot.
      await Promise.resolve();
      await setDoc(doc(getDb(), 'users', 'a'), { v: 1 });
      await Promise.resolve();
      expect(seen).toEqual([0, 1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
