// Start-up figures: the production build served over the local server (Vite's preview server
// proxying the backend's paths), opened in Chromium with the CPU slowed 4x, a cold cache each run.
// Run by bench/run.ts, or alone: npx tsx bench/startup.ts

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { CPU_SLOWDOWN, median, recordStartup, withBuiltApp, type StartupMarks as Marks } from './browser';

/**
 * Loads the built app several times, each in a fresh browser context, and prints medians of the
 * marks that `recordStartup` leaves on the page's window. `measure` does one load and also sizes
 * the scripts it asked for; `runStartupBench` discards a first load, collects the rest and prints
 * the rows itself, so it returns nothing.
 */
const RUNS = 7;

async function measure(browser: Browser, url: string, dist: string) {
  // A new context starts with an empty cache, which is what makes every load a cold one.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ko-KR',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Must be registered before `goto`, or the observers would miss the first paints.
    await page.addInitScript(recordStartup);
    // A set of paths, so a script requested twice is sized once.
    const scripts = new Set<string>();
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    // Returns once the navigation is committed; the wait below decides when the load is done.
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
      // Falls back to the browser's own paint entry if the observer has not recorded one.
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return { ...m, fcp: m.fcp ?? fcp?.startTime };
    });
    let gzipBytes = 0;
    for (const p of scripts) {
      const file = join(dist, decodeURIComponent(p));
      // Compressed here from the files on disk, so the figure does not depend on how the preview
      // server sends them. A path with no file in the build adds no bytes.
      if (existsSync(file)) gzipBytes += gzipSync(readFileSync(file)).length;
    }
    return { ...marks, gzipBytes, scripts: scripts.size };
  } finally {
    await context.close();
  }
}

export async function runStartupBench(): Promise<void> {
  console.log(
    `\nstart-up (production build, Chromium with ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} cold loads)`,
  );
  await withBuiltApp('startup', [], async ({ browser, url, dist }) => {
    await measure(browser, url, dist); // warm-up of the server and the browser, not counted
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, dist));
    const row = (ms: number, name: string) => console.log(`  ${ms.toFixed(0).padStart(8)} ms  ${name}`);
    const launch = runs.map((r) => r.launch).filter((x): x is number => x !== undefined);
    // The launch mark can be missing from a run; with none at all the row is left out instead of
    // printing NaN.
    if (launch.length) row(median(launch), 'navigation → launch screen painted');
    row(median(runs.map((r) => r.fcp ?? NaN)), 'navigation → first contentful paint');
    row(median(runs.map((r) => r.userType ?? NaN)), 'navigation → user-type screen shown');
    const kb = median(runs.map((r) => r.gzipBytes)) / 1024;
    console.log(
      `  ${kb.toFixed(1).padStart(8)} KB  first-screen JavaScript, gzip (${runs[0].scripts} files)`,
    );
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runStartupBench();
