// Small helpers for the plain node:http handlers.

import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/** Reads the whole body, refusing more than `limit` bytes with 413. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(new HttpError(413, `body larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (c: Buffer) => {
      if (done) return;
      size += c.length;
      if (size > limit) {
        done = true;
        req.resume();
        reject(new HttpError(413, `body larger than ${limit} bytes`));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (e) => {
      if (!done) {
        done = true;
        reject(e);
      }
    });
  });
}

export const JSON_LIMIT = 1024 * 1024;

/** Parses a JSON body; undefined when it is not JSON. */
export async function readJson(
  req: IncomingMessage,
  limit = JSON_LIMIT,
): Promise<{ ok: true; value: unknown } | { ok: false }> {
  const buf = await readBody(req, limit);
  try {
    return { ok: true, value: JSON.parse(buf.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function isJsonContentType(req: IncomingMessage): boolean {
  const ct = String(req.headers['content-type'] ?? '').toLowerCase();
  return ct.split(';')[0].trim() === 'application/json';
}

const HOST_RE = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/;

/**
 * The origin the browser used to reach us: the proxy's X-Forwarded-Host when
 * present, else Host. Addresses built from it work on any device that reached
 * the app, unlike a loopback address.
 */
export function requestOrigin(req: IncomingMessage): string | null {
  const fwdHost = firstHeader(req.headers['x-forwarded-host']);
  const host = fwdHost ?? firstHeader(req.headers.host);
  if (!host || !HOST_RE.test(host)) return null;
  const fwdProto = firstHeader(req.headers['x-forwarded-proto'])?.toLowerCase();
  const proto = fwdProto === 'https' || fwdProto === 'http' ? fwdProto : 'http';
  return `${proto}://${host}`;
}

function firstHeader(v: string | string[] | undefined): string | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  if (s === undefined) return undefined;
  const first = s.split(',')[0].trim();
  return first === '' ? undefined : first;
}

/**
 * A browser request from another site's page (its Origin names another host)
 * is refused: pages elsewhere must not read or write this store through the
 * visitor's browser. Requests without Origin (tools, tests) pass.
 */
export function crossSite(req: IncomingMessage): boolean {
  const origin = firstHeader(req.headers.origin);
  if (!origin) return false;
  const own = requestOrigin(req);
  if (!own) return true;
  try {
    return new URL(origin).host !== new URL(own).host;
  } catch {
    return true;
  }
}

function isLoopback(addr: string): boolean {
  return addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.');
}

/**
 * Who is asking, for per-client limits: the peer's address, or, when the peer
 * is this machine (the dev server's proxy), the address that proxy appended
 * last to X-Forwarded-For; earlier entries are the client's own word.
 */
export function clientAddress(req: IncomingMessage): string {
  const peer = req.socket.remoteAddress ?? '';
  if (!isLoopback(peer)) return peer;
  const fwd = req.headers['x-forwarded-for'];
  const list = (Array.isArray(fwd) ? fwd.join(',') : (fwd ?? '')).split(',');
  const last = list[list.length - 1].trim();
  return last === '' ? peer : last.slice(0, 64);
}
