// Screen figures at two sizes, each large one beside its small one in the same run: the agency's
// chat room of 5,000 messages against one of 100 (tap → newest bubble, a new message → shown, bytes
// received for it), the agency home with 2,000 requests against 100 (navigation → settled), and
// start-up against a bare static page with the same launch logo. The production build, served over
// the local server in Chromium with the CPU slowed 4x, a fresh browser context each run.
// Run by bench/run.ts, or alone: npx tsx bench/ui.ts

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { CPU_SLOWDOWN, median, recordStartup, withBuiltApp, type StartupMarks as Marks } from './browser';

/**
 * Seeds one data set holding a small and a large variant of each screen, then measures both
 * variants in turn within every run and prints their ratio. `open` gives each measurement its own
 * context, with a stored session where one is needed, and a counter of socket traffic; `roomRun`,
 * `homeRun` and `startupRun` use it and close the context themselves. Elements are awaited by an
 * observer inside the page, so the times do not hang on polling from Node. The seeded names, texts
 * and regions are also what the runs search for, so the two must change together.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const ROOMS = { small: 100, large: 5000 };
const HOMES = { small: 100, large: 2000 };
const AGENCY = 'benchagency';
/**
 * A second agency in another region, so that each home list has its own set of requests: 100 for
 * the first agency, 2,000 for this one. Both chat rooms belong to the first.
 */
const AGENCY_LARGE = 'benchagency2';
const COMPANY = '벤치 산후돌봄';
const DAY = 24 * 60 * 60 * 1000;

type Json = Record<string, unknown>;
type SeedDoc = { collection: string; id: string; data: Json };

