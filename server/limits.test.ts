// @vitest-environment node
// One connection cannot starve the others: a deep frame is refused before it
// is parsed, listeners per connection are capped, a connection that does not
// read is closed, and no message is larger than the cap: a large result comes
// in parts. The limits are made small here so that the tests stay quick.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type LocalServer } from './app';
import { CLOSE_STALLED, nestsDeeperThan } from './ws_hub';
import { tempDir } from './test_helpers';

/**
 * Talks to in-process servers over WebSockets, where `peer` pairs each answer with its question by
 * id and puts everything else into `events`. Most suites share one server and its store, so tests
 * that write use collection names of their own; the per-client suite starts a second server with
 * connection limits. A subscription is known by the id of the request that opened it, so the order
 * of `ask` calls matters wherever a number such as 1 or 22 is written out. Tests that need the
 * frames themselves listen on `ws` beside `peer`.
 */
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

/**
 * One connection as a test sees it. `ask` resolves with the answer whether it is a result or an
 * error and does not reject on a refusal, so callers have to check `ok` or `error`.
 */
interface Peer {
  ws: WebSocket;
  ask(msg: unknown): Promise<any>;
  events: any[];
}

async function peer(): Promise<Peer> {
  // The client's own cap is far above the server's 256 KB, so a message over the server's limit
  // would arrive and be measured instead of breaking the connection.
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/__ws', { maxPayload: 64 * 1024 * 1024 });
  // `send` throws on a socket that is still connecting, so the peer is handed out after the open
  // event.
  await new Promise((r) => ws.once('open', r));
  const waiting = new Map<number, (m: any) => void>();
  const events: any[] = [];
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw));
    // The first message with a known id settles the question and removes it. Further parts of the
    // same answer therefore land in `events`, which is why `partsOf` listens for itself.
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
        // Ids start at 1 for each peer and go up by one per question. The id is spread in last, so
        // it wins over one in `msg`.
        const id = next++;
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ ...msg, id }));
      }),
  };
}

const set = (path: string, data: unknown) => ({ op: 'commit', writes: [{ kind: 'set', path, data }] });

