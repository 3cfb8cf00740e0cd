// @vitest-environment node
// Storage over HTTP: round trip with the content type, addresses from the
// request's own origin, names that would leave the data folder refused, the size cap.

import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '../src/backend/errors';
import { startServer, type LocalServer } from './app';
import { badObjectName } from './storage';
import { client, tempDir } from './test_helpers';

/**
 * Shared by all tests here, and uploads stay in the folder from one test to the next; the folder
 * listing further down relies on that.
 */
let server: LocalServer;
const data = tempDir();

beforeAll(async () => {
  // The cap is 1 MiB so that the size test can pass it with a small buffer. The two allowed hosts
  // are the ones that the address test sends.
  server = await startServer({ dataDir: data.dir, log: () => {}, uploadLimit: 1024 * 1024, allowedHosts: ['phone.local', 'app.example'] });
});
afterAll(async () => {
  await server.close();
  data.remove();
});

/**
 * Posts directly instead of through the client adapter, so tests can choose raw names and headers.
 * Encoding keeps slashes, backslashes and NUL intact inside the query value.
 */
const upload = (path: string, body: BodyInit, type = 'image/png', headers: Record<string, string> = {}) =>
  fetch(`${server.url}/storage/upload?path=${encodeURIComponent(path)}`, { method: 'POST', headers: { 'Content-Type': type, ...headers }, body });

describe('storage', () => {
  it('stores a file and serves it back with its content type, through the local adapter', async () => {
    const b = client(server.url);
    try {
      // A slash, a space and Korean letters in one name: the slash must come back as %2F, keeping
      // the whole name in a single path segment.
      const name = 'mom_requests/1735689600000_사진 1.png';
      // Includes 0 and bytes that are not valid UTF-8, so handling the body as text would change
      // it and fail the comparison.
      const bytes = new Uint8Array([137, 80, 78, 71, 0, 1, 2, 255]);
      await b.storage.upload(name, bytes, 'image/png');
      const url = await b.storage.downloadUrl(name);
      expect(url).toBe(`${server.url}/storage/o/${encodeURIComponent(name)}?alt=media`);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
      await expect(b.storage.downloadUrl('report/missing.png')).rejects.toMatchObject({ code: 'not-found' });
    } finally {
      b.close();
    }
  });

  it('builds the address from the host the request came through', async () => {
    // The connection goes to `server.url`, yet the answer must carry the forwarded host. Its port
    // 5173 is kept, although the allowed entry names no port.
    const r = await upload('report/a.txt', 'x', 'text/plain', { 'X-Forwarded-Host': 'app.example:5173' });
    expect((await r.json()).downloadUrl).toBe('http://app.example:5173/storage/o/report%2Fa.txt?alt=media');
    // fetch will not send a Host of our choosing; node:http will.
    const body = await new Promise<string>((resolve, reject) => {
      // Asks for the file uploaded just above, this time with only the Host header naming the
      // outside address.
      const req = request(`${server.url}/storage/url?path=report%2Fa.txt`, { headers: { Host: 'phone.local:5173' } }, (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.end();
    });
    expect(JSON.parse(body).downloadUrl).toBe('http://phone.local:5173/storage/o/report%2Fa.txt?alt=media');
  });

  it('serves an uploaded page sandboxed, away from the app origin', async () => {
    await upload('report/page.html', '<script>alert(1)</script>', 'text/html');
    const res = await fetch(`${server.url}/storage/o/report%2Fpage.html`);
    expect(res.headers.get('content-type')).toBe('text/html');
    // A sandbox policy without allowances gives the page an opaque origin and blocks its scripts,
    // even though it is served as HTML.
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
  });

  it.each([
    ['../outside.txt'],
    ['a/../../outside.txt'],
    ['/etc/passwd'],
    ['a\\..\\b.txt'],
    ['a/\u0000b.txt'],
    ['a//b.txt'],
    ['a/./b.txt'],
    ['C:/x.txt'],
    [''],
  ])('refuses the name %j', async (name) => {
    // The rule is checked directly first, where null would mean an acceptable name, and then
    // through the HTTP routes.
    expect(badObjectName(name)).not.toBeNull();
    const r = await upload(name, 'evil');
    expect(r.status).toBe(400);
    expect((await r.json()).error.status).toBe('INVALID_ARGUMENT');
    // The encoded slash stops `fetch` from collapsing the dots: ../outside.txt is sent as
    // ..%2Foutside.txt and reaches the server. Either status counts as a refusal.
    const d = await fetch(`${server.url}/storage/o/${encodeURIComponent(name)}`);
    expect([400, 404]).toContain(d.status);
  });

  it('keeps files only inside its own folder, under names of its own', () => {
    const files = readdirSync(join(data.dir, 'storage'));
    // Needs at least one upload from the tests above, so this test does not stand on its own.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) expect(f).toMatch(/^[0-9a-f]{64}$/);
    // Other entries beside these two are allowed in the data folder.
    expect(readdirSync(data.dir).sort()).toEqual(expect.arrayContaining(['storage', 'store.db']));
  });

  it('refuses an upload over the size cap with a clear error and keeps serving', async () => {
    const b = client(server.url);
    try {
      // 1,048,577 bytes, a single byte over the cap.
      const big = new Uint8Array(1024 * 1024 + 1);
      // Turns the rejection into a value to inspect; an upload that went through would fail the
      // `BackendError` check.
      const err = await b.storage.upload('report/big.bin', big, 'application/octet-stream').catch((e) => e);
      expect(err).toBeInstanceOf(BackendError);
      expect(err.code).toBe('resource-exhausted');
      expect(err.message).toMatch(/larger than the upload limit of 1 MB/);
      // The refused upload must not leave an object behind under its name.
      await expect(b.storage.downloadUrl('report/big.bin')).rejects.toMatchObject({ code: 'not-found' });
      // No assertion is needed: a rejection here would fail the test.
      await b.storage.upload('report/small.bin', new Uint8Array([1]));
    } finally {
      b.close();
    }
  });

  it('refuses a content type that could split headers', async () => {
    const r = await fetch(`${server.url}/storage/upload?path=report%2Fx`, { method: 'POST', headers: { 'Content-Type': 'text/plain; a=b, c' }, body: 'x' });
    expect(r.status).toBe(400);
  });
});
