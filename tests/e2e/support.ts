// Shared helpers of the browser tests: the local server's test control and the session seed.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

/** Stored values for test control; a Date or { __ts: millis } becomes a backend timestamp. */
export type SeedValue =
  string | number | boolean | null | Date | { __ts: number } | SeedValue[] | { [k: string]: SeedValue };

function encode(v: SeedValue): unknown {
  if (v instanceof Date) return { __ts: v.getTime() };
  if (Array.isArray(v)) return v.map(encode);
  if (v && typeof v === 'object') {
    if ('__ts' in v && typeof (v as { __ts: unknown }).__ts === 'number') return v;
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x as SeedValue)]));
  }
  return v;
}

async function ok(res: Awaited<ReturnType<APIRequestContext['post']>>, what: string) {
  if (!res.ok()) throw new Error(`${what} failed: HTTP ${res.status()} ${await res.text()}`);
  return res;
}

/** Empties the local server's store (and its push and SMS records). */
export async function resetStore(request: APIRequestContext): Promise<void> {
  await ok(await request.post('/__test/reset'), 'reset');
}

/** Writes one document through test control. */
export async function seedDoc(
  request: APIRequestContext,
  collection: string,
  id: string,
  data: Record<string, SeedValue>,
  merge = false,
): Promise<void> {
  await ok(
    await request.post('/__test/docs', { data: { collection, id, data: encode(data), merge } }),
    `seed ${collection}/${id}`,
  );
}

export async function seedDocs(
  request: APIRequestContext,
  docs: Array<{ collection: string; id: string; data: Record<string, SeedValue> }>,
): Promise<void> {
  for (const d of docs) await seedDoc(request, d.collection, d.id, d.data);
}

/** Session keys and their values, as the logins write them (bool, int, text or text list). */
export type SessionSeed = Record<string, boolean | number | string | string[]>;

const PREFIX = 'app.prefs.';

/**
 * Puts a session into the preferences with their own encoding (localStorage "app.prefs.<key>",
 * each value as JSON), before the app loads. Call before the first `page.goto('/')`.
 */
export async function seedSession(page: Page, session: SessionSeed): Promise<void> {
  // Any same-origin page that is not the app will do; the .env asset is tiny.
  await page.goto('/assets/.env');
  await page.evaluate(
    ({ prefix, entries }) => {
      for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v));
    },
    { prefix: PREFIX, entries: Object.entries(session) },
  );
}

/** Reads a preference as the app stored it (null when absent). */
export async function readPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([prefix, k]) => {
      const raw = localStorage.getItem(prefix + k);
      return raw === null ? null : JSON.parse(raw);
    },
    [PREFIX, key] as const,
  );
}

export type PushMode = 'foreground' | 'opened' | 'initial';

export type TestPush = {
  token?: string;
  userId?: string;
  message: {
    messageId?: string;
    notification?: { title?: string; body?: string };
    data?: Record<string, string>;
  };
  mode: PushMode;
};

/** Delivers a push to the browser that registered the token (or the user's stored token). */
export async function deliverPush(request: APIRequestContext, push: TestPush): Promise<void> {
  await ok(await request.post('/__test/push', { data: push }), 'push');
}

/** One stored document as the server holds it (null when it does not exist). */
export async function getDoc(
  request: APIRequestContext,
  collection: string,
  id: string,
): Promise<Record<string, unknown> | null> {
  const res = await ok(
    await request.get(`/__test/docs?path=${encodeURIComponent(`${collection}/${id}`)}`),
    `read ${collection}/${id}`,
  );
  const body = (await res.json()) as { exists?: boolean; data?: Record<string, unknown> };
  return body.exists ? (body.data ?? {}) : null;
}

/** Waits until the app has stored this user's device token (start-up does, when permitted). */
export async function waitForDeviceToken(request: APIRequestContext, userId: string): Promise<string> {
  let token = '';
  await expect
    .poll(
      async () => {
        const t = (await getDoc(request, 'users', userId))?.fcmToken;
        token = typeof t === 'string' ? t : '';
        return token;
      },
      { timeout: 15_000 },
    )
    .not.toBe('');
  return token;
}

