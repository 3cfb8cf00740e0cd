// Start-up figures: the production build served over the local server (Vite's preview server
// proxying the backend's paths), opened in Chromium with the CPU slowed 4x, a cold cache each run.
// Run by bench/run.ts, or alone: npx tsx bench/startup.ts

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { build, createLogger, preview } from 'vite';
import { spawnServer, tempDir } from '../server/test_helpers';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 7;
const CPU_SLOWDOWN = 4;

type Marks = { launch?: number; fcp?: number; userType?: number };

// Runs in the page before any of its scripts: when the launch logo and the first screen appear.
function recordStartup() {
  const marks: Marks = {};
  (window as unknown as { __startup: Marks }).__startup = marks;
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
}

async function measure(browser: Browser, url: string, dist: string) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ko-KR',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(recordStartup);
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __startup: Marks }).__startup.userType !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    await page.waitForTimeout(500); // paint entries come after the frame
    const marks = await page.evaluate(() => {
      const m = (window as unknown as { __startup: Marks }).__startup;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return { ...m, fcp: m.fcp ?? fcp?.startTime };
    });
    let gzipBytes = 0;
    for (const p of scripts) {
      const file = join(dist, decodeURIComponent(p));
      if (existsSync(file)) gzipBytes += gzipSync(readFileSync(file)).length;
    }
    return { ...marks, gzipBytes, scripts: scripts.size };
  } finally {
    await context.close();
  }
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

export async function runStartupBench(): Promise<void> {
  console.log(
    `\nstart-up (production build, Chromium with ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} cold loads)`,
  );
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log(
      `  skipped: no Chromium at ${executablePath} (install Debian's chromium, or set CHROMIUM_PATH)`,
    );
    return;
  }
  const dist = tempDir('startup-bench-dist-');
  const data = tempDir('startup-bench-data-');
  const server = await spawnServer(data.dir);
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
    await measure(browser, url, dist.dir); // warm-up of the server and the browser, not counted
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, dist.dir));
    const row = (ms: number, name: string) => console.log(`  ${ms.toFixed(0).padStart(8)} ms  ${name}`);
    const launch = runs.map((r) => r.launch).filter((x): x is number => x !== undefined);
    if (launch.length) row(median(launch), 'navigation → launch screen painted');
    row(median(runs.map((r) => r.fcp ?? NaN)), 'navigation → first contentful paint');
    row(median(runs.map((r) => r.userType ?? NaN)), 'navigation → user-type screen shown');
    const kb = median(runs.map((r) => r.gzipBytes)) / 1024;
    console.log(
      `  ${kb.toFixed(1).padStart(8)} KB  first-screen JavaScript, gzip (${runs[0].scripts} files)`,
    );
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runStartupBench();