describe('nesting depth', () => {
  // Columns are label, text, greatest depth allowed and whether the text goes deeper. The first
  // row nests exactly three levels with a limit of 3 and passes, so the limit itself is still
  // allowed.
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
    // Listens on the socket directly, because the frame below has no id by which `ask` could match
    // the answer.
    const refused = new Promise<any>((r) => deep.ws.once('message', (raw) => r(JSON.parse(String(raw)))));
    // 5,500,000 opening and as many closing brackets: 11 MB that is valid JSON, so it is the depth
    // that gets it refused.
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
    // These are the peer's questions 1 to 5, and their ids become the subscription numbers.
    for (let i = 0; i < 5; i++) expect((await p.ask({ op: 'listenDoc', path: `Cap/d${i}` })).ok).toBe(true);
    // A query listener after five document listeners: both kinds count towards the same cap.
    const refused = await p.ask({ op: 'listenQuery', spec: { collection: 'Cap', filters: [], orders: [] } });
    expect(refused.error.code).toBe('resource-exhausted');
    // Subscription 1 is the first document listener opened above. The slot it frees is taken by
    // the next request.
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
  /** Every message answering `id` up to the one without `more`. */
  function partsOf(p: Peer, id: number): Promise<any[]> {
    // Has to be called before the question is sent, or the first parts could pass before the
    // listener is attached.
    return new Promise((resolve) => {
      const got: any[] = [];
      const on = (raw: WebSocket.RawData) => {
        const m = JSON.parse(String(raw));
        if (m.id !== id) return;
        got.push(m);
        if (!m.more) {
          // Detached at the last part, so that the listener does not stay on the socket for the
          // rest of the test.
          p.ws.off('message', on);
          resolve(got);
        }
      };
      p.ws.on('message', on);
    });
  }

  it('sends a result larger than the cap in parts under it, to a reader and to a listener', async () => {
    const p = await peer();
    // Twenty documents of 40 KB make about 800 KB, over three times the cap, while each of them
    // fits in one message.
    const body = 'x'.repeat(40 * 1024);
    for (let i = 0; i < 20; i++)
      expect((await p.ask(set(`Many/d${String(i).padStart(2, '0')}`, { i, body }))).ok).toBe(true);
    // Takes the size of each message from here on, so the check at the end covers the reader's
    // parts and the listener's alike.
    const sizes: number[] = [];
    p.ws.on('message', (raw) => sizes.push(Buffer.byteLength(raw as Buffer)));

    // The peer's own ids run from 1 per peer; 21 is the next one asked.
    const answer = partsOf(p, 21);
    // The promise is dropped because it settles on the first part alone; `answer` collects them
    // all.
    void p.ask({ op: 'query', spec: { collection: 'Many', filters: [], orders: [] } });
    const parts = await answer;
    expect(parts.length).toBeGreaterThan(1);
    expect(parts.every((m) => m.ok)).toBe(true);
    // Joined in order of arrival, the parts must give documents 0 to 19 with no gap, repeat or
    // change of order.
    expect(parts.flatMap((m) => m.result).map((d: any) => d.data.i)).toEqual([...Array(20).keys()]);

    expect(
      (await p.ask({ op: 'listenQuery', spec: { collection: 'Many', filters: [], orders: [] } })).ok,
    ).toBe(true);
    // 22 is the id of the `listenQuery` just asked. Its result is complete when a message for it
    // comes without `more`.
    await expect.poll(() => p.events.filter((e) => e.sub === 22 && !e.more).length).toBe(1);
    const first = p.events.filter((e) => e.sub === 22);
    expect(first.flatMap((e) => e.docs)).toHaveLength(20);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(MAX_MESSAGE);
    p.ws.close();
  });

  it('after its first result a listener gets only what changed', async () => {
    const p = await peer();
    for (const id of ['a', 'b', 'c'])
      expect((await p.ask(set(`Delta/${id}`, { room: 'r1', t: id }))).ok).toBe(true);
    const listen = await p.ask({
      op: 'listenQuery',
      spec: { collection: 'Delta', filters: [{ field: 'room', op: '==', value: 'r1' }], orders: [] },
    });
    expect(listen.ok).toBe(true);
    await expect.poll(() => p.events.length).toBe(1);
    expect(p.events[0].docs).toHaveLength(3);
    // Each write is awaited, so the three events come in a known order: one document added, one
    // leaving the filter because its room changes, one changed in place.
    expect((await p.ask(set('Delta/d', { room: 'r1', t: 'd' }))).ok).toBe(true);
    expect((await p.ask(set('Delta/a', { room: 'r2' }))).ok).toBe(true);
    expect((await p.ask(set('Delta/b', { room: 'r1', t: 'B' }))).ok).toBe(true);
    // The first full result plus one event for each of the three writes.
    await expect.poll(() => p.events.length).toBe(4);
    expect(
      p.events.slice(1).map((e) => ({ changed: e.changed?.map((d: any) => d.path), removed: e.removed })),
    ).toEqual([
      { changed: ['Delta/d'], removed: undefined },
      { changed: [], removed: ['Delta/a'] },
      { changed: ['Delta/b'], removed: undefined },
    ]);
    p.ws.close();
  });

  it('refuses a document that no message can hold, and ends such a listener', async () => {
    const p = await peer();
    // The text alone is as long as the cap, so with the JSON around it no message can carry it.
    // The write itself is accepted; the refusal comes on reading.
    expect((await p.ask(set('Big/a', { t: 'x'.repeat(MAX_MESSAGE) }))).ok).toBe(true);
    expect((await p.ask({ op: 'get', path: 'Big/a' })).error.code).toBe('resource-exhausted');
    expect(
      (await p.ask({ op: 'listenQuery', spec: { collection: 'Big', filters: [], orders: [] } })).ok,
    ).toBe(true);
    // The listen request was answered with ok, so the failure arrives afterwards as an event for
    // that subscription.
    await expect
      .poll(() => p.events.some((e) => e.sub !== undefined && e.error?.code === 'resource-exhausted'))
      .toBe(true);
    // The connection itself stays.
    expect((await p.ask({ op: 'get', path: 'users/mom01' })).ok).toBe(true);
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
    // A document of 200 KB stays under the 256 KB message cap, while 80 of them come to about 16
    // MB for a listener that does not read, far past the bound.
    const chunk = 'y'.repeat(200 * 1024);
    for (let i = 0; i < 80; i++) expect((await writer.ask(set('Stall/doc', { i, chunk }))).ok).toBe(true);
    // Seeing the last write arrive shows that the reader was kept supplied while the other
    // connection was stuck.
    await expect
      .poll(() => reader.events.filter((e) => e.doc?.data?.i === 79).length, { timeout: 15_000 })
      .toBe(1);
    // Large results travel as one message from a shared buffer: intact for the reader.
    expect(reader.events.find((e) => e.doc?.data?.i === 79).doc.data.chunk).toBe(chunk);
    // A paused socket would not notice the close, so reading starts again before `closed` is
    // awaited.
    (stalled.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    // The close frame queues behind megabytes of unsent data; on a busy machine the server may end
    // the socket before it gets through, and this side then sees an abnormal close.
    expect([CLOSE_STALLED, 1006]).toContain(await closed);
    // The others go on.
    expect((await writer.ask(set('Stall/doc', { i: 80 }))).ok).toBe(true);
    await expect
      .poll(() => reader.events.filter((e) => e.doc?.data?.i === 80).length, { timeout: 15_000 })
      .toBe(1);
    writer.ws.close();
    reader.ws.close();
  });
});

describe('per client', () => {
  let capped: LocalServer;
  const dir = tempDir();
  beforeAll(async () => {
    // No `now` is passed, so the limit per minute runs on real time and the test below has to fit
    // its attempts into one minute.
    capped = await startServer({
      dataDir: dir.dir,
      log: () => {},
      clientLimits: { maxConnections: 3, maxOpensPerMinute: 6 },
    });
  });
  afterAll(async () => {
    await capped.close();
    dir.remove();
  });

  /** A connection from `who` (behind the dev server's proxy), or the refusal's status and reason. */
  const connect = (who: string) =>
    new Promise<{ ws: WebSocket } | { status: number; message: string }>((resolve) => {
      const ws = new WebSocket(capped.url.replace('http', 'ws') + '/__ws', {
        headers: { 'X-Forwarded-For': who },
      });
      ws.once('open', () => resolve({ ws }));
      // The server refuses during the handshake with a plain HTTP answer, which `ws` reports
      // through this event; the reason is in its JSON body.
      ws.once('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, message: JSON.parse(body).error.message }),
        );
      });
    });
  const close = async (c: Awaited<ReturnType<typeof connect>>) => {
    // Throws on a refusal, so a connection that should have been accepted fails the test here.
    if (!('ws' in c)) throw new Error('not open');
    const closed = new Promise((r) => c.ws.once('close', r));
    c.ws.close();
    await closed;
  };

  it("caps the connections a client holds and opens, with a clear refusal, and not another client's", async () => {
    const held = [await connect('192.0.2.1'), await connect('192.0.2.1'), await connect('192.0.2.1')];
    for (const c of held) expect('ws' in c).toBe(true);
    // The refused fourth attempt does not count as an opening, as the sums further down depend on.
    expect(await connect('192.0.2.1')).toEqual({
      status: 429,
      message: 'a client holds at most 3 connections',
    });
    const other = await connect('192.0.2.2');
    expect('ws' in other).toBe(true);
    await close(other);

    await close(held[0]);
    // This side may see the close before the server has given the place back, so the attempt is
    // repeated until one gets through.
    await expect
      .poll(async () => {
        const c = await connect('192.0.2.1');
        if ('ws' in c) await close(c);
        return 'ws' in c;
      })
      .toBe(true);
    // Six opened this minute: the seventh waits, however few are held.
    for (let opened = 4; opened < 6; opened++) await close(await connect('192.0.2.1'));
    // Three held at the start, one from the poll and two from the loop make six openings. Two are
    // still held out of three allowed, so the refusal must name the rate.
    expect(await connect('192.0.2.1')).toEqual({
      status: 429,
      message: 'a client opens at most 6 connections a minute',
    });
    for (const c of held.slice(1)) await close(c);
  });

  it('keeps one device registration per connection, however often it asks', async () => {
    const c = await connect('192.0.2.3');
    if (!('ws' in c)) throw new Error('not open');
    const answers: any[] = [];
    c.ws.on('message', (raw) => answers.push(JSON.parse(String(raw))));
    const { default: Database } = await import('better-sqlite3');
    const rows = () => {
      // A second, read-only connection to the store's file, opened for each count so that it sees
      // the rows as they are at that moment.
      const db = new Database(`${dir.dir}/store.db`, { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    const before = rows();
    // All fifty go out without waiting for answers, so requests that arrive close together must
    // also end up with one registration.
    for (let id = 1; id <= 50; id++) c.ws.send(JSON.stringify({ id, op: 'registerDevice' }));
    await expect.poll(() => answers.length).toBe(50);
    // Fifty answers with one distinct token, and on the next line a single new row in the table.
    expect(new Set(answers.map((a) => a.result.token)).size).toBe(1);
    expect(rows()).toBe(before + 1);
    await close(c);
  });
});