/**
 * Records what the page shows through the Notification API (window.__notifications) instead of
 * handing it to the system. Pair with the context permission "notifications".
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body?: string }> = [];
    (window as unknown as { __notifications: typeof shown }).__notifications = shown;
    const Real = window.Notification;
    class Recording {
      onclick: (() => void) | null = null;
      constructor(title: string, opts?: NotificationOptions) {
        shown.push({ title, body: opts?.body });
      }
      close() {}
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
    }
    (window as unknown as { Notification: unknown }).Notification = Recording;
  });
}

export async function shownNotifications(page: Page): Promise<Array<{ title: string; body?: string }>> {
  return page.evaluate(
    () =>
      (window as unknown as { __notifications?: Array<{ title: string; body?: string }> }).__notifications ??
      [],
  );
}

/** The pushes the local FCM endpoint has accepted so far. */
export async function sentPushes(request: APIRequestContext): Promise<unknown[]> {
  const res = await ok(await request.get('/__test/pushes'), 'pushes');
  const body = (await res.json()) as unknown;
  return Array.isArray(body) ? body : ((body as { pushes?: unknown[] }).pushes ?? []);
}

/** The last SMS code the local server "texted" to a phone. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await ok(await request.get(`/__test/sms?phone=${encodeURIComponent(phone)}`), 'sms');
  const body = (await res.json()) as { code?: string };
  return String(body.code ?? '');
}

const consoleEchoed = new WeakSet<Page>();

/** Opens the app and waits for start-up (the ".env" check and the backend within the 1-second pause). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  // E2E_CONSOLE=1 echoes the page's console while debugging a test.
  if (process.env.E2E_CONSOLE && !consoleEchoed.has(page)) {
    consoleEchoed.add(page);
    page.on('console', (m) => console.log(`[page] ${m.text()}`));
    page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
  }
  await page.goto(path);
  await expect(page.locator('#root > *').first()).toBeVisible({ timeout: 20_000 });
  // The root renders under the launch screen during the wait; it is shown once that goes.
  await expect(page.locator('#launch')).toHaveCount(0, { timeout: 20_000 });
}

/** The user-type selection is the first screen. */
export async function expectUserTypeSelect(page: Page): Promise<void> {
  await expect(page.getByText('로그인 유형')).toBeVisible();
  await expect(page.getByRole('button', { name: '산모님' })).toBeVisible();
}

// Dates in the tests: the app keys its calendars by local midnight in Korea, whatever the zone of
// the test process.
const SEOUL_MS = 9 * 3_600_000;
const DAY_MS = 86_400_000;

/**
 * The moment a test that depends on today runs at in its pages: 10:00 in Seoul on the 10th of the
 * current month there, far from midnight and from both ends of any month. Compute it once per test.
 */
export function testMoment(now: number = Date.now()): Date {
  const s = new Date(now + SEOUL_MS);
  return new Date(Date.UTC(s.getUTCFullYear(), s.getUTCMonth(), 10, 10) - SEOUL_MS);
}

/** Midnight in Seoul `days` after the Seoul day of `at`. */
export function seoulMidnight(at: Date, days = 0): Date {
  return new Date(Math.floor((at.getTime() + SEOUL_MS) / DAY_MS) * DAY_MS - SEOUL_MS + days * DAY_MS);
}

/** How a calendar cell names its day ("2027년 5월 10일"). */
export function dayLabel(d: Date): string {
  const s = new Date(d.getTime() + SEOUL_MS);
  return `${s.getUTCFullYear()}년 ${s.getUTCMonth() + 1}월 ${s.getUTCDate()}일`;
}

/**
 * Starts the clock of every page of the context (frames included) at `at`; it runs on from there
 * at its own pace. Call before the context's first navigation.
 */
export async function startClockAt(context: BrowserContext, at: Date): Promise<void> {
  await context.clock.install({ time: at });
}
