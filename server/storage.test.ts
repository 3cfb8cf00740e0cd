// @vitest-environment node
// Storage over HTTP: round trip with the content type, addresses from the
// request's own origin, names that would leave the data folder refused, the size cap.

import { readdirSync } from 'node:fs';
import { write } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '../src/backend/errors';
import { startServer, type LocalServer } from './app';
import { badObjectName, type BlobWrite } from './storage';
import { client, tempDir } from './test_helpers';

/**
 * One server and one data folder serve every test of the first group, so objects stored by one
 * test are still there for the next.
 */
let server: LocalServer;
const data = tempDir();

beforeAll(async () => {
  server = await startServer({
    dataDir: data.dir,
    // With the cap at 1 MiB, a body of 1,048,577 bytes is enough to go over it.
    log: () => {},
    uploadLimit: 1024 * 1024,
    allowedHosts: ['phone.local', 'app.example'],
  });
});
afterAll(async () => {
  // The server goes first, because it holds the folder's database open.
  await server.close();
  data.remove();
});

/**
 * The name travels percent-encoded in the query, so slashes, dots and control characters reach the
 * server as written. Extra headers are spread last and can replace the content type.
 */
const upload = (path: string, body: BodyInit, type = 'image/png', headers: Record<string, string> = {}) =>
  fetch(`${server.url}/storage/upload?path=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { 'Content-Type': type, ...headers },
    body,
  });

describe('storage', () => {
  it('stores a file and serves it back with its content type, through the local adapter', async () => {
    const b = client(server.url);
    try {
      // The slash, the space and the non-ASCII letters all have to survive encoding, both in the
      // query and as one single segment of the download path.
      const name = 'mom_requests/1735689600000_사진 1.png';
      // Zero and bytes above 127 would be altered if the body were handled as text anywhere on the
      // way.
      const bytes = new Uint8Array([137, 80, 78, 71, 0, 1, 2, 255]);
      await b.storage.upload(name, bytes, 'image/png');
      const url = await b.storage.downloadUrl(name);
      expect(url).toBe(`${server.url}/storage/o/${encodeURIComponent(name)}?alt=media`);
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
      // An address is given only for a name that has a metadata row, so a well-formed but unknown
      // name fails here and not at the later download.
      await expect(b.storage.downloadUrl('report/missing.png')).rejects.toMatchObject({ code: 'not-found' });
    } finally {
      b.close();
    }
  });

  it('builds the address from the host the request came through', async () => {
    const r = await upload('report/a.txt', 'x', 'text/plain', { 'X-Forwarded-Host': 'app.example:5173' });
    expect((await r.json()).downloadUrl).toBe('http://app.example:5173/storage/o/report%2Fa.txt?alt=media');
    // fetch will not send a Host of our choosing; node:http will.
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        `${server.url}/storage/url?path=report%2Fa.txt`,
        { headers: { Host: 'phone.local:5173' } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        },
      );
      // Without this a failed connection would leave the promise pending until the test times out.
      req.on('error', reject);
      req.end();
    });
    expect(JSON.parse(body).downloadUrl).toBe('http://phone.local:5173/storage/o/report%2Fa.txt?alt=media');
  });

  it('serves an uploaded page sandboxed, away from the app origin', async () => {
    // text/html is not among the types treated as inert (images other than SVG, audio, video,
    // PDF), so the download gets the sandbox policy, which denies scripts and gives the page an
    // opaque origin.
    await upload('report/page.html', '<script>alert(1)</script>', 'text/html');
    const res = await fetch(`${server.url}/storage/o/report%2Fpage.html`);
    expect(res.headers.get('content-type')).toBe('text/html');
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
    expect(badObjectName(name)).not.toBeNull();
    const r = await upload(name, 'evil');
    expect(r.status).toBe(400);
    expect((await r.json()).error.status).toBe('INVALID_ARGUMENT');
    // Encoded slashes keep fetch from resolving ".." itself, so the bad name really arrives at the
    // server. Either refusal passes.
    const d = await fetch(`${server.url}/storage/o/${encodeURIComponent(name)}`);
    expect([400, 404]).toContain(d.status);
  });

  it('keeps files only inside its own folder, under names of its own', () => {
    // Needs the uploads of the earlier tests: run alone, this test would find nothing to check.
    const files = readdirSync(join(data.dir, 'storage'));
    expect(files.length).toBeGreaterThan(0);
    // 64 hex digits are the SHA-256 of the object name, 12 are six random bytes per version. A
    // leftover temporary file, which starts with a dot, would fail the pattern too.
    for (const f of files) expect(f).toMatch(/^[0-9a-f]{64}-[0-9a-f]{12}$/);
    expect(readdirSync(data.dir).sort()).toEqual(expect.arrayContaining(['storage', 'store.db']));
  });

  it('refuses an upload over the size cap with a clear error and keeps serving', async () => {
    const b = client(server.url);
    try {
      // The cap refuses only sizes above it, so one byte more than 1 MiB is the smallest body
      // refused.
      const big = new Uint8Array(1024 * 1024 + 1);
      // Turning the rejection into a value lets its class, code and message be checked together;
      // an upload that succeeded would fail the class check.
      const err = await b.storage.upload('report/big.bin', big, 'application/octet-stream').catch((e) => e);
      expect(err).toBeInstanceOf(BackendError);
      expect(err.code).toBe('resource-exhausted');
      expect(err.message).toMatch(/larger than the upload limit of 1 MB/);
      await expect(b.storage.downloadUrl('report/big.bin')).rejects.toMatchObject({ code: 'not-found' });
      await b.storage.upload('report/small.bin', new Uint8Array([1]));
    } finally {
      b.close();
    }
  });

  it('refuses a content type that could split headers', async () => {
    // The object name is fine, so the refusal comes from the type: a comma is not allowed in an
    // unquoted parameter value.
    const r = await fetch(`${server.url}/storage/upload?path=report%2Fx`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain; a=b, c' },
      body: 'x',
    });
    expect(r.status).toBe(400);
  });
});

describe('storage on a disk that fills up', () => {
  let small: LocalServer;
  const dir = tempDir();
  /** Bytes the stand-in disk still takes; null: as many as come. */
  let free: number | null = null;
  let failWith = 'ENOSPC';
  let onWrite: (() => void) | null = null;
  // Writes as much as still fits and reports that count, as a real disk may. With 300 KiB free and
  // 64 KiB chunks, the fifth write takes only 44 KiB; the service asks again for the other 20 KiB
  // and that call is rejected with the chosen code.
  const limitedWrite: BlobWrite = (fd, data, position) => {
    onWrite?.();
    if (free !== null && free <= 0)
      return Promise.reject(Object.assign(new Error('no space'), { code: failWith }));
    const n = free === null ? data.length : Math.min(free, data.length);
    if (free !== null) free -= n;
    return new Promise((resolve, reject) =>
      write(fd, data, 0, n, position, (e, w) => (e ? reject(e) : resolve(w))),
    );
  };

  beforeAll(async () => {
    // The cap is well above the 1 MiB bodies used below, so they fail in the write and not on
    // their size.
    small = await startServer({
      dataDir: dir.dir,
      log: () => {},
      uploadLimit: 4 * 1024 * 1024,
      writeBlob: limitedWrite,
    });
  });
  afterAll(async () => {
    await small.close();
    dir.remove();
  });

  const put = (path: string, body: BodyInit) =>
    fetch(`${small.url}/storage/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body,
      duplex: 'half',
    } as RequestInit);
  const get = async (path: string) =>
    new Uint8Array(await (await fetch(`${small.url}/storage/o/${encodeURIComponent(path)}`)).arrayBuffer());
  // Lists names starting with a dot as well, so an abandoned temporary file would show up.
  const files = () => readdirSync(join(dir.dir, 'storage'));

  // ENOSPC counts as a full disk and gives 507; EIO does not and ends as a plain 500. Room for 300
  // KiB breaks the 1 MiB body midway, room for 0 at its first write.
  it.each([
    ['the disk fills up', 'ENOSPC', 300 * 1024, 507, 'RESOURCE_EXHAUSTED'],
    ['the disk is full', 'ENOSPC', 0, 507, 'RESOURCE_EXHAUSTED'],
    ['the disk fails', 'EIO', 300 * 1024, 500, 'INTERNAL'],
  ])('keeps the old object whole and no cut-off file when %s', async (_what, code, room, http, status) => {
    free = null;
    const old = new Uint8Array(200 * 1024).fill(7);
    expect((await put('report/photo.bin', old)).status).toBe(200);
    // Taken after the old version is stored, since each stored version gets a new random name.
    const before = files();
    free = room;
    failWith = code;
    const r = await put('report/photo.bin', new Uint8Array(1024 * 1024).fill(9));
    expect(r.status).toBe(http);
    expect((await r.json()).error.status).toBe(status);
    // The old bytes are 7 and the new ones 9, so a mix of both versions would be noticed.
    expect(await get('report/photo.bin')).toEqual(old);
    expect(files()).toEqual(before);
    free = null;
  });

  it('the client sees a resource-exhausted error of its own kind', async () => {
    free = 0;
    failWith = 'ENOSPC';
    const b = client(small.url);
    try {
      await expect(b.storage.upload('report/x.bin', new Uint8Array(10))).rejects.toMatchObject({
        code: 'resource-exhausted',
      });
      await expect(b.storage.downloadUrl('report/x.bin')).rejects.toMatchObject({ code: 'not-found' });
    } finally {
      // The free space is shared by the tests of this group, so it is restored even when an
      // expectation fails.
      b.close();
      free = null;
    }
  });

  it('stores again once space returns, leaving one file per object', async () => {
    free = 0;
    expect((await put('report/again.bin', new Uint8Array(5000).fill(1))).status).toBe(507);
    free = null;
    const fresh = new Uint8Array(5000).fill(2);
    const r = await put('report/again.bin', fresh);
    expect(r.status).toBe(200);
    expect((await r.json()).size).toBe(5000);
    expect(await get('report/again.bin')).toEqual(fresh);
    const n = files().length;
    expect((await put('report/again.bin', new Uint8Array(10).fill(3))).status).toBe(200);
    // The replaced version is removed before the answer is sent, so the count can be compared at
    // once: one file in, one out.
    expect(files()).toHaveLength(n);
  });

  it('writes the body while it still arrives, not once it is whole', async () => {
    free = null;
    let wrote!: () => void;
    // The executor runs at once, so the resolver is set before the hook can call it; later calls
    // on the settled promise do nothing.
    const firstWrite = new Promise<void>((r) => (wrote = r));
    onWrite = () => wrote();
    const part = new Uint8Array(256 * 1024).fill(5);
    const body = new ReadableStream<Uint8Array>({
      async start(c) {
        c.enqueue(part);
        // The rest only comes once the server has begun writing.
        await firstWrite;
        // A server that waited for the whole body before writing would never get this part, and
        // the test would time out.
        c.enqueue(part);
        c.close();
      },
    });
    try {
      const r = await put('report/stream.bin', body);
      expect(r.status).toBe(200);
      expect((await r.json()).size).toBe(2 * part.length);
    } finally {
      onWrite = null;
    }
  });
});
