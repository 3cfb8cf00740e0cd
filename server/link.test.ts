// @vitest-environment node
// The client over a link that goes silent, drops, or loses an answer, as a
// phone's does: the dead link is noticed and replaced, writes are shown at
// once and stored exactly once, a refused write is taken back, and listeners
// catch up on what changed meanwhile. Between client and server sits a TCP
// proxy that can stop passing bytes while keeping its sockets open.

import { createServer, connect as tcpConnect, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  addDoc,
  collection,
  createDb,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  where,
  writeBatch,
  type Db,
  type QuerySnapshot,
} from '../src/backend/index';
import type { PageEvents } from '../src/backend/local/connection';
import { createLocalBackend } from '../src/backend/local/index';
import { startServer, type LocalServer } from './app';
import { NodeWebSocket, tempDir, until } from './test_helpers';

/** 'open' passes bytes; 'silent' passes none either way; 'mute' passes the client's but not the server's; 'down' refuses and cuts. */
type Mode = 'open' | 'silent' | 'mute' | 'down';

interface Proxy {
  url: string;
  mode: Mode;
  /** Connections accepted so far, with when. */
  accepted: number[];
  /** When the server closed each upstream socket. */
  upstreamClosed: number[];
  close(): Promise<void>;
}

async function proxyTo(port: number): Promise<Proxy> {
  const sockets = new Set<Socket>();
  const p: Proxy = { url: '', mode: 'open', accepted: [], upstreamClosed: [], close: async () => {} };
  const server: Server = createServer((down) => {
    if (p.mode === 'down') {
      down.destroy();
      return;
    }
    p.accepted.push(Date.now());
    const up = tcpConnect(port, '127.0.0.1');
    sockets.add(down).add(up);
    down.on('data', (b) => {
      if (p.mode === 'open' || p.mode === 'mute') up.write(b);
    });
    up.on('data', (b) => {
      if (p.mode === 'open') down.write(b);
    });
    // A silent link tells neither end that the other went away.
    up.on('close', () => {
      p.upstreamClosed.push(Date.now());
      if (p.mode === 'open') down.destroy();
    });
    down.on('close', () => {
      if (p.mode === 'open') up.destroy();
    });
    down.on('error', () => {});
    up.on('error', () => {});
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address() as { port: number };
  p.url = `http://127.0.0.1:${addr.port}`;
  p.close = () => {
    for (const s of sockets) s.destroy();
    return new Promise((r) => server.close(() => r()));
  };
  const setMode = (m: Mode) => {
    if (m === 'down') for (const s of sockets) s.destroy();
  };
  let mode: Mode = 'open';
  Object.defineProperty(p, 'mode', {
    get: () => mode,
    set: (m: Mode) => {
      mode = m;
      setMode(m);
    },
  });
  return p;
}

function fakePage(): PageEvents & { online(): void } {
  const cbs = new Set<() => void>();
  return {
    onOnline: (cb) => (cbs.add(cb), () => cbs.delete(cb)),
    onVisible: () => () => {},
    online: () => cbs.forEach((cb) => cb()),
  };
}

let server: LocalServer;
const data = tempDir();
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  // The server drops a silent connection quickly here so that the test need not wait 30 s.
  server = await startServer({
    dataDir: data.dir,
    log: () => {},
    wsLiveness: { pingIntervalMs: 200, dropAfterMs: 1500 },
  });
});
afterAll(async () => {
  await server.close();
  data.remove();
});
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

function clientOf(url: string, opts: { page?: PageEvents; backoffMinMs?: number } = {}): Db {
  const b = createLocalBackend({
    origin: url,
    WebSocket: NodeWebSocket,
    projectId: 'local-project',
    keyValueStore: null,
    connection: {
      backoffMinMs: opts.backoffMinMs ?? 50,
      backoffMaxMs: opts.backoffMinMs ?? 200,
      events: opts.page ?? null,
    },
  });
  cleanups.push(() => b.close());
  return createDb(b.db);
}

async function withProxy(): Promise<Proxy> {
  const p = await proxyTo(server.port);
  cleanups.push(() => p.close());
  return p;
}

type Row = { text: string; at: unknown };

/** A room's live messages, oldest first. */
function watchRoom(db: Db, room: string) {
  const seen: Row[][] = [];
  const at: number[] = [];
  const stop = onSnapshot(
    query(collection(db, 'Chat'), where('room', '==', room), orderBy('n')),
    (qs: QuerySnapshot) => {
      seen.push(qs.docs.map((d) => ({ text: d.get('text') as string, at: d.get('sendTime') })));
      at.push(Date.now());
    },
  );
  cleanups.push(stop);
  const texts = () => seen.at(-1)?.map((r) => r.text) ?? null;
  return { seen, at, texts };
}

const report = (line: string) => {
  if (process.env.REPORT_TIMINGS) console.log(line);
};

async function stored(room: string): Promise<string[]> {
  const direct = clientOf(server.url);
  const qs = await getDocs(query(collection(direct, 'Chat'), where('room', '==', room), orderBy('n')));
  return qs.docs.map((d) => d.get('text') as string);
}

