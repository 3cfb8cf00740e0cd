// @vitest-environment node
// What the dev server and the local server answer to: only this machine's
// names (DNS rebinding), never the data folder, no readable answers for other
// origins. The dev server runs from the project's own config, proxying a real
// local server.

import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type LocalServer } from './app';
import { hostChecker, hostNameOf } from './host_check';
import { tempDir } from './test_helpers';

const root = resolve(__dirname, '..');
const dataFolder = join(root, '.data');
/**
 * The process id keeps the probe of one run apart from that of another running at the same time.
 */
const probeFile = join(dataFolder, `guard-probe-${process.pid}.db`);
/**
 * Must be read before beforeAll creates the folder, since afterAll relies on it to decide whether
 * the folder may be deleted.
 */
const madeDataFolder = !existsSync(dataFolder);
const data = tempDir();
let backend: LocalServer;
let vite: ViteDevServer;
let viteUrl: string;

beforeAll(async () => {
  // Started first because its URL goes into the environment that the dev server is set up with.
  backend = await startServer({
    dataDir: data.dir,
    testMode: true,
    log: () => {},
    allowedHosts: ['app.example'],
  });
  // With recursive set, a folder that already exists is no error.
  mkdirSync(dataFolder, { recursive: true });
  writeFileSync(probeFile, 'secret');
  // Both variables are set before createServer loads vite.config.ts, so that they are in place
  // when the config is evaluated.
  process.env.LOCAL_BACKEND_URL = backend.url;
  process.env.LOCAL_ALLOWED_HOSTS = 'app.example';
  // Port 0 lets the system pick a free port, and the cache goes to the temporary folder so the
  // project's own cache is left alone. Hot reload and file watching are off, as no test needs
  // them.
  vite = await createServer({
    configFile: join(root, 'vite.config.ts'),
    root,
    logLevel: 'silent',
    cacheDir: join(data.dir, 'vite-cache'),
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  // The real port is known only once listen has finished.
  viteUrl = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`;
});

// The dev server closes before the backend it proxies to. The optional calls let the cleanup go on
// when beforeAll failed before either was assigned.
afterAll(async () => {
  await vite?.close();
  await backend?.close();
  // Deleted rather than set to undefined, which process.env would store as the string 'undefined'.
  delete process.env.LOCAL_BACKEND_URL;
  delete process.env.LOCAL_ALLOWED_HOSTS;
  rmSync(probeFile, { force: true });
  // A folder that was there before the run loses only the probe file; its other contents stay.
  if (madeDataFolder) rmSync(dataFolder, { recursive: true, force: true });
  data.remove();
});

/** A raw request (fetch will not send a Host or a path of our choosing). */
function get(
  base: string,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Only host and port are taken from the base. The path goes to request untouched, because URL
  // would resolve '/src/../.data/' and so undo the very form being tested.
  const u = new URL(base);
  return new Promise((resolvePromise, reject) => {
    // Node's automatic Host header is switched off when the case brings its own. The lookup is
    // case-sensitive, so test tables must spell the key 'Host'.
    const req = request(
      { host: u.hostname, port: u.port, path, method, headers, setHost: !('Host' in headers) },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    // Rejects on connection failures only; an HTTP error status still resolves, so tests can
    // assert on it.
    req.on('error', reject);
    req.end();
  });
}

function upgrade(base: string, headers: Record<string, string>): Promise<'open' | 'refused'> {
  return new Promise((resolvePromise) => {
    const ws = new WebSocket(base.replace('http', 'ws') + '/__ws', { headers });
    ws.on('open', () => {
      ws.close();
      resolvePromise('open');
    });
    ws.on('error', () => resolvePromise('refused'));
    // Once this event has a listener, ws leaves a non-upgrade answer to it and raises no error, so
    // without resolving here a 403 would leave the promise pending.
    ws.on('unexpected-response', () => resolvePromise('refused'));
  });
}

describe('host names', () => {
  // Malformed and absent headers must give null, which hostChecker treats as refused.
  it.each<[string, string | undefined, string | null]>([
    ['name with port', 'LocalHost:5173', 'localhost'],
    ['trailing dot', 'localhost.:80', 'localhost'],
    ['IPv6', '[::1]:80', '::1'],
    ['bad IPv6', '[::g]:80', null],
    ['userinfo', 'a@localhost', null],
    ['empty', '', null],
    ['missing', undefined, null],
  ])('reads %s', (_label, header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  // The longer names ending in evil.example catch a check that matches by prefix or substring. The
  // two refused addresses are neither loopback nor expected among this machine's interfaces, whose
  // addresses would pass.
  it.each<[string, boolean]>([
    ['localhost:5173', true],
    ['app.localhost', true],
    ['127.0.0.1:8080', true],
    ['127.9.9.9', true],
    ['[::1]:5173', true],
    ['app.example:5173', true],
    ['APP.EXAMPLE', true],
    ['evil.example', false],
    ['localhost.evil.example', false],
    ['app.example.evil.example', false],
    ['8.8.8.8', false],
    ['0.0.0.0', false],
  ])('%s → %s', (header, ok) => {
    // Passing the list explicitly keeps the result independent of LOCAL_ALLOWED_HOSTS.
    expect(hostChecker(['app.example'])(header)).toBe(ok);
  });
});

describe('the local server', () => {
  // The path does not exist, so 404 means the request got past the host check, while 403 means it
  // was stopped there.
  it.each<[string, Record<string, string>, number]>([
    [
      'a rebinding name as Host and Origin',
      { Host: 'rebind.example:5173', Origin: 'http://rebind.example:5173' },
      403,
    ],
    ['a rebinding name as Host only', { Host: 'rebind.example' }, 403],
    [
      'an allowed Host with a rebinding X-Forwarded-Host',
      { Host: 'localhost', 'X-Forwarded-Host': 'rebind.example' },
      403,
    ],
    ['a loopback name', { Host: 'localhost' }, 404],
    ['a loopback name in capitals', { Host: 'LOCALHOST:5173' }, 404],
    ['a name from the setting', { Host: 'app.example:5173' }, 404],
    ['a name from the setting in mixed case', { Host: 'App.Example:5173' }, 404],
  ])('HTTP from %s answers %i', async (_label, headers, status) => {
    expect((await get(backend.url, '/nothing', headers)).status).toBe(status);
  });

  it("refuses a rebinding page's read of a user document over HTTP test control", async () => {
    const r = await get(backend.url, '/__test/docs?path=users%2Fmom01', {
      Host: 'rebind.example',
      Origin: 'http://rebind.example',
    });
    expect(r.status).toBe(403);
    // Looks at the body as well, so a 403 that still carried the document would fail.
    expect(r.body).not.toContain('password');
  });

  // The last case differs from its Host in the port alone: 9999 against 5173 is another origin.
  // The capitals case shows that letter case makes no difference.
  it.each<[string, Record<string, string>, 'open' | 'refused']>([
    [
      'rebinding Host and Origin',
      { Host: 'rebind.example:5173', Origin: 'http://rebind.example:5173' },
      'refused',
    ],
    ['rebinding Host, no Origin', { Host: 'rebind.example' }, 'refused'],
    ['loopback Host and Origin', { Host: 'localhost:5173', Origin: 'http://localhost:5173' }, 'open'],
    [
      'loopback Host and Origin in capitals',
      { Host: 'LOCALHOST:5173', Origin: 'http://LOCALHOST:5173' },
      'open',
    ],
    ['loopback Host, other Origin', { Host: 'localhost:5173', Origin: 'http://localhost:9999' }, 'refused'],
  ])('a WebSocket with %s is %s', async (_label, headers, outcome) => {
    expect(await upgrade(backend.url, headers)).toBe(outcome);
  });
});

describe('the dev server', () => {
  it.each([
    '/.data/' + probeFile.split('/').pop(),
    '/.data/' + probeFile.split('/').pop() + '?raw',
    '/.data/' + probeFile.split('/').pop() + '?import',
    '/%2Edata/' + probeFile.split('/').pop(),
    '/src/../.data/' + probeFile.split('/').pop(),
    '//.data/' + probeFile.split('/').pop(),
    '/@fs' + probeFile,
    '/.data/',
  ])('does not serve the data folder at %s', async (path) => {
    const r = await get(viteUrl, path);
    // Any status but 200 will do, since the spellings may be turned away at different stages. The
    // body check looks for the text beforeAll wrote into the probe.
    expect(r.status).not.toBe(200);
    expect(r.body).not.toContain('secret');
  });

  // Without this, the refusals above would also pass on a server that served nothing at all.
  it('still serves the app', async () => {
    expect((await get(viteUrl, '/index.html')).status).toBe(200);
  });

  it.each<[string, string, number]>([
    ['the app', '/index.html', 403],
    ['a proxied service', '/__test/docs?path=users%2Fmom01', 403],
  ])('refuses %s to a rebinding name', async (_label, path, status) => {
    const r = await get(viteUrl, path, { Host: 'rebind.example:5173', Origin: 'http://rebind.example:5173' });
    expect(r.status).toBe(status);
    expect(r.body).not.toContain('password');
  });

  // The same names as the local server's, in any case: the app, the proxy and the WebSocket alike.
  it.each(['app.example:5173', 'APP.EXAMPLE:5173', 'LOCALHOST:5173', 'localhost.:5173'])(
    'serves the app and a proxied service to %s',
    async (host) => {
      expect((await get(viteUrl, '/index.html', { Host: host })).status).toBe(200);
      // A 200 here has to come through the proxy, so the name must be accepted along the whole way
      // and not just by the dev server's own pages.
      expect((await get(viteUrl, '/__test/docs?path=users%2Fmom01', { Host: host })).status).toBe(200);
    },
  );

  it.each<[string, Record<string, string>, 'open' | 'refused']>([
    ['a rebinding name', { Host: 'rebind.example:5173', Origin: 'http://rebind.example:5173' }, 'refused'],
    ['a rebinding name, no Origin', { Host: 'rebind.example:5173' }, 'refused'],
    ['its own name', { Host: 'localhost:5173', Origin: 'http://localhost:5173' }, 'open'],
    ['its own name in capitals', { Host: 'LOCALHOST:5173', Origin: 'http://LOCALHOST:5173' }, 'open'],
  ])('proxies the WebSocket for %s: %s', async (_label, headers, outcome) => {
    // The socket is opened at the dev server's address, so 'open' also proves that the upgrade is
    // carried through to the backend.
    expect(await upgrade(viteUrl, headers)).toBe(outcome);
  });

  it('gives no other origin leave to read proxied answers', async () => {
    // OPTIONS is the method of a browser's preflight, so both the permission request and the
    // answer itself are covered.
    for (const method of ['GET', 'OPTIONS']) {
      const r = await get(
        viteUrl,
        '/__test/docs?path=users%2Fmom01',
        { Origin: 'http://localhost:9999' },
        method,
      );
      // Node lower-cases incoming header names, hence the spelling. Without this header a browser
      // withholds the answer from a page of another origin.
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('the data folder on disk', () => {
  it('keeps the store and stored files readable by their owner only', async () => {
    // The mask strips the file type bits from the mode: 0o100600 becomes 0o600.
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect(mode(join(data.dir, 'store.db'))).toBe(0o600);
    // SQLite keeps recent writes in this side file while the database is open, so it needs the
    // same mode as the store, and the backend must still be running here.
    expect(mode(join(data.dir, 'store.db-wal'))).toBe(0o600);
    expect(mode(join(data.dir, 'storage'))).toBe(0o700);
    // Puts at least one file into the storage folder for the loop below to examine.
    const up = await fetch(`${backend.url}/storage/upload?path=a%2Fb.txt`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'x',
    });
    expect(up.status).toBe(200);
    const { readdirSync } = await import('node:fs');
    const blobs = readdirSync(join(data.dir, 'storage'));
    // An empty listing would let the loop pass without checking anything.
    expect(blobs.length).toBeGreaterThan(0);
    for (const b of blobs) expect(mode(join(data.dir, 'storage', b))).toBe(0o600);
  });
});
