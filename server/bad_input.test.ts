// @vitest-environment node
// Bad messages over the WebSocket get a clear error answer, leave the store
// unchanged, and the server goes on serving every client.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type LocalServer } from './app';
import { tempDir } from './test_helpers';

/**
 * One server and one socket serve the whole run, so each case also shows that the bad messages
 * before it did not break the connection.
 */
let server: LocalServer;
let ws: WebSocket;
const data = tempDir();
/**
 * Every message received on `ws`, in order of arrival. `ask` picks its answer out by position.
 */
const answers: any[] = [];

beforeAll(async () => {
  server = await startServer({ dataDir: data.dir, log: () => {} });
  ws = new WebSocket(server.url.replace('http', 'ws') + '/__ws');
  ws.on('message', (raw) => answers.push(JSON.parse(String(raw))));
  await new Promise((r) => ws.once('open', r));
});
// The folder is removed last, after the server has closed its database file in it.
afterAll(async () => {
  ws.close();
  await server.close();
  data.remove();
});

/**
 * Starts at 100 to keep clear of the fixed ids 1 to 24 in the table below.
 */
let nextId = 100;
/**
 * Sends one message and returns the next one to arrive. The answer is not matched by id, because
 * some messages here have none or are not JSON at all. Calls must therefore be awaited one after
 * another; two at once could both take the same answer. A string goes out as it stands, anything
 * else as JSON.
 */
async function ask(msg: unknown): Promise<any> {
  const before = answers.length;
  ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg));
  await expect.poll(() => answers.length).toBeGreaterThan(before);
  return answers[before];
}

const doc = (path: string) => ask({ id: nextId++, op: 'get', path });

