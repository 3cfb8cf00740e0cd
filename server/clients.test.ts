// @vitest-environment node
// Several clients share one store; a client that lost the server fails reads
// with "unavailable", keeps its writes until the server is back, and its
// listeners deliver again once it is.

import { afterEach, describe, expect, it } from 'vitest';
import {
  BackendError,
  collection,
  createDb,
  doc,
  getDoc,
  onSnapshot,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '../src/backend/index';
import { client, spawnServer, tempDir, until, type ServerProcess } from './test_helpers';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

async function start(dir: string, extra: string[] = []): Promise<ServerProcess> {
  const s = await spawnServer(dir, extra);
  cleanups.push(() => s.kill('SIGKILL'));
  return s;
}

function connect(url: string) {
  const b = client(url);
  cleanups.push(() => b.close());
  return createDb(b.db);
}

describe('clients of one server', () => {
  it('refuses an oversized write with "invalid-argument" and keeps the connection', async () => {
    const data = tempDir();
    cleanups.push(data.remove);
    const s = await start(data.dir);
    const db = connect(s.url);
    const seen: unknown[] = [];
    onSnapshot(doc(db, 'users', 'mom01'), (snap: DocumentSnapshot) => seen.push(snap.get('name')));
    await until(() => seen.length === 1, 'first delivery');
    const err = await setDoc(doc(db, 'Notice', 'big'), { contents: 'x'.repeat(12 * 1024 * 1024) }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(BackendError);
    expect((err as BackendError).code).toBe('invalid-argument');
    // Same socket: nothing was re-delivered by a reconnect, and the next write goes through.
    await setDoc(doc(db, 'Notice', 'small'), { contents: 'ok' });
    expect((await getDoc(doc(db, 'Notice', 'small'))).get('contents')).toBe('ok');
    expect((await getDoc(doc(db, 'Notice', 'big'))).exists()).toBe(false);
    expect(seen).toHaveLength(1);
  });

  it("each sees the other's writes through its listeners", async () => {
    const data = tempDir();
    cleanups.push(data.remove);
    const s = await start(data.dir);
    const a = connect(s.url);
    const b = connect(s.url);
    const seenByB: string[][] = [];
    const docSeenByA: unknown[] = [];
    const unQ = onSnapshot(
      query(collection(b, 'Chat'), where('userId', '==', 'mom01')),
      (qs: QuerySnapshot) => seenByB.push(qs.docs.map((d) => d.get('message') as string)),
    );
    const unD = onSnapshot(doc(a, 'Chat', 'm2'), (snap: DocumentSnapshot) =>
      docSeenByA.push(snap.exists() ? snap.get('message') : null),
    );
    await until(() => seenByB.length === 1 && docSeenByA.length === 1, 'first deliveries');
    expect(seenByB[0]).toEqual([]);
    expect(docSeenByA[0]).toBeNull();

    await setDoc(doc(a, 'Chat', 'm1'), { userId: 'mom01', message: '안녕하세요' });
    await until(() => seenByB.at(-1)?.length === 1, 'b sees a');
    await setDoc(doc(b, 'Chat', 'm2'), { userId: 'mom01', message: '반갑습니다' });
    await until(() => docSeenByA.at(-1) === '반갑습니다', 'a sees b');
    expect(seenByB.at(-1)).toEqual(['안녕하세요', '반갑습니다']);

    // After unsubscribing nothing more arrives. A listener b keeps tells when the write that would
    // have arrived has reached b.
    const keptByB: unknown[] = [];
    const unKept = onSnapshot(doc(b, 'Chat', 'm3'), (snap: DocumentSnapshot) =>
      keptByB.push(snap.exists() ? snap.get('message') : null),
    );
    await until(() => keptByB.length === 1, 'kept listener');
    unQ();
    unD();
    const n = seenByB.length;
    await setDoc(doc(a, 'Chat', 'm3'), { userId: 'mom01', message: 'x' });
    await until(() => keptByB.at(-1) === 'x', 'b hears the write');
    unKept();
    expect(seenByB.length).toBe(n);
  });

  it('fails reads at once while disconnected, keeps writes until it is back, and delivers again after reconnecting', async () => {
    const data = tempDir();
    cleanups.push(data.remove);
    const first = await start(data.dir);
    const db = connect(first.url);
    const seen: unknown[] = [];
    onSnapshot(doc(db, 'users', 'mom01'), (snap: DocumentSnapshot) => seen.push(snap.get('name')));
    await until(() => seen.length === 1, 'first delivery');

    await first.kill('SIGKILL');
    await until(() => seen.at(-1) !== undefined, 'listener settled');
    const started = Date.now();
    const read = await getDoc(doc(db, 'users', 'mom01')).catch((e: unknown) => e);
    expect(read).toBeInstanceOf(BackendError);
    expect((read as BackendError).code).toBe('unavailable');
    // At once, not after a time-out.
    expect(Date.now() - started).toBeLessThan(500);
    const write = setDoc(doc(db, 'users', 'mom01'), { phone: '01012345678' }, { merge: true });
    // Not answered while the server is away, and not failed either. Nothing marks "still held",
    // so this looks for a bounded moment.
    const held = Symbol('held');
    const quietMoment = new Promise((r) => setTimeout(() => r(held), 100));
    expect(
      await Promise.race([
        write.then(
          () => 'answered',
          () => 'failed',
        ),
        quietMoment,
      ]),
    ).toBe(held);

    // Back on the same port: the write lands, and the listener delivers the current document
    // again, including a change made while this client was away.
    const second = await start(data.dir, ['--port', String(first.port)]);
    const other = connect(second.url);
    await updateDoc(doc(other, 'users', 'mom01'), { name: '새이름' });
    await write;
    await until(() => seen.at(-1) === '새이름', 'redelivery after reconnect', 8000);
    const now = await getDoc(doc(db, 'users', 'mom01'));
    expect(now.get('name')).toBe('새이름');
    expect(now.get('phone')).toBe('01012345678');
  });
});
