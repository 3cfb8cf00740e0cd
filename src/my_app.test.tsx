/*
 * Tests how the app root picks its first screen from the remembered login and the forced-update
 * check, and what the update screen then allows. Each test starts from a new in-memory backend and
 * cleared preferences, seeds login keys or AppVersion documents, and renders MyApp or calls its
 * helpers directly. Role homes are replaced by plain headings, and the URL launcher by a recorder.
 * Log lines are captured through a test sink, because a failed version check leaves its trace
 * there and not on screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { version } from '../package.json';
import { getBackendAdapters, setBackendAdapters } from './backend';
import type { DbDriver, QuerySpec } from './backend/driver';
import { useMemoryBackend, type MemoryHandle } from './backend/testing';
import { navigatorKey } from './app/navigator';
import { resetSnackBars, showDialog } from './app/overlays';
import { preferences } from './platform/preferences';
import { LoggerService } from './data/base/logger_service';
import { FCMManager } from './platform/push';
import { settle } from './test/render_screen';
import { MyApp, chooseRoot, isVersionBlocked } from './my_app';

// The homes are other screens' business; here only which one the root picks matters.
vi.mock('./screen/routes', () => ({ userRoutes: { 'user/home': () => <h1>mother home</h1> } }));
vi.mock('./admin/routes', () => ({ adminRoutes: { 'admin/home': () => <h1>agency home</h1> } }));
vi.mock('./manager/routes', () => ({ managerRoutes: { 'manager/home': () => <h1>manager home</h1> } }));

/**
 * vi.mock calls are hoisted above ordinary declarations, so the state their factories use must be
 * hoisted too. The fake reads it at call time, which lets a test flip `can` after the module is
 * loaded.
 */
const launcher = vi.hoisted(() => ({ can: true, opened: [] as string[] }));
vi.mock('./platform/url_launcher', () => ({
  canLaunchUrl: async () => launcher.can,
  launchUrl: async (url: string) => {
    launcher.opened.push(url);
    return true;
  },
}));

let backend: MemoryHandle;
let logged: string[];

beforeEach(async () => {
  backend = useMemoryBackend();
  // Preferences outlive a single test; without clearing them, a remembered login from one case
  // would choose the screen of the next.
  await preferences.clear();
  FCMManager.resetForTests();
  resetSnackBars();
  launcher.can = true;
  launcher.opened = [];
  logged = [];
  // Stores each line as "level:message", the form that the 'error:' and 'info:' checks below rely
  // on.
  LoggerService.setSinkForTests((level, m) => logged.push(`${level}:${m}`));
});

afterEach(() => {
  LoggerService.setSinkForTests(null);
});

/**
 * Undefined leaves the key unset, which is a different case from storing false.
 */
async function session(isLoggedIn: boolean | undefined, role: string | undefined) {
  if (isLoggedIn !== undefined) await preferences.setBool('isLoggedIn', isLoggedIn);
  if (role !== undefined) await preferences.setString('role', role);
}

/**
 * One text unique to each screen, so finding it identifies the choice and its absence rules the
 * others out.
 */
const SCREENS = {
  update: '업데이트 필요',
  select: '로그인 유형',
  user: 'mother home',
  admin: 'agency home',
  manager: 'manager home',
} as const;

describe("the root's choice of screen", () => {
  // Columns are isLoggedIn, role, update needed, expected screen. An unknown role such as
  // 'operator', or none at all, falls back to the user home once logged in, and a needed update
  // outranks any login. The same rows drive both the pure function and the rendered app.
  const cases: Array<[boolean | undefined, string | undefined, boolean, keyof typeof SCREENS]> = [
    [undefined, undefined, false, 'select'],
    [false, 'admin', false, 'select'],
    [true, 'manager', false, 'manager'],
    [true, 'admin', false, 'admin'],
    [true, 'user', false, 'user'],
    [true, 'operator', false, 'user'],
    [true, undefined, false, 'user'],
    [true, 'admin', true, 'update'],
    [undefined, undefined, true, 'update'],
  ];

  it.each(cases)('isLoggedIn %s, role %s, needsUpdate %s → %s', (isLoggedIn, role, needsUpdate, expected) => {
    // Comparing with true treats an unset flag as logged out, as MyApp does when it reads the
    // preference.
    expect(chooseRoot({ isLoggedIn: isLoggedIn === true, role, needsUpdate })).toBe(expected);
  });

  it.each(cases)(
    'renders it: isLoggedIn %s, role %s, blocked %s → %s',
    async (isLoggedIn, role, blocked, expected) => {
      await session(isLoggedIn, role);
      // The document id must equal the installed version, so it comes from package.json and not
      // from a literal that would go stale at the next release.
      if (blocked) backend.seed('AppVersion', version, { isForceUpdate: true });
      render(<MyApp />);
      expect(await screen.findByText(SCREENS[expected])).toBeInTheDocument();
      // The selection screen shows before the stored login has been read, so pending work must
      // finish before the other screens can be asserted absent.
      await settle();
      for (const [k, text] of Object.entries(SCREENS)) {
        if (k !== expected) expect(screen.queryByText(text)).toBeNull();
      }
    },
  );
});

