// Storage: files kept in the data folder under hashed names, so no object
// name can reach outside it; names are still checked so that a bad one gets a
// clear refusal. The content type given at upload is served back.

import { createHash, randomBytes } from 'node:crypto';
import { closeSync, createReadStream, fsyncSync, openSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { HttpError, readBody, requestOrigin, sendJson } from './http_util';
import { ownerOnlyDir, type SqliteFile } from './sqlite';

/**
 * Keeps one file per object and a database row beside it with the object's name, content type,
 * size and time. Requests are routed by path. A write puts the bytes in a temporary file, renames
 * it onto the final name and only then records the row, so a new row never comes before its bytes.
 * Lookups and downloads start from the row: a name without one is answered with 404, whatever lies
 * on disk.
 */
export const DEFAULT_UPLOAD_LIMIT = 20 * 1024 * 1024;
const MAX_NAME_BYTES = 1024;
const CONTENT_TYPE_RE = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;\s*[A-Za-z0-9!#$&^_.+-]+=("[^"\r\n\\]*"|[A-Za-z0-9!#$&^_.+-]+))*$/;

/** Why an object name is refused, or null when it is fine. */
export function badObjectName(name: unknown): string | null {
  // The request handlers pass the raw query parameter, which is null when absent, so this test
  // covers that case too. Once null is returned they rely on the name being a non-empty string.
  if (typeof name !== 'string' || name === '') return 'the object name is empty';
  // Counts UTF-8 bytes, not characters: 400 characters of three bytes each make 1200 and are
  // refused.
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) return `the object name is longer than ${MAX_NAME_BYTES} bytes`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'the object name holds a control character';
  if (name.includes('\\')) return 'the object name holds a backslash';
  if (name.startsWith('/')) return 'the object name is an absolute path';
  // One letter and a colon at the start read as a drive, so "C:x" is refused while "ab:x" passes.
  if (/^[A-Za-z]:/.test(name)) return 'the object name is an absolute path';
  // Only whole segments are compared: "a//b" and "a/" give an empty segment, "a/../b" is refused,
  // and "a/..b" passes.
  for (const seg of name.split('/')) {
    if (seg === '') return 'the object name has an empty segment';
    if (seg === '.' || seg === '..') return 'the object name holds "." or ".."';
  }
  return null;
}

function storageError(res: ServerResponse, code: number, status: string, message: string): void {
  sendJson(res, code, { error: { code, status, message } });
}

/**
 * Tells download whether to add the sandbox policy. Parameters and case are dropped first, so
 * "Image/PNG; a=b" is judged as "image/png" and gives false. Types not listed here, "text/html"
 * among them, give true.
 */
function mayRunInPage(contentType: string): boolean {
  const t = contentType.split(';')[0].trim().toLowerCase();
  // Must come before the prefix test: SVG can carry script, yet "image/" would match it and answer
  // false.
  if (t === 'image/svg+xml') return true;
  if (t.startsWith('image/') || t.startsWith('audio/') || t.startsWith('video/') || t === 'application/pdf') return false;
  return true;
}

export class StorageService {
  private readonly dir: string;

  constructor(
    dataDir: string,
    private readonly file: SqliteFile,
    private readonly now: () => number,
    private readonly uploadLimit = DEFAULT_UPLOAD_LIMIT,
  ) {
    this.dir = join(dataDir, 'storage');
    ownerOnlyDir(this.dir, true);
  }

  /** Stores an object under a checked name, as an upload would (the demo data's files). */
  put(name: string, body: Buffer, contentType: string): void {
    const why = badObjectName(name);
    if (why) throw new Error(why);
    const blob = createHash('sha256').update(name).digest('hex');
    // The temporary file sits in the same folder so that the rename stays within one file system
    // and swaps the content in one step. The random part keeps two writes of the same name from
    // sharing a temporary file.
    const tmp = join(this.dir, `.${blob}.${randomBytes(6).toString('hex')}.tmp`);
    writeFileSync(tmp, body, { flush: true, mode: 0o600 });
    renameSync(tmp, join(this.dir, blob));
    this.file.putFile({ path: name, blob, contentType, size: body.length, updatedAt: this.now() });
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
    if (pathname.startsWith('/storage/o/')) return this.download(pathname.slice('/storage/o/'.length), req, res);
    // The body is not wanted here, but unread bytes would hold up the connection, so they are
    // drained. The other early refusals do the same.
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
    // Checked before the body is read, because this text is stored and later sent as the
    // Content-Type header of the download.
    if (contentType.length > 200 || !CONTENT_TYPE_RE.test(contentType)) {
      req.resume();
      return storageError(res, 400, 'INVALID_ARGUMENT', 'the content type is not valid');
    }
    let body: Buffer;
    try {
      body = await readBody(req, this.uploadLimit);
    } catch (e) {
      // Only the size refusal is answered here; other failures go to the caller of handle. The
      // default limit of 20971520 bytes is shown as 20 MB.
      if (e instanceof HttpError && e.status === 413) {
        const mb = Math.round(this.uploadLimit / (1024 * 1024));
        return storageError(res, 413, 'RESOURCE_EXHAUSTED', `the file is larger than the upload limit of ${mb} MB`);
      }
      throw e;
    }
    const blob = createHash('sha256').update(name as string).digest('hex');
    const tmp = join(this.dir, `.${blob}.${randomBytes(6).toString('hex')}.tmp`);
    const fd = openSync(tmp, 'w', 0o600);
    try {
      writeSync(fd, body);
      // The bytes must be on disk before the rename; otherwise a crash could leave the final name
      // pointing at incomplete content.
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, join(this.dir, blob));
    this.file.putFile({ path: name as string, blob, contentType, size: body.length, updatedAt: this.now() });
    sendJson(res, 200, { name, contentType, size: body.length, downloadUrl: this.downloadUrl(req, name as string) });
  }

  private url(url: URL, req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    const name = url.searchParams.get('path');
    const why = badObjectName(name);
    if (why) return storageError(res, 400, 'INVALID_ARGUMENT', why);
    if (!this.file.getFile(name as string)) return storageError(res, 404, 'NOT_FOUND', 'no object at that path');
    const downloadUrl = this.downloadUrl(req, name as string);
    if (!downloadUrl) return storageError(res, 400, 'INVALID_ARGUMENT', 'the request names no valid host');
    sendJson(res, 200, { downloadUrl });
  }

  private download(encoded: string, req: IncomingMessage, res: ServerResponse): void {
    req.resume();
    if (req.method !== 'GET' && req.method !== 'HEAD') return storageError(res, 405, 'METHOD_NOT_ALLOWED', 'download with GET');
    let name: string;
    try {
      // Throws on malformed input such as "%zz", which is the client's mistake and so becomes a
      // 400.
      name = decodeURIComponent(encoded);
    } catch {
      return storageError(res, 400, 'INVALID_ARGUMENT', 'the object name is not valid percent-encoding');
    }
    // Must follow the decoding: "%2E%2E" looks harmless while encoded but is ".." afterwards.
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
    // HEAD gets the same headers as GET, the stored size included, without the file being opened.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const stream = createReadStream(join(this.dir, row.blob));
    // The status line has already been written by now, so a read error can only be shown by
    // cutting the connection.
    stream.on('error', () => res.destroy());
    stream.pipe(res);
  }
}
