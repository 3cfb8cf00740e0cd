// @vitest-environment node
// One connection cannot starve the others: a deep frame is refused before it
// is parsed, listeners per connection are capped, a connection that does not
// read is closed, and no answer is larger than the request cap. The limits
// are made small here so that the tests stay quick.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type LocalServer } from './app';
import { CLOSE_STALLED, nestsDeeperThan } from './ws_hub';
import { tempDir } from './test_helpers';

const MAX_MESSAGE = 256 * 1024;
let server: LocalServer;
const data = tempDir();

beforeAll(async () => {
  server = await startServer({
    dataDir: data.dir,
    log: () => {},
    wsLimits: { maxListeners: 5, maxBuffered: 256 * 1024, maxMessage: MAX_MESSAGE },
  });
});
afterAll(async () => {
  await server.close();
  data.remove();
});

interface Peer {
  ws: WebSocket;
  ask(msg: unknown): Promise<any>;
  events: any[];
}

async function peer(): Promise<Peer> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/__ws', { maxPayload: 64 * 1024 * 1024 });
  await new Promise((r) => ws.once('open', r));
  const waiting = new Map<number, (m: any) => void>();
  const events: any[] = [];
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw));
    if (typeof m.id === 'number' && waiting.has(m.id)) {
      waiting.get(m.id)!(m);
      waiting.delete(m.id);
    } else events.push(m);
  });
  let next = 1;
  return {
    ws,
    events,
    ask: (msg: any) =>
      new Promise((resolve) => {
        const id = next++;
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ ...msg, id }));
      }),
  };
}

const set = (path: string, data: unknown) => ({ op: 'commit', writes: [{ kind: 'set', path, data }] });

describe('nesting depth', () => {
  it.each<[string, string, number, boolean]>([
    ['flat', '{"a":[1,2,{"b":3}]}', 3, false],
    ['too deep', '[[[[1]]]]', 3, true],
    ['brackets inside texts do not count', '{"a":"[[[[[[","b":"\\"[[[["}', 1, false],
    ['an escaped quote does not end the text', '["\\"", [[[1]]]]', 3, true],
  ])('%s', (_label, text, max, deeper) => {
    expect(nestsDeeperThan(text, max)).toBe(deeper);
  });

  it('answers an 11 MB nested frame at once while another client is served', async () => {
    const deep = await peer();
    const other = await peer();
    const t0 = performance.now();
    const refused = new Promise<any>((r) => deep.ws.once('message', (raw) => r(JSON.parse(String(raw)))));
    deep.ws.send('['.repeat(5_500_000) + ']'.repeat(5_500_000));
    const [answer, got] = await Promise.all([refused, other.ask({ op: 'get', path: 'users/mom01' })]);
    expect(answer.error.code).toBe('invalid-argument');
    expect(got.ok).toBe(true);
    expect(performance.now() - t0).toBeLessThan(1000);
    deep.ws.close();
    other.ws.close();
  });
});

describe('listeners per connection', () => {
  it('refuses one past the cap with "resource-exhausted", and makes room when one is closed', async () => {
    const p = await peer();
    for (let i = 0; i < 5; i++) expect((await p.ask({ op: 'listenDoc', path: `Cap/d${i}` })).ok).toBe(true);
    const refused = await p.ask({ op: 'listenQuery', spec: { collection: 'Cap', filters: [], orders: [] } });
    expect(refused.error.code).toBe('resource-exhausted');
    expect((await p.ask({ op: 'unlisten', sub: 1 })).ok).toBe(true);
    expect((await p.ask({ op: 'listenDoc', path: 'Cap/again' })).ok).toBe(true);
    // Another connection has a cap of its own.
    const q = await peer();
    expect((await q.ask({ op: 'listenDoc', path: 'Cap/d0' })).ok).toBe(true);
    p.ws.close();
    q.ws.close();
  });
});

describe('answers', () => {
  it('refuses a read whose answer would pass the cap, and ends such a listener', async () => {
    const p = await peer();
    const half = 'x'.repeat(MAX_MESSAGE / 2);
    expect((await p.ask(set('Big/a', { t: half }))).ok).toBe(true);
    expect((await p.ask({ op: 'get', path: 'Big/a' })).ok).toBe(true);
    expect((await p.ask({ op: 'listenQuery', spec: { collection: 'Big', filters: [], orders: [] } })).ok).toBe(true);
    expect((await p.ask(set('Big/b', { t: half }))).ok).toBe(true);
    const q = await p.ask({ op: 'query', spec: { collection: 'Big', filters: [], orders: [] } });
    expect(q.error.code).toBe('resource-exhausted');
    await expect.poll(() => p.events.some((e) => e.sub !== undefined && e.error?.code === 'resource-exhausted')).toBe(true);
    // The connection itself stays.
    expect((await p.ask({ op: 'get', path: 'Big/a' })).ok).toBe(true);
    p.ws.close();
  });
});

