// Storage: files kept in the data folder under hashed names, so no object
// name can reach outside it; names are still checked so that a bad one gets a
// clear refusal. The content type given at upload is served back.
//
// An upload streams to a temporary file, which is checked and synced and only
// then takes a fresh name of its own; the metadata row then moves to it in one
// step and the replaced file goes. Until that step the old object stays whole.

import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  fstatSync,
  fsyncSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  write,
  writeSync,
} from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { requestOrigin, sendJson } from './http_util';
import { errorLine, shown } from './log_text';
import { ownerOnlyDir, type SqliteFile } from './sqlite';

export const DEFAULT_UPLOAD_LIMIT = 20 * 1024 * 1024;
const MAX_NAME_BYTES = 1024;
const CONTENT_TYPE_RE =
  /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;\s*[A-Za-z0-9!#$&^_.+-]+=("[^"\r\n\\]*"|[A-Za-z0-9!#$&^_.+-]+))*$/;

/** Why an object name is refused, or null when it is fine. */
export function badObjectName(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return 'the object name is empty';
  if (Buffer.byteLength(name) > MAX_NAME_BYTES)
    return `the object name is longer than ${MAX_NAME_BYTES} bytes`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'the object name holds a control character';
  if (name.includes('\\')) return 'the object name holds a backslash';
  if (name.startsWith('/')) return 'the object name is an absolute path';
  if (/^[A-Za-z]:/.test(name)) return 'the object name is an absolute path';
  for (const seg of name.split('/')) {
    if (seg === '') return 'the object name has an empty segment';
    if (seg === '.' || seg === '..') return 'the object name holds "." or ".."';
  }
  return null;
}

function storageError(res: ServerResponse, code: number, status: string, message: string): void {
  sendJson(res, code, { error: { code, status, message } });
}

/** Writes some of `data` at `position` of the open file; answers how many bytes it wrote. */
export type BlobWrite = (fd: number, data: Buffer, position: number) => Promise<number>;

const fsWrite: BlobWrite = (fd, data, position) =>
  new Promise((resolve, reject) =>
    write(fd, data, 0, data.length, position, (e, n) => (e ? reject(e) : resolve(n))),
  );

/** Whether a failure means the disk (or the user's quota) is full. */
export function isNoSpace(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}

class UploadTooLarge extends Error {}

/** A stored file's own name: the object name's hash and a part of its own per version. */
function blobName(name: string): string {
  return `${createHash('sha256').update(name).digest('hex')}-${randomBytes(6).toString('hex')}`;
}

function syncDir(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function mayRunInPage(contentType: string): boolean {
  const t = contentType.split(';')[0].trim().toLowerCase();
  if (t === 'image/svg+xml') return true;
  if (t.startsWith('image/') || t.startsWith('audio/') || t.startsWith('video/') || t === 'application/pdf')
    return false;
  return true;
}

export class StorageService {
  private readonly dir: string;

  constructor(
    dataDir: string,
    private readonly file: SqliteFile,
    private readonly now: () => number,
    private readonly uploadLimit = DEFAULT_UPLOAD_LIMIT,
    private readonly writeBlob: BlobWrite = fsWrite,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.dir = join(dataDir, 'storage');
    ownerOnlyDir(this.dir, true);
    this.removeStrays();
  }

  /** Files no row names: uploads cut off by a crash, and versions replaced just before one. */
  private removeStrays(): void {
    const kept = new Set(this.file.allFiles().map((f) => f.blob));
    for (const f of readdirSync(this.dir)) if (!kept.has(f)) rmSync(join(this.dir, f), { force: true });
  }

  /** Stores an object under a checked name, as an upload would (the demo data's files). */
  put(name: string, body: Buffer, contentType: string): void {
    const why = badObjectName(name);
    if (why) throw new Error(why);
    const tmp = this.tempPath();
    const fd = openSync(tmp, 'w', 0o600);
    try {
      for (let at = 0; at < body.length;) at += writeSync(fd, body, at, body.length - at, at);
      fsyncSync(fd);
    } catch (e) {
      closeSync(fd);
      rmSync(tmp, { force: true });
      throw e;
    }
    closeSync(fd);
    this.swapIn(name, tmp, contentType, body.length);
  }

  private tempPath(): string {
    return join(this.dir, `.${randomBytes(8).toString('hex')}.tmp`);
  }

  /**
   * Gives a synced temporary file its own name and points the object's row at it, in that
   * order; the replaced version goes last. On a failure the old version stays in place.
   */
  private swapIn(name: string, tmp: string, contentType: string, size: number): void {
    const blob = blobName(name);
    const old = this.file.getFile(name);
    try {
      renameSync(tmp, join(this.dir, blob));
      syncDir(this.dir);
      this.file.putFile({ path: name, blob, contentType, size, updatedAt: this.now() });
    } catch (e) {
      rmSync(tmp, { force: true });
      if (this.file.getFile(name)?.blob !== blob) rmSync(join(this.dir, blob), { force: true });
      throw e;
    }
    if (old && old.blob !== blob) rmSync(join(this.dir, old.blob), { force: true });
  }

  reset(): void {
    // The rows are the list of files to delete, so they are cleared last. With force, a file that
    // is already gone does not stop the loop.
    for (const f of this.file.allFiles()) rmSync(join(this.dir, f.blob), { force: true });
    this.file.clearFiles();
  }

  async handle(pathname: string, url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (pathname === '/storage/upload') return this.upload(url, req, res);
    if (pathname === '/storage/url') return this.url(url, req, res);
    if (pathname.startsWith('/storage/o/'))
      return this.download(pathname.slice('/storage/o/'.length), req, res);
    req.resume();
    storageError(res, 404, 'NOT_FOUND', 'no such storage address');
  }

  /**
   * The slash is encoded as well: "a/b.png" becomes "a%2Fb.png", which download decodes again.
   * Without a usable origin the result is null; upload passes that on in its answer, while url
   * refuses the request.
   */
  private downloadUrl(req: IncomingMessage, name: string): string | null {
    const origin = requestOrigin(req);
    return origin ? `${origin}/storage/o/${encodeURIComponent(name)}?alt=media` : null;
  }

  private async upload(url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      req.resume();
      return storageError(res, 405, 'METHOD_NOT_ALLOWED', 'upload with POST');
    }
    const name = url.searchParams.get('path');
    const why = badObjectName(name);
    if (why) {
      req.resume();
      return storageError(res, 400, 'INVALID_ARGUMENT', why);
    }
    const contentType = String(req.headers['content-type'] ?? 'application/octet-stream').trim();
    if (contentType.length > 200 || !CONTENT_TYPE_RE.test(contentType)) {
      req.resume();
      return storageError(res, 400, 'INVALID_ARGUMENT', 'the content type is not valid');
    }
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > this.uploadLimit) {
      req.resume();
      return this.tooLarge(res);
    }
    const tmp = this.tempPath();
    let size: number;
    try {
      size = await this.receive(req, tmp);
      this.swapIn(name as string, tmp, contentType, size);
    } catch (e) {
      rmSync(tmp, { force: true });
      if (!req.complete && req.destroyed) return;
      req.resume();
      if (e instanceof UploadTooLarge) return this.tooLarge(res);
      if (isNoSpace(e))
        return storageError(res, 507, 'RESOURCE_EXHAUSTED', 'there is no space left to store the file');
      this.log(`[storage] upload of ${shown(name)} failed: ${errorLine(e)}`);
      return storageError(res, 500, 'INTERNAL', 'the file could not be stored');
    }
    sendJson(res, 200, { name, contentType, size, downloadUrl: this.downloadUrl(req, name as string) });
  }

  private tooLarge(res: ServerResponse): void {
    const mb = Math.round(this.uploadLimit / (1024 * 1024));
    storageError(res, 413, 'RESOURCE_EXHAUSTED', `the file is larger than the upload limit of ${mb} MB`);
  }

  /** Streams the body into a new file at `tmp`, under the size cap; answers its size once synced. */
  private receive(req: IncomingMessage, tmp: string): Promise<number> {
    const fd = openSync(tmp, 'wx', 0o600);
    let size = 0;
    let settled = false;
    return new Promise<number>((resolve, reject) => {
      const finish = (e: unknown, n?: number) => {
        if (settled) return;
        settled = true;
        req.off('data', onData);
        try {
          closeSync(fd);
        } catch {
          /* already failing or done */
        }
        if (e === null) resolve(n as number);
        else reject(e);
      };
      const put = async (chunk: Buffer) => {
        for (let done = 0; done < chunk.length;) {
          const n = await this.writeBlob(fd, chunk.subarray(done), size + done);
          // A write that makes no progress would loop for ever: the disk is as good as full.
          if (!(n > 0)) throw Object.assign(new Error('no progress writing the file'), { code: 'ENOSPC' });
          done += n;
        }
        size += chunk.length;
      };
      let writing: Promise<void> = Promise.resolve();
      const onData = (chunk: Buffer) => {
        if (size + chunk.length > this.uploadLimit) return finish(new UploadTooLarge());
        // One chunk on its way to the disk at a time: the body is never held whole.
        req.pause();
        writing = put(chunk).then(
          () => {
            if (!settled) req.resume();
          },
          (e: unknown) => finish(e),
        );
      };
      req.on('data', onData);
      req.once('end', () => {
        writing.then(() => {
          if (settled) return;
          try {
            fsyncSync(fd);
            const stored = fstatSync(fd).size;
            if (stored !== size) throw new Error(`the stored file has ${stored} of ${size} bytes`);
            finish(null, size);
          } catch (e) {
            finish(e);
          }
        });
      });
      req.once('error', (e) => finish(e));
      req.once('close', () => {
        if (!req.complete) finish(new Error('the upload was cut off'));
      });
    });
  }

  private url(url: URL, req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    const name = url.searchParams.get('path');
    const why = badObjectName(name);
    if (why) return storageError(res, 400, 'INVALID_ARGUMENT', why);
    if (!this.file.getFile(name as string))
      return storageError(res, 404, 'NOT_FOUND', 'no object at that path');
    const downloadUrl = this.downloadUrl(req, name as string);
    if (!downloadUrl) return storageError(res, 400, 'INVALID_ARGUMENT', 'the request names no valid host');
    sendJson(res, 200, { downloadUrl });
  }

  private download(encoded: string, req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return storageError(res, 405, 'METHOD_NOT_ALLOWED', 'download with GET');
    let name: string;
    try {
      name = decodeURIComponent(encoded);
    } catch {
      return storageError(res, 400, 'INVALID_ARGUMENT', 'the object name is not valid percent-encoding');
    }
    const why = badObjectName(name);
    if (why) return storageError(res, 400, 'INVALID_ARGUMENT', why);
    const row = this.file.getFile(name);
    if (!row) return storageError(res, 404, 'NOT_FOUND', 'no object at that path');
    const headers: Record<string, string | number> = {
      'Content-Type': row.contentType,
      'Content-Length': row.size,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, max-age=0',
    };
    // An uploaded page must not run with the app's origin (it shares the app's storage).
    if (mayRunInPage(row.contentType)) headers['Content-Security-Policy'] = 'sandbox';
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(join(this.dir, row.blob));
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
}
