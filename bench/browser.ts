// What the browser benches share: the production build served over a local server (Vite's preview
// server proxying the backend's paths) to Chromium, and the start-up marks recorded in the page.

import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build, createLogger, preview } from 'vite';
import { spawnServer, tempDir } from '../server/test_helpers';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const CPU_SLOWDOWN = 4;

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
}

export type StartupMarks = { launch?: number; fcp?: number; userType?: number };

// Runs in the page before any of its scripts: when the launch logo and the first screen appear.
export function recordStartup() {
  const marks: StartupMarks = {};
  (window as unknown as { __startup: StartupMarks }).__startup = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.entryType === 'paint' && e.name === 'first-contentful-paint') marks.fcp = e.startTime;
      const el = e as PerformanceEntry & { identifier?: string; renderTime?: number; loadTime?: number };
      if (e.entryType === 'element' && el.identifier === 'launch') {
        marks.launch = el.renderTime || el.loadTime || e.startTime;
      }
    }
  }).observe({ entryTypes: ['paint', 'element'] });
  const seen = new MutationObserver(() => {
    // Shown once it is in the page and the launch screen over it has gone.
    if (!document.body?.textContent?.includes('로그인 유형') || document.getElementById('launch')) return;
    seen.disconnect();
    // The frame that shows it.
    requestAnimationFrame(() => {
      marks.userType = performance.now();
    });
  });
  seen.observe(document, { childList: true, subtree: true, characterData: true });
}

// The app's socket is cut when each run's browser context closes; the proxy's complaints are noise.
function quietLogger() {
  const logger = createLogger('error');
  const error = logger.error.bind(logger);
  logger.error = (msg, opts) => {
    if (/ws proxy/.test(msg)) return;
    error(msg, opts);
  };
  return logger;
}

export interface BuiltApp {
  browser: Browser;
  /** The preview server's address. */
  url: string;
  /** The local server's address. */
  serverUrl: string;
  /** The build's folder. */
  dist: string;
}

/**
 * Builds the app, starts the local server (with `serverArgs`) and the preview server over the
 * build, launches Chromium and runs `body`; everything is closed and removed afterwards, also on
 * failure. `prepare` runs after the build and before the preview server starts. Without Chromium
 * the bench is skipped with a line saying so.
 */
export async function withBuiltApp(
  name: string,
  serverArgs: string[],
  body: (app: BuiltApp) => Promise<void>,
  prepare?: (app: Omit<BuiltApp, 'browser' | 'url'>) => Promise<void>,
): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(
      `  skipped: no Chromium at ${executablePath} (install Debian's chromium, or set CHROMIUM_PATH)`,
    );
    return;
  }
  const dist = tempDir(`${name}-bench-dist-`);
  const data = tempDir(`${name}-bench-data-`);
  const server = await spawnServer(data.dir, serverArgs);
  let browser: Browser | undefined;
  let web: Awaited<ReturnType<typeof preview>> | undefined;
  const savedBackend = process.env.LOCAL_BACKEND_URL;
  try {
    await build({
      root,
      mode: 'production',
      logLevel: 'error',
      build: { outDir: dist.dir, emptyOutDir: true },
    });
    await prepare?.({ serverUrl: server.url, dist: dist.dir });
    // The config proxies the backend's paths to this address.
    process.env.LOCAL_BACKEND_URL = server.url;
    web = await preview({
      root,
      customLogger: quietLogger(),
      build: { outDir: dist.dir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
    });
    const url = web.resolvedUrls?.local[0];
    if (!url) throw new Error('preview server has no address');
    browser = await chromium.launch({
      executablePath,
      args: ['--no-first-run', '--disable-background-networking'],
    });
    await body({ browser, url, serverUrl: server.url, dist: dist.dir });
  } finally {
    await browser?.close();
    await web?.close();
    if (savedBackend === undefined) delete process.env.LOCAL_BACKEND_URL;
    else process.env.LOCAL_BACKEND_URL = savedBackend;
    await server.kill();
    data.remove();
    dist.remove();
  }
}