describe('a connection that does not read', () => {
  it('is closed once its unsent answers pass the bound; the others go on', async () => {
    const stalled = await peer();
    const writer = await peer();
    const reader = await peer();
    expect((await stalled.ask({ op: 'listenDoc', path: 'Stall/doc' })).ok).toBe(true);
    expect((await reader.ask({ op: 'listenDoc', path: 'Stall/doc' })).ok).toBe(true);
    const closed = new Promise<number>((r) => stalled.ws.once('close', (code) => r(code)));
    // Stop reading: the kernel's buffers fill, then the server's.
    (stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const chunk = 'y'.repeat(200 * 1024);
    for (let i = 0; i < 80; i++) expect((await writer.ask(set('Stall/doc', { i, chunk }))).ok).toBe(true);
    await expect.poll(() => reader.events.filter((e) => e.doc?.data?.i === 79).length).toBe(1);
    // Large results travel as one message from a shared buffer: intact for the reader.
    expect(reader.events.find((e) => e.doc?.data?.i === 79).doc.data.chunk).toBe(chunk);
    (stalled.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await closed).toBe(CLOSE_STALLED);
    writer.ws.close();
    reader.ws.close();
  });
});

describe('per client', () => {
  let capped: LocalServer;
  const dir = tempDir();
  beforeAll(async () => {
    capped = await startServer({ dataDir: dir.dir, log: () => {}, clientLimits: { maxConnections: 3, maxOpensPerMinute: 6 } });
  });
  afterAll(async () => {
    await capped.close();
    dir.remove();
  });

  /** A connection from `who` (behind the dev server's proxy), or the refusal's status and reason. */
  const connect = (who: string) =>
    new Promise<{ ws: WebSocket } | { status: number; message: string }>((resolve) => {
      const ws = new WebSocket(capped.url.replace('http', 'ws') + '/__ws', { headers: { 'X-Forwarded-For': who } });
      ws.once('open', () => resolve({ ws }));
      ws.once('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, message: JSON.parse(body).error.message }));
      });
    });
  const close = async (c: Awaited<ReturnType<typeof connect>>) => {
    if (!('ws' in c)) throw new Error('not open');
    const closed = new Promise((r) => c.ws.once('close', r));
    c.ws.close();
    await closed;
  };

  it('caps the connections a client holds and opens, with a clear refusal, and not another client\'s', async () => {
    const held = [await connect('192.0.2.1'), await connect('192.0.2.1'), await connect('192.0.2.1')];
    for (const c of held) expect('ws' in c).toBe(true);
    expect(await connect('192.0.2.1')).toEqual({ status: 429, message: 'a client holds at most 3 connections' });
    const other = await connect('192.0.2.2');
    expect('ws' in other).toBe(true);
    await close(other);

    await close(held[0]);
    await expect.poll(async () => {
      const c = await connect('192.0.2.1');
      if ('ws' in c) await close(c);
      return 'ws' in c;
    }).toBe(true);
    // Six opened this minute: the seventh waits, however few are held.
    for (let opened = 4; opened < 6; opened++) await close(await connect('192.0.2.1'));
    expect(await connect('192.0.2.1')).toEqual({ status: 429, message: 'a client opens at most 6 connections a minute' });
    for (const c of held.slice(1)) await close(c);
  });

  it('keeps one device registration per connection, however often it asks', async () => {
    const c = await connect('192.0.2.3');
    if (!('ws' in c)) throw new Error('not open');
    const answers: any[] = [];
    c.ws.on('message', (raw) => answers.push(JSON.parse(String(raw))));
    const { default: Database } = await import('better-sqlite3');
    const rows = () => {
      const db = new Database(`${dir.dir}/store.db`, { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const before = rows();
    for (let id = 1; id <= 50; id++) c.ws.send(JSON.stringify({ id, op: 'registerDevice' }));
    await expect.poll(() => answers.length).toBe(50);
    expect(new Set(answers.map((a) => a.result.token)).size).toBe(1);
    expect(rows()).toBe(before + 1);
    await close(c);
  });
});
