// @vitest-environment node
// The sandbox checkout draws in the app's font, served by the local server itself.

import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type LocalServer } from './app';
import { tempDir } from './test_helpers';

/**
 * Starts a real server on a temporary directory and fetches the checkout page, its three
 * stylesheets and the woff2 files they name. The font bytes are compared with the files in the
 * installed package, so the package has to be present. A raw HTTP helper covers the refused paths,
 * where the exact spelling of the address matters.
 */
let server: LocalServer;
const data = tempDir();
/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace
 * "static" instead of going below it.
 */
const PACKAGE = new URL('../node_modules/pretendard/dist/web/static/', import.meta.url);

beforeAll(async () => {
  server = await startServer({ dataDir: data.dir, log: () => {} });
});
afterAll(async () => {
  // The server is closed before its data directory is removed from under it.
  await server.close();
  data.remove();
});

/** A GET with the path sent exactly as written (fetch would tidy away dot segments). */
function rawGet(path: string): Promise<number> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      // The body is drained unread, since just the status is wanted; an unread response would hold
      // its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    })
      .on('error', reject)
      .end();
  });
}

describe('checkout font', () => {
  it('the page links the three weights, which the page may load from its own origin only', async () => {
    const res = await fetch(`${server.url}/pay/checkout`);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("font-src 'self'");
    expect(csp).toMatch(/style-src 'self'/);
    const links = [...(await res.text()).matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map(
      (m) => m[1],
    );
    expect(links).toEqual([
      'fonts/Pretendard-Regular.css',
      'fonts/Pretendard-SemiBold.css',
      'fonts/Pretendard-Bold.css',
    ]);
  });

  it.each(['Regular', 'SemiBold', 'Bold'])(
    '%s: the stylesheet and every woff2 file it names are served',
    async (weight) => {
      const cssUrl = `${server.url}/pay/fonts/Pretendard-${weight}.css`;
      const css = await fetch(cssUrl);
      expect(css.status).toBe(200);
      expect(css.headers.get('content-type')).toBe('text/css; charset=utf-8');
      const files = [...(await css.text()).matchAll(/url\(([^)]+\.woff2)\)/g)].map((m) => m[1]);
      // Guards the loop below, which would pass without checking anything if the pattern matched
      // no file names.
      expect(files.length).toBeGreaterThan(50);
      for (const file of files) {
        // Names resolve against the stylesheet's own address, as a browser does it; the same
        // relative name then finds the original in the package.
        const font = await fetch(new URL(file, cssUrl));
        expect(font.status, file).toBe(200);
        expect(font.headers.get('content-type')).toBe('font/woff2');
        expect(Buffer.from(await font.arrayBuffer()).equals(readFileSync(new URL(file, PACKAGE)))).toBe(true);
      }
    },
  );

  it.each([
    '/pay/fonts/Pretendard-Thin.css',
    '/pay/fonts/pretendard.css',
    '/pay/fonts/woff2/Pretendard-Regular.woff2',
    '/pay/fonts/woff2-dynamic-subset/Pretendard-Regular.subset.999.woff2',
    '/pay/fonts/../../package.json',
    '/pay/fonts/woff2-dynamic-subset%2F..%2F..%2F..%2Fpackage.json',
    '/pay/fonts/',
  ])('%s is not served', async (path) => {
    // The subset.999 name fits the served pattern of one to three digits, so its 404 comes from
    // the failed file read and not from the name check.
    expect(await rawGet(path)).toBe(404);
  });
});