describe('a link that goes silent', () => {
  it("is noticed within 10 s; the message typed meanwhile shows at once and is stored once; the other side's arrives", async () => {
    const p = await withProxy();
    const mom = clientOf(p.url);
    const agency = clientOf(server.url);
    const room = watchRoom(mom, 'silent');
    await until(() => room.texts() !== null, 'first result');
    await until(() => p.accepted.length === 1, 'connected');

    const silentAt = Date.now();
    p.mode = 'silent';
    const sent = addDoc(collection(mom, 'Chat'), {
      room: 'silent',
      n: 1,
      text: '안녕하세요',
      sendTime: serverTimestamp(),
    });
    let settled = false;
    void sent.then(() => (settled = true));
    await until(() => room.texts()?.includes('안녕하세요') === true, 'own message shown', 200);
    expect(room.seen.at(-1)![0].at).toBeNull();
    await addDoc(collection(agency, 'Chat'), {
      room: 'silent',
      n: 2,
      text: '네 반갑습니다',
      sendTime: serverTimestamp(),
    });

    // The server drops its end of the silent connection by itself.
    await until(() => p.upstreamClosed.length === 1, 'server drop', 5000);
    expect(settled).toBe(false);

    p.mode = 'open';
    await until(() => p.accepted.length === 2, 'reconnect', 10_000);
    const noticed = p.accepted[1] - silentAt;
    expect(noticed).toBeLessThan(10_000);
    await until(() => room.texts()?.join('|') === '안녕하세요|네 반갑습니다', 'catch-up', 5000);
    const caughtUp = room.at.at(-1)! - p.accepted[1];
    await sent;
    await until(() => room.seen.at(-1)!.every((r) => r.at !== null), 'server times');
    expect(await stored('silent')).toEqual(['안녕하세요', '네 반갑습니다']);
    report(`silent link noticed after ${noticed} ms; first delivery ${caughtUp} ms after the reconnect`);
  }, 20_000);
});

describe('a link that drops', () => {
  it('keeps the writes made while down, shows them at once, and sends them in order once back', async () => {
    const p = await withProxy();
    const page = fakePage();
    // A long backoff: only the online event brings the client back soon.
    const mom = clientOf(p.url, { page, backoffMinMs: 60_000 });
    const room = watchRoom(mom, 'down');
    await until(() => room.texts() !== null, 'first result');

    p.mode = 'down';
    const writes = ['하나', '둘', '셋'].map((text, i) =>
      addDoc(collection(mom, 'Chat'), { room: 'down', n: i + 1, text, sendTime: serverTimestamp() }),
    );
    await until(() => room.texts()?.length === 3, 'shown while down', 200);
    expect(room.texts()).toEqual(['하나', '둘', '셋']);
    // Reads still fail at once while down.
    await expect(getDoc(doc(mom, 'Chat', 'x'))).rejects.toMatchObject({ code: 'unavailable' });

    p.mode = 'open';
    const back = Date.now();
    page.online();
    await Promise.all(writes);
    report(`back online: queued writes stored ${Date.now() - back} ms after the online event`);
    expect(Date.now() - back).toBeLessThan(3000);
    expect(await stored('down')).toEqual(['하나', '둘', '셋']);
    await until(() => room.seen.at(-1)!.every((r) => r.at !== null), 'server times');
  });
});

describe('answers', () => {
  it('a commit whose answer was lost is sent again and applied once', async () => {
    const p = await withProxy();
    const mom = clientOf(p.url);
    const room = watchRoom(mom, 'lost');
    await until(() => room.texts() !== null, 'first result');
    // The commit reaches the server, its answer does not.
    p.mode = 'mute';
    const sent = addDoc(collection(mom, 'Chat'), {
      room: 'lost',
      n: 1,
      text: '한 번만',
      sendTime: serverTimestamp(),
    });
    await until(async () => (await stored('lost')).length === 1, 'stored');
    // Then the connection drops before the client has heard anything.
    p.mode = 'down';
    p.mode = 'open';
    await sent;
    expect(p.accepted.length).toBe(2);
    expect(await stored('lost')).toEqual(['한 번만']);
    expect(room.texts()).toEqual(['한 번만']);
  });

  it('a transaction whose answer was lost counts once and reports success', async () => {
    const direct = clientOf(server.url);
    await setDoc(doc(direct, 'Counter', 'c'), { n: 0 });
    const p = await withProxy();
    const mom = clientOf(p.url);
    let runs = 0;
    const counted = runTransaction(mom, async (tx) => {
      runs++;
      const s = await tx.get(doc(mom, 'Counter', 'c'));
      p.mode = 'mute';
      tx.update(doc(mom, 'Counter', 'c'), { n: (s.get('n') as number) + 1 });
    });
    await until(async () => (await getDoc(doc(direct, 'Counter', 'c'))).get('n') === 1, 'stored');
    p.mode = 'down';
    p.mode = 'open';
    // Sent again, the commit would meet its own write and abort, and the transaction would count twice.
    await counted;
    expect(runs).toBe(1);
    expect((await getDoc(doc(direct, 'Counter', 'c'))).get('n')).toBe(1);
  });

  it('a commit the server refuses is rolled back from the listeners and reported failed', async () => {
    const mom = clientOf(server.url);
    const room = watchRoom(mom, 'refused');
    await until(() => room.texts() !== null, 'first result');
    const batch = writeBatch(mom);
    batch.set(doc(mom, 'Chat', 'refused-1'), { room: 'refused', n: 1, text: '사라질 글' });
    batch.update(doc(mom, 'Chat', 'no-such-message'), { read: true });
    const committing = batch.commit();
    await until(() => room.texts()?.length === 1, 'shown at once');
    await expect(committing).rejects.toMatchObject({ code: 'not-found' });
    await until(() => room.texts()?.length === 0, 'rolled back');
    expect(room.seen.map((s) => s.length)).toEqual([0, 1, 0]);
    expect(await stored('refused')).toEqual([]);
  });
});