/** "median (min–max)". */
function spread(xs: number[], digits = 0): string {
  // For 10, 12 and 20 it gives "12 (10–20)". An empty list gives NaN and infinities, so callers
  // check for one where it can happen.
  return `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;
}

/**
 * JSON has no date type, so times are posted in this wrapped form, told apart from plain numbers.
 */
const ts = (ms: number) => ({ __ts: ms });

/**
 * Builds everything in memory: 4 agency and company documents, 2 mothers, 5,100 messages and 2,100
 * requests, 7,206 in all. Times are relative to `now`, so the data is equally recent on every run.
 */
function seedDocs(now: number): SeedDoc[] {
  const docs: SeedDoc[] = [];
  for (const [id, region] of [
    [AGENCY, '강남구'],
    [AGENCY_LARGE, '서초구'],
  ] as const) {
    docs.push({
      collection: 'users',
      id,
      data: {
        userId: id,
        role: 'admin',
        status: 'active',
        name: '벤치담당',
        companyId: `co_${id}`,
        companyName: COMPANY,
        region,
      },
    });
    docs.push({
      collection: 'Company',
      id: `co_${id}`,
      data: { companyName: COMPANY, registrationNumber: '123-45-67890', status: 'active', createId: id },
    });
  }
  // Two mothers: one room each with the agency.
  for (const [size, n] of Object.entries(ROOMS)) {
    // `roomRun` builds the same id from the size when it posts a new message, and finds the room
    // by the name given here.
    const mom = `benchmom_${size}`;
    docs.push({
      collection: 'users',
      id: mom,
      data: {
        userId: mom,
        role: 'user',
        status: 'active',
        name: `산모${n}`,
        region: '강남구',
        phone: '01000000000',
      },
    });
    // The last message, i = n - 1, reads as number n of n and is dated 7 minutes before `now`;
    // `roomRun` waits for exactly that text. Padding the index keeps the ids in numeric order when
    // sorted as strings.
    for (let i = 0; i < n; i++) {
      // Every third message is the agency's and the rest are the mother's, so the room shows both
      // sides.
      const mine = i % 3 === 0;
      docs.push({
        collection: 'Chat',
        id: `m_${size}_${String(i).padStart(5, '0')}`,
        data: {
          companyName: COMPANY,
          adminId: AGENCY,
          adminName: '벤치담당',
          userId: mom,
          userName: `산모${n}`,
          sender: mine ? AGENCY : mom,
          // A message every 7 minutes up to now: the rows cross many days.
          sendTime: ts(now - (n - i) * 7 * 60 * 1000),
          message: `${n}개 방의 ${i + 1}번째 메시지입니다. 내일 방문 시간을 확인 부탁드립니다.`,
          read: 0,
          adminRead: 0,
        },
      });
    }
  }
  // Requests in each agency's own district.
  for (const [size, n] of Object.entries(HOMES)) {
    // Must match the region of the agency that `homeRun` opens for this size.
    const region = size === 'small' ? '강남구' : '서초구';
    // Due dates repeat over 60 days, while `createdAt` falls by one second per step, so request 1
    // is the newest.
    for (let i = 0; i < n; i++) {
      docs.push({
        collection: 'Selections',
        id: `s_${size}_${String(i).padStart(5, '0')}`,
        data: {
          name: `요청산모 ${i + 1}`,
          userId: `reqmom_${size}_${i}`,
          userRegion: region,
          status: 'active',
          maternityCenter: i % 2 ? '예' : '아니오',
          dueDate: ts(now + (i % 60) * DAY),
          birthDueDate: ts(now + (i % 60) * DAY),
          createdAt: ts(now - i * 1000),
        },
      });
    }
  }
  return docs;
}

async function post(base: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A refused request stops the bench with the server's answer, so nothing is measured on
  // half-seeded data.
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
}

/**
 * Sends 500 documents per request, one request after another: 7,206 documents take 15 requests,
 * the last with 206.
 */
async function seed(base: string, docs: SeedDoc[]) {
  for (let i = 0; i < docs.length; i += 500)
    await post(base, '/__test/docs', { docs: docs.slice(i, i + 500) });
}

/**
 * The stored session must agree with the user and company that `seedDocs` writes for the same id.
 */
const sessionOf = (id: string) => ({
  isLoggedIn: true,
  role: 'admin',
  userId: id,
  userName: '벤치담당',
  companyId: `co_${id}`,
  companyName: COMPANY,
  userRegion: id === AGENCY ? '강남구' : '서초구',
});

/** A fresh phone-sized context with the CPU slowed, a session in its preferences, and a byte counter for the app's socket. */
async function open(browser: Browser, url: string, session: Json | null) {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'ko-KR',
  });
  // tsx names the functions this file hands to the page with a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // `last` starts at the present, so `quiet` waits its full interval even if no frame has come
  // yet.
  const wire = { bytes: 0, last: Date.now() };
  // Attached before the first navigation, so the app's socket is counted from its first frame.
  page.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      // Text is measured in UTF-8 bytes: a Korean syllable has a string length of 1 but takes 3
      // bytes.
      wire.bytes += typeof f.payload === 'string' ? Buffer.byteLength(f.payload) : f.payload.length;
      wire.last = Date.now();
    }),
  );
  if (session) {
    // localStorage belongs to an origin, so an address of the preview server has to be open before
    // the session can be written. The app finds it on the next navigation in this context.
    await page.goto(new URL('/assets/.env', url).href);
    await page.evaluate((entries) => {
      // Each value is stored as JSON, so strings keep their quotes and `isLoggedIn` stays a
      // boolean.
      for (const [k, v] of entries) localStorage.setItem('app.prefs.' + k, JSON.stringify(v));
    }, Object.entries(session));
  }
  return { context, page, wire };
}

/** In the page: resolves with performance.now() at the frame after `selector` (holding `text`) is in the document. */
function whenShown(
  page: Page,
  selector: string,
  text: string,
  clock: 'perf' | 'date' = 'perf',
): Promise<number> {
  // Call it before the action to be timed and await it afterwards. 'perf' suits a start read in
  // the page; 'date' suits one read in Node, whose `performance.now()` has a different origin.
  return page.evaluate(
    ({ selector, text, clock }) =>
      new Promise<number>((resolve) => {
        // In the page and not under the launch screen.
        const found = () =>
          !document.getElementById('launch') &&
          [...document.querySelectorAll(selector)].some((e) => e.textContent?.includes(text));
        const done = () =>
          requestAnimationFrame(() => resolve(clock === 'perf' ? performance.now() : Date.now()));
        // Text already on show resolves at the next frame, since no further change might come to
        // wake the observer.
        if (found()) return done();
        const mo = new MutationObserver(() => {
          if (!found()) return;
          mo.disconnect();
          done();
        });
        // Watches the whole document, so the removal of the launch screen also triggers a check.
        mo.observe(document, { childList: true, subtree: true, characterData: true });
      }),
    { selector, text, clock },
  );
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Waits until no frame has come in for `quietMs` (at most 10 s). */
async function quiet(wire: { last: number }, quietMs = 300) {
  // On reaching the limit it simply returns, so steady traffic delays a run but does not fail it.
  const end = Date.now() + 10_000;
  while (Date.now() - wire.last < quietMs && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

/**
 * Opens one room from the chat list, then has a message posted to it. Posted messages stay, so in
 * run `seq` the seeded newest already has `seq` newer ones after it; hence the number in the id
 * and the text.
 */
async function roomRun(
  browser: Browser,
  url: string,
  backend: string,
  size: keyof typeof ROOMS,
  seq: number,
) {
  const n = ROOMS[size];
  const { context, page, wire } = await open(browser, url, sessionOf(AGENCY));
  try {
    await page.goto(url);
    await page.getByRole('tab', { name: '채팅' }).click({ timeout: 30_000 });
    const name = `산모${n}`;
    await page.getByText(name, { exact: true }).waitFor({ timeout: 60_000 });
    // Lets the list finish loading, so that its traffic and rendering do not fall into the time to
    // open the room.
    await quiet(wire);
    const newest = `${n}개 방의 ${n}번째 메시지입니다.`;
    // Started before the tap and left pending, so a room that appears at once is not missed.
    const shown = whenShown(page, '[data-testid="chat-row"]', newest);
    // The click is made inside the page: the start is read on the same clock as the end, with no
    // round trip between Node and the browser in the figure.
    const t0 = await page.evaluate((name) => {
      const label = [...document.querySelectorAll('p, span')].find((e) => e.textContent === name);
      const button = label?.closest('button');
      if (!button) throw new Error('no row for ' + name);
      const t = performance.now();
      button.click();
      return t;
    }, name);
    const openMs = (await shown) - t0;
    // Frames still coming for the opened room would otherwise be charged to the new message.
    await quiet(wire);
    const nodes = await domNodes(page);
    // A new message from the mother, written by the server's test control.
    const text = `새 메시지 ${seq} ${size}`;
    const arrived = whenShown(page, '[data-testid="chat-row"]', text, 'date');
    const before = wire.bytes;
    // Taken before the request, so the figure covers the post, the server, the socket and the
    // rendering.
    const w0 = Date.now();
    await post(backend, '/__test/docs', {
      collection: 'Chat',
      id: `new_${size}_${seq}`,
      data: {
        companyName: COMPANY,
        adminId: AGENCY,
        adminName: '벤치담당',
        userId: `benchmom_${size}`,
        userName: name,
        sender: `benchmom_${size}`,
        sendTime: ts(Date.now()),
        message: text,
        read: 0,
        adminRead: 1,
      },
    });
    const newMs = (await arrived) - w0;
    // Frames can follow the one that showed the message; they belong to its cost too.
    await quiet(wire);
    return { openMs, newMs, bytes: wire.bytes - before, nodes };
  } finally {
    await context.close();
  }
}

async function homeRun(browser: Browser, url: string, size: keyof typeof HOMES) {
  const { context, page } = await open(browser, url, sessionOf(size === 'small' ? AGENCY : AGENCY_LARGE));
  try {
    // Does not wait for the load event, so the observer is in place while the page is still
    // starting.
    await page.goto(url, { waitUntil: 'commit' });
    // Settled: the list's first request is shown.
    const settled = await whenShown(page, 'li', '요청산모 1');
    // `performance.now()` counts from the start of the navigation, so the value is already the
    // elapsed time.
    return { ms: settled, nodes: await domNodes(page) };
  } finally {
    await context.close();
  }
}

/**
 * Without a session the app goes to its user-type screen. The bare page has no such screen, so its
 * run ends at the launch logo's mark.
 */
async function startupRun(browser: Browser, url: string, bare: boolean) {
  const { context, page } = await open(browser, url, null);
  try {
    await page.addInitScript(recordStartup);
    await page.goto(bare ? new URL('bench-bare.html', url).href : url, { waitUntil: 'commit' });
    const key = bare ? 'launch' : 'userType';
    await page.waitForFunction(
      (k) => (window as unknown as { __startup: Marks }).__startup[k as keyof Marks] !== undefined,
      key,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __startup: Marks }).__startup);
  } finally {
    await context.close();
  }
}

// The launch screen of index.html alone: no script, no preload.
const BARE_PAGE = `<!doctype html><html lang="ko"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>bare</title>
<style>html,body{margin:0;background:#fff}#launch{position:fixed;inset:0;display:flex;align-items:center;justify-content:center}#launch img{width:40vw;max-width:160px;height:auto}</style>
</head><body><div id="launch"><img src="assets/images/login_logo.png" alt="" width="160" height="160" fetchpriority="high" elementtiming="launch" /></div></body></html>`;

/**
 * For example 30 against 20 gives "1.50x"; 1.00x means that size made no difference.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

export async function runUiBench(): Promise<void> {
  console.log(
    `\nscreens at two sizes (production build, Chromium with ${CPU_SLOWDOWN}x CPU slowdown, ${RUNS} runs each: median (min–max))`,
  );
  await withBuiltApp(
    'ui',
    ['--test'],
    async ({ browser, url, serverUrl }) => {
      await startupRun(browser, url, false); // warm-up of the server and the browser, not counted
      const room = {
        small: [] as Awaited<ReturnType<typeof roomRun>>[],
        large: [] as Awaited<ReturnType<typeof roomRun>>[],
      };
      const home = {
        small: [] as Awaited<ReturnType<typeof homeRun>>[],
        large: [] as Awaited<ReturnType<typeof homeRun>>[],
      };
      const bare: number[] = [];
      const launch: number[] = [];
      const userType: number[] = [];
      // Small and large side by side in each run, so that both see the same load.
      for (let i = 0; i < RUNS; i++) {
        room.small.push(await roomRun(browser, url, serverUrl, 'small', i));
        room.large.push(await roomRun(browser, url, serverUrl, 'large', i));
        home.small.push(await homeRun(browser, url, 'small'));
        home.large.push(await homeRun(browser, url, 'large'));
        const b = await startupRun(browser, url, true);
        const a = await startupRun(browser, url, false);
        // A mark that was not recorded is left out, so these lists can be shorter than the number
        // of runs.
        if (b.launch !== undefined) bare.push(b.launch);
        if (a.launch !== undefined) launch.push(a.launch);
        if (a.userType !== undefined) userType.push(a.userType);
      }
      const col = <T>(xs: T[], f: (x: T) => number) => xs.map(f);
      // Takes the small figures first but prints the large ones first. The ratio is of the two
      // medians, and `digits` affects only the spreads.
      const line = (name: string, small: number[], large: number[], unit = 'ms', digits = 0) =>
        console.log(
          `  ${name.padEnd(34)} ${ratio(median(large), median(small)).padStart(6)}   ${spread(large, digits)} ${unit} against ${spread(small, digits)} ${unit}`,
        );
      console.log(`  ${'large against small'.padEnd(34)} ${'ratio'.padStart(6)}   large against small`);
      line(
        `room ${ROOMS.large} / ${ROOMS.small}: tap → newest bubble`,
        col(room.small, (r) => r.openMs),
        col(room.large, (r) => r.openMs),
      );
      line(
        `room ${ROOMS.large} / ${ROOMS.small}: new message shown`,
        col(room.small, (r) => r.newMs),
        col(room.large, (r) => r.newMs),
      );
      line(
        `room ${ROOMS.large} / ${ROOMS.small}: KB per new message`,
        col(room.small, (r) => r.bytes / 1024),
        col(room.large, (r) => r.bytes / 1024),
        'KB',
        1,
      );
      line(
        `room ${ROOMS.large} / ${ROOMS.small}: DOM nodes`,
        col(room.small, (r) => r.nodes),
        col(room.large, (r) => r.nodes),
        'nodes',
      );
      line(
        `home ${HOMES.large} / ${HOMES.small}: navigation → settled`,
        col(home.small, (r) => r.ms),
        col(home.large, (r) => r.ms),
      );
      line(
        `home ${HOMES.large} / ${HOMES.small}: DOM nodes`,
        col(home.small, (r) => r.nodes),
        col(home.large, (r) => r.nodes),
        'nodes',
      );
      // Subtracts one fixed number from each run, so the printed range shows the app's own
      // variation: with a bare median of 200, runs of 230 and 250 become 30 and 50.
      const diff = (xs: number[], minus: number) => xs.map((x) => x - minus);
      const bareMs = median(bare);
      console.log(`  start-up against the bare page (${spread(bare)} ms to its logo):`);
      if (launch.length)
        console.log(`    launch screen painted: +${spread(diff(launch, bareMs))} ms (aim: +30)`);
      // Shows what is left after 1000 ms and the bare page's median: with a bare median of 200, a
      // screen shown at 1290 ms prints 90.
      console.log(
        `    user-type screen shown: 1000 + bare + ${spread(diff(userType, bareMs + 1000))} ms (aim: +100)`,
      );
    },
    async ({ serverUrl, dist }) => {
      // Has to be written after the build, which empties the output folder first.
      writeFileSync(join(dist, 'bench-bare.html'), BARE_PAGE);
      await post(serverUrl, '/__test/reset', {});
      await seed(serverUrl, seedDocs(Date.now()));
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runUiBench();
  process.exit(0);
}