describe('bad input over the WebSocket', () => {
  // Each row is a name, a message and the expected error code. Some messages are strings because
  // an object could not carry them: `__proto__` in an object literal sets the prototype and would
  // vanish from the JSON. The long field name is measured in bytes: '가' takes 3 in UTF-8, so 501
  // of them make 1,503, just over 1,500. The stale precondition works because `users/mom01` is in
  // the demo data, so version 0 cannot be its current one.
  it.each<[string, unknown, string]>([
    ['not JSON', '{"id":1,', 'invalid-argument'],
    ['not an object', '[1,2]', 'invalid-argument'],
    ['no id', { op: 'get', path: 'users/mom01' }, 'invalid-argument'],
    ['unknown operation', { id: 1, op: 'drop' }, 'invalid-argument'],
    ['path not a text', { id: 2, op: 'get', path: 5 }, 'invalid-argument'],
    ['bad document id', { id: 3, op: 'get', path: 'users/..' }, 'invalid-argument'],
    ['collection path for a document', { id: 4, op: 'get', path: 'users' }, 'invalid-argument'],
    [
      'reserved id',
      { id: 5, op: 'commit', writes: [{ kind: 'set', path: 'users/__x__', data: { a: 1 } }] },
      'invalid-argument',
    ],
    [
      'write kind unknown',
      { id: 6, op: 'commit', writes: [{ kind: 'delete', path: 'users/mom01', data: {} }] },
      'invalid-argument',
    ],
    [
      'write data not a map',
      { id: 7, op: 'commit', writes: [{ kind: 'set', path: 'users/mom01', data: 'x' }] },
      'invalid-argument',
    ],
    [
      'bad timestamp',
      {
        id: 8,
        op: 'commit',
        writes: [{ kind: 'set', path: 'users/mom01', data: { t: { __ts: ['a', 0] } } }],
      },
      'invalid-argument',
    ],
    [
      'query with a bad operator',
      {
        id: 9,
        op: 'query',
        spec: { collection: 'users', filters: [{ field: 'a', op: '>', value: 1 }], orders: [] },
      },
      'invalid-argument',
    ],
    ['listen on a bad path', { id: 10, op: 'listenDoc', path: 'a/b/c' }, 'invalid-argument'],
    [
      'update of a missing document',
      { id: 11, op: 'commit', writes: [{ kind: 'update', path: 'users/nobody', data: { a: 1 } }] },
      'not-found',
    ],
    [
      'stale precondition',
      {
        id: 12,
        op: 'commit',
        writes: [{ kind: 'set', path: 'users/mom01', data: { a: 1 } }],
        preconditions: [{ path: 'users/mom01', version: 0 }],
      },
      'aborted',
    ],
    // Paths and keys that would reach Object.prototype.
    [
      'update of __proto__.x',
      {
        id: 13,
        op: 'commit',
        writes: [{ kind: 'update', path: 'users/mom01', data: { '__proto__.polluted': 'yes' } }],
      },
      'invalid-argument',
    ],
    [
      'update of constructor.prototype.x',
      {
        id: 14,
        op: 'commit',
        writes: [{ kind: 'update', path: 'users/mom01', data: { 'constructor.prototype.polluted': 'yes' } }],
      },
      'invalid-argument',
    ],
    [
      'set with a __proto__ key',
      '{"id":15,"op":"commit","writes":[{"kind":"set","path":"users/mom01","data":{"__proto__":{"polluted":"yes"}}}]}',
      'invalid-argument',
    ],
    [
      'merge with a nested constructor key',
      {
        id: 16,
        op: 'commit',
        writes: [
          {
            kind: 'merge',
            path: 'users/mom01',
            data: { a: { constructor: { prototype: { polluted: 'yes' } } } },
          },
        ],
      },
      'invalid-argument',
    ],
    [
      'a query on __proto__.x',
      {
        id: 17,
        op: 'query',
        spec: {
          collection: 'users',
          filters: [{ field: '__proto__.polluted', op: '==', value: 1 }],
          orders: [],
        },
      },
      'invalid-argument',
    ],
    [
      'a listener ordered by constructor',
      {
        id: 18,
        op: 'listenQuery',
        spec: { collection: 'users', filters: [], orders: [{ field: 'constructor', dir: 'asc' }] },
      },
      'invalid-argument',
    ],
    // Texts with no UTF-8 form would be stored as other characters.
    [
      'an id with a lone surrogate',
      { id: 19, op: 'commit', writes: [{ kind: 'set', path: 'users/mom\uD800', data: { a: 1 } }] },
      'invalid-argument',
    ],
    [
      'a field name with a lone surrogate',
      { id: 20, op: 'commit', writes: [{ kind: 'update', path: 'users/mom01', data: { ['a\uDC00']: 1 } }] },
      'invalid-argument',
    ],
    [
      'a field name over 1,500 bytes',
      {
        id: 21,
        op: 'commit',
        writes: [{ kind: 'update', path: 'users/mom01', data: { ['가'.repeat(501)]: 1 } }],
      },
      'invalid-argument',
    ],
    // Nesting is refused before the parse, so one frame cannot stall every client.
    [
      'an op nested 100,000 deep',
      `{"id":22,"op":"commit","writes":[{"kind":"set","path":"users/mom01","data":{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}}]}`,
      'invalid-argument',
    ],
    [
      'a value nested past the value limit',
      {
        id: 23,
        op: 'commit',
        writes: [
          { kind: 'set', path: 'users/mom01', data: { a: JSON.parse('['.repeat(150) + ']'.repeat(150)) } },
        ],
      },
      'invalid-argument',
    ],
    // The real backend refuses a server time inside a list; it must not be stored as a time.
    [
      'a server time inside a list',
      {
        id: 24,
        op: 'commit',
        writes: [{ kind: 'update', path: 'users/mom01', data: { a: [{ __sv: 'ts' }] } }],
      },
      'invalid-argument',
    ],
  ])('%s', async (_name, msg, code) => {
    // Read before and after the message, so that the comparison also catches a write that was
    // applied although the answer was an error. Most rows aim at this document for that reason.
    const before = await doc('users/mom01');
    const a = await ask(msg);
    expect(a.ok).toBe(false);
    expect(a.error.code).toBe(code);
    expect(typeof a.error.message).toBe('string');
    const after = await doc('users/mom01');
    expect(after.result).toEqual(before.result);
    // The server runs in this same process and shares its `Object.prototype`. Had a write reached
    // it, even this new empty object would show `polluted`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Reading by an id with a lone surrogate must fail too, not only writing. `JSON.stringify`
    // sends the half pair as an escape, so it reaches the server unchanged.
    expect((await doc('users/mom\uD800')).ok).toBe(false);
  });

  // The first write is valid by itself and the second updates a document that does not exist. If
  // writes were applied one by one, `Notice/n-new` would remain after the error.
  it('applies nothing of a batch in which one write fails', async () => {
    const a = await ask({
      id: nextId++,
      op: 'commit',
      writes: [
        { kind: 'set', path: 'Notice/n-new', data: { title: 'x' } },
        { kind: 'update', path: 'Notice/missing', data: { title: 'y' } },
      ],
    });
    expect(a.error.code).toBe('not-found');
    expect((await doc('Notice/n-new')).result.exists).toBe(false);
  });

  it('keeps serving another client after all of this', async () => {
    const other = new WebSocket(server.url.replace('http', 'ws') + '/__ws');
    // The listeners are attached right after the socket is created, so neither the opening nor the
    // answer can be missed. The first message received is taken as the answer, as this client asks
    // only one thing.
    const got = await new Promise<any>((resolve) => {
      other.on('open', () => other.send(JSON.stringify({ id: 1, op: 'get', path: 'users/mom01' })));
      other.on('message', (raw) => resolve(JSON.parse(String(raw))));
    });
    other.close();
    expect(got).toMatchObject({ id: 1, ok: true, result: { exists: true } });
  });

  it("refuses a WebSocket or a write from another site's page, and takes its own origin", async () => {
    // Both outcomes resolve to a word, so a refusal can be compared like any value. The `ws`
    // client reports a 403 to its upgrade request as an error event, and without a listener that
    // event would throw.
    const open = (origin: string) =>
      new Promise<string>((resolve) => {
        const w = new WebSocket(server.url.replace('http', 'ws') + '/__ws', { headers: { Origin: origin } });
        w.on('open', () => {
          w.close();
          resolve('open');
        });
        w.on('error', () => resolve('refused'));
      });
    expect(await open('http://evil.example')).toBe('refused');
    // The server's own address as origin must still open, which shows that the check compares
    // origins and does not refuse every request that has one.
    expect(await open(server.url)).toBe('open');
    // A browser sends a `text/plain` POST to another site without asking first, so the server
    // itself has to refuse it. The 403 comes from the cross-site check in `route`, before storage
    // handles the upload.
    const r = await fetch(server.url + '/storage/upload?path=x%2Fy.txt', {
      method: 'POST',
      headers: { Origin: 'http://evil.example', 'Content-Type': 'text/plain' },
      body: 'x',
    });
    expect(r.status).toBe(403);
  });

  it('closes only the connection that sends an oversized message, with "message too big"', async () => {
    // A connection of its own, because the server is expected to drop it; the shared one is needed
    // afterwards.
    const big = new WebSocket(server.url.replace('http', 'ws') + '/__ws');
    await new Promise((r) => big.once('open', r));
    // The close listener is set before sending, so the event cannot slip by. The text is 12 × 1024
    // × 1024 = 12,582,912 characters long.
    const closed = new Promise<number>((r) => big.once('close', (code) => r(code)));
    big.send(
      JSON.stringify({
        id: 1,
        op: 'commit',
        writes: [{ kind: 'set', path: 'Notice/big', data: { t: 'x'.repeat(12 * 1024 * 1024) } }],
      }),
    );
    // 1009 is the WebSocket protocol's close code for a message too big to process.
    expect(await closed).toBe(1009);
    // Asked over the shared socket, this proves two things: the oversized write was not stored,
    // and the other connection is still open.
    expect((await doc('Notice/big')).result.exists).toBe(false);
  });

  it('answers unknown HTTP paths with 404', async () => {
    // This path matches no service's prefix and so reaches the last answer in `route`.
    expect((await fetch(server.url + '/nothing/here')).status).toBe(404);
  });
});
