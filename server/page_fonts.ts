// The app's font for the server's own pages (the sandbox checkout), from the font package the app
// bundles: its stylesheets and the files they name, under /pay/fonts/, on the server's own origin.

import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { sendJson } from './http_util';

export const PAGE_FONTS_PREFIX = '/pay/fonts/';

const FONT_DIR = fileURLToPath(new URL('../node_modules/pretendard/dist/web/static/', import.meta.url));
const WEIGHT = '(?:Regular|SemiBold|Bold)';
// Only these names are served, so a request never names another file.
const SERVED: ReadonlyArray<[RegExp, string]> = [
  [new RegExp(`^Pretendard-${WEIGHT}\\.css$`), 'text/css; charset=utf-8'],
  [new RegExp(`^woff2-dynamic-subset/Pretendard-${WEIGHT}\\.subset\\.\\d{1,3}\\.woff2$`), 'font/woff2'],
  [new RegExp(`^woff-dynamic-subset/Pretendard-${WEIGHT}\\.subset\\.\\d{1,3}\\.woff$`), 'font/woff'],
];

export async function handlePageFont(
  pathname: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  req.resume();
  const name = pathname.slice(PAGE_FONTS_PREFIX.length);
  const type = SERVED.find(([pattern]) => pattern.test(name))?.[1];
  if ((req.method !== 'GET' && req.method !== 'HEAD') || type === undefined) {
    return sendJson(res, 404, { error: { code: 'not-found', message: 'no such font file' } });
  }
  let body: Buffer;
  try {
    body = await readFile(FONT_DIR + name);
  } catch {
    return sendJson(res, 404, { error: { code: 'not-found', message: 'no such font file' } });
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'public, max-age=86400',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