describe('the forced-update check', () => {
  // Only the boolean true on the installed version's document blocks; false, null and an absent
  // field all let the app run. In the last row '0.0.0' holds the string 'yes', which would throw
  // if checked, but its id differs and it is skipped before the type check.
  it.each([
    ['no documents', [], false],
    ['another version blocked', [['0.0.1', { isForceUpdate: true }]], false],
    ['own version not forced', [[version, { isForceUpdate: false }]], false],
    ['own version without the field', [[version, {}]], false],
    ['own version with null', [[version, { isForceUpdate: null }]], false],
    ['own version forced', [[version, { isForceUpdate: true }]], true],
    // The installed version's own document decides, whatever other documents hold.
    [
      'own version forced beside a malformed one',
      [
        ['0.0.0', { isForceUpdate: 'yes' }],
        [version, { isForceUpdate: true }],
      ],
      true,
    ],
  ] as Array<[string, Array<[string, Record<string, unknown>]>, boolean]>)(
    '%s → %s',
    async (_what, docs, blocked) => {
      for (const [id, data] of docs) backend.seed('AppVersion', id, data);
      expect(await isVersionBlocked()).toBe(blocked);
    },
  );

  it('a malformed own document is an error: logged, and the app stays usable', async () => {
    // The string 'true' is neither boolean nor null, so isVersionBlocked throws. MyApp catches
    // that and leaves needsUpdate false, which is why the agency home still appears.
    backend.seed('AppVersion', version, { isForceUpdate: 'true' });
    await session(true, 'admin');
    render(<MyApp />);
    expect(await screen.findByText('agency home')).toBeInTheDocument();
    await waitFor(() =>
      expect(logged.some((l) => l.startsWith('error:앱 버전 확인 중 오류 발생: '))).toBe(true),
    );
    // The version is logged before the documents are examined, so this line is present even though
    // the check then throws.
    expect(logged).toContain('info:Current app version: ' + version);
  });

  it('a failed read is logged and blocks nothing', async () => {
    // Makes the AppVersion read itself fail, whereas the test above fails on the content of a
    // document that was read.
    backend.failNext('query', 'unavailable', { collection: 'AppVersion' });
    render(<MyApp />);
    await waitFor(() =>
      expect(logged.some((l) => l.startsWith('error:앱 버전 확인 중 오류 발생: '))).toBe(true),
    );
    expect(screen.getByText('로그인 유형')).toBeInTheDocument();
  });

  it('replaces every page and overlay opened before the check ended', async () => {
    // Hold the version query until pages and a dialog are open.
    let release!: () => void;
    // A promise's executor runs synchronously, so `release` is assigned by the time this line
    // ends; the `!` on its declaration tells TypeScript so.
    const gate = new Promise<void>((r) => (release = r));
    const real = getBackendAdapters();
    // Inherits every other method from the real driver and overrides runQuery on this object
    // alone, leaving the shared driver untouched.
    const db = Object.create(real.db) as DbDriver;
    db.runQuery = async (spec: QuerySpec) => {
      // Only the version query waits; other collections answer at once, so the app stays usable
      // meanwhile.
      if (spec.collection === 'AppVersion') await gate;
      return real.db.runQuery(spec);
    };
    // Must precede render, because MyApp starts the version check in its mount effect.
    setBackendAdapters({ ...real, db });
    backend.seed('AppVersion', version, { isForceUpdate: true });

    render(<MyApp />);
    await screen.findByText('로그인 유형');
    let dialogResult: Promise<unknown> | undefined;
    // Both open on the host that shows the selection screen, so they belong to the stack that the
    // update screen must replace.
    act(() => {
      void navigatorKey.push(<h1>a later page</h1>);
      dialogResult = showDialog(() => <p>an open dialog</p>);
    });
    expect(await screen.findByText('an open dialog')).toBeInTheDocument();

    // Opening the gate inside an async act lets the query result and the state change it causes
    // reach the page.
    await act(async () => release());
    expect(await screen.findByText('업데이트 필요')).toBeInTheDocument();
    // Whoever awaits the dialog must not hang when its host is dropped: the promise resolves with
    // undefined, as no answer was given.
    await expect(dialogResult).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('a later page')).toBeNull());
    expect(screen.queryByText('an open dialog')).toBeNull();
    expect(screen.queryByText('로그인 유형')).toBeNull();
    // Nothing beneath it and no way back.
    act(() => navigatorKey.maybePop());
    // The update screen blocks back navigation, so the attempted pop changes nothing.
    expect(screen.getByText('업데이트 필요')).toBeInTheDocument();
    expect(navigatorKey.routes()).toHaveLength(1);
  });
});

describe('the update button', () => {
  beforeEach(() => {
    // Runs after the file-level beforeEach, so the document goes into the backend just created for
    // this test.
    backend.seed('AppVersion', version, { isForceUpdate: true });
  });

  it('opens the store page and stays', async () => {
    render(<MyApp />);
    await userEvent.click(await screen.findByRole('button', { name: '업데이트' }));
    expect(launcher.opened).toEqual(['https://play.google.com/store']);
    // Leaving for the store does not lift the block; the forced update still stands when the user
    // returns to the page.
    expect(screen.getByText('업데이트 필요')).toBeInTheDocument();
  });

  it('says so when the page cannot be opened', async () => {
    launcher.can = false;
    render(<MyApp />);
    await userEvent.click(await screen.findByRole('button', { name: '업데이트' }));
    expect(await screen.findByText('링크를 열 수 없습니다.')).toBeInTheDocument();
    // When canLaunchUrl answers false the launch is not attempted at all, so the recorder stays
    // empty and the snack bar is the only response.
    expect(launcher.opened).toEqual([]);
    expect(screen.getByText('업데이트 필요')).toBeInTheDocument();
  });
});
