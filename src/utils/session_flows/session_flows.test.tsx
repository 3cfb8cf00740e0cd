/*
 * Drives the login, logout and account-deletion flows through a rendered app host and an in-memory
 * backend, then checks what is left in the preferences, the backend documents, the snack bar, the
 * logs and the page stack. Tables with a row per role feed shared tests, so a role's differences
 * live in its row and the steps stay the same. The helpers seed accounts, contracts and sessions
 * under the id "acct", which ties the documents to the user who acts. The host is rendered before
 * a flow starts, because the tests read its dialogs and snack bars from the screen.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../backend';
import { useMemoryBackend, type MemoryHandle } from '../../backend/testing';
import { AppHost } from '../../app/app_host';
import { navigatorKey } from '../../app/navigator';
import { resetSnackBars } from '../../app/overlays';
import { preferences } from '../../platform/preferences';
import { loadSession } from '../../data/session';
import { preloadRoutes } from '../../routes';
import { hashPassword, isPasswordHash, verifyPassword } from '../../data/base/password';
import { LoggerService } from '../../data/base/logger_service';
import {
  agencyDeletion,
  agencyLogin,
  managerDeletion,
  managerLogin,
  motherDeletion,
  motherLogin,
  runLogin,
  showDeleteConfirmDialog,
  showLogoutConfirmDialog,
  type DeletionParams,
  type LoginParams,
} from './index';

/**
 * The seeded accounts hold the hash of this text, except where a test puts in another password.
 */
const PASSWORD = 'secret-pass-1';
let hash: string;

// Hashed once for all tests; they only copy the value into seeded accounts, so sharing it carries
// no state from one to the next.
beforeAll(async () => {
  hash = await hashPassword(PASSWORD, 1000);
});

let backend: MemoryHandle;
let consoleLog: ReturnType<typeof vi.spyOn>;
let logged: Array<{ level: string; message: string }>;
/**
 * The two log filters read "logged" when called, so they see the array of the running test and
 * must be called after the flow has logged.
 */
const errorLines = () => logged.filter((l) => l.level === 'error').map((l) => l.message);
const infoLines = () => logged.filter((l) => l.level === 'info').map((l) => l.message);
/**
 * Flattens the arguments of all calls into one list of strings, so a console call with two
 * arguments gives two entries.
 */
const consoleLines = (): string[] => consoleLog.mock.calls.flat().map(String);

// Several tests compare the whole preference store, so a key left by the previous test would fail
// them; hence the clearing before each one. The sink looks up "logged" on each call and therefore
// writes to the new array.
beforeEach(async () => {
  backend = useMemoryBackend();
  await preferences.clear();
  resetSnackBars();
  logged = [];
  LoggerService.setSinkForTests((level, message) => logged.push({ level, message }));
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});

// Passing null takes the test sink out again. Restoring the mocks undoes the console spy and also
// the spies single tests put on the preferences and the navigator.
afterEach(() => {
  LoggerService.setSinkForTests(null);
  vi.restoreAllMocks();
});

/**
 * Reads each stored key without knowing its type by trying one getter after another. The ?? goes
 * on only from null or undefined, so stored values such as false, 0 and '' are kept: "isLoggedIn"
 * false and "dueDate" 0 show up as themselves. This needs a getter to answer null for a value of
 * another type.
 */
async function storedKeys(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const k of await preferences.keys()) {
    out[k] =
      (await preferences.getString(k)) ??
      (await preferences.getBool(k)) ??
      (await preferences.getInt(k)) ??
      (await preferences.getStringList(k));
  }
  return out;
}

/**
 * The text of the first page is a marker: later tests look for it to tell whether that page was
 * kept or replaced.
 */
function host() {
  render(<AppHost initial={<div>시작 화면</div>} />);
  return userEvent.setup();
}

/**
 * Gives null when no snack bar is on screen, so a test can assert silence as well as a text.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;

type Role = 'user' | 'admin' | 'manager';

/**
 * "account" holds the role's own fields of the user document and "sessionFromAccount" the keys
 * login must derive from them. The due date shows the conversion: a Timestamp of 1_750_000_000_000
 * milliseconds is expected in the preferences as that plain number. A missing region is expected
 * as '', as in the manager row.
 */
const roles: Array<{
  role: Role;
  params: LoginParams;
  account: Record<string, unknown>;
  sessionFromAccount: Record<string, unknown>;
  /**
   * The Contract field that carries the account's id, or null for the role whose login is expected
   * to take nothing from contracts.
   */
  contractParty: 'userId' | 'managerId' | null;
  /**
   * Keys expected on top of the account keys once paid contracts exist.
   */
  contractKeys: Record<string, unknown>;
  /**
   * A text that ends in ': ' is a prefix, to be followed by details of the error; other texts must
   * match exactly.
   */
  errorSnack: string;
  /**
   * Whether a backend error must also reach the logger at error level.
   */
  errorLogged: boolean;
}> = [
  {
    role: 'user',
    params: motherLogin,
    account: { name: '김산모', region: '강남구', dueDate: Timestamp.fromMillis(1_750_000_000_000) },
    sessionFromAccount: {
      userName: '김산모',
      role: 'user',
      userRegion: '강남구',
      dueDate: 1_750_000_000_000,
    },
    contractParty: 'userId',
    contractKeys: {
      managerId: 'm1',
      companyName: '첫회사',
      companyId: 'c1',
      managerName: '박관리',
      adminId: 'a1',
    },
    errorSnack: '로그인에 실패하였습니다.',
    errorLogged: true,
  },
  {
    role: 'admin',
    params: agencyLogin,
    account: { name: '담당자', region: '강남구, 서초구', companyName: '행복케어', companyId: 'c9' },
    sessionFromAccount: {
      userName: '담당자',
      role: 'admin',
      userRegion: '강남구, 서초구',
      companyName: '행복케어',
      companyId: 'c9',
    },
    contractParty: null,
    contractKeys: {},
    errorSnack: '로그인 실패',
    errorLogged: false,
  },
  {
    role: 'manager',
    params: managerLogin,
    account: { name: '박관리', companyName: '행복케어', companyId: 'c9' },
    sessionFromAccount: {
      userName: '박관리',
      role: 'manager',
      userRegion: '',
      companyName: '행복케어',
      companyId: 'c9',
    },
    contractParty: 'managerId',
    contractKeys: { adminId: 'a1', matchedUserId: 'mom1', matchedUserName: '김산모' },
    errorSnack: '로그인 실패: ',
    errorLogged: false,
  },
];

/**
 * "extra" is spread last, so a test can override the password, status or role of an otherwise
 * valid account. The non-null assertion holds because each Role has a row in the table.
 */
function seedAccount(role: Role, extra: Record<string, unknown> = {}) {
  const base = roles.find((r) => r.role === role)!;
  backend.seed('users', 'acct', {
    userId: 'acct',
    password: hash,
    role,
    status: 'active',
    ...base.account,
    ...extra,
  });
}

/**
 * Puts "acct" on the chosen side and a fixed counterpart on the other: with 'userId' the manager
 * is "m1", with 'managerId' the mother is "mom1". The later userId and managerId lines set the
 * same "acct" as the computed key, so they do not undo it.
 */
function seedPaidContracts(party: 'userId' | 'managerId') {
  // The first paid one decides; an unpaid one with other values is ignored.
  const first = {
    [party]: 'acct',
    status: 'paid',
    managerId: party === 'managerId' ? 'acct' : 'm1',
    managerName: '박관리',
    companyName: '첫회사',
    companyId: 'c1',
    adminId: 'a1',
    userId: party === 'userId' ? 'acct' : 'mom1',
    userName: '김산모',
  };
  // Seeding order and alphabetical order of the ids agree, so this contract comes first under
  // either.
  backend.seed('Contract', 'a-first', first);
  // Also paid, but with another company name and "a2" as adminId, so a login that took a later
  // contract would be noticed.
  backend.seed('Contract', 'b-second', {
    ...first,
    companyName: '둘째회사',
    adminId: 'a2',
    userId: first.userId,
  });
  // The adminId "zz" appears in no expected result; finding it would mean that the status was
  // ignored.
  backend.seed('Contract', 'c-pending', { ...first, status: 'created', adminId: 'zz' });
}

/**
 * Awaiting act lets the state updates of the flow reach the screen before the caller reads it. The
 * returned mock tells whether the home page would have been opened.
 */
async function login(params: LoginParams, id: string, password: string) {
  const openHome = vi.fn();
  await act(() => runLogin(params, id, password, { isMounted: () => true, openHome }));
  return openHome;
}

describe.each(roles)('login of role $role', (r) => {
  it('accepts the right password and writes the account keys, "isLoggedIn" included', async () => {
    host();
    seedAccount(r.role);
    const openHome = await login(r.params, 'acct', PASSWORD);
    expect(openHome).toHaveBeenCalledOnce();
    // Compares the entire store, so an unexpected additional key fails as much as a missing one.
    // No contract is seeded here, hence no counterpart keys.
    expect(await storedKeys()).toEqual({ isLoggedIn: true, userId: 'acct', ...r.sessionFromAccount });
  });

  it('copies the counterpart keys from the first paid contract only', async () => {
    host();
    seedAccount(r.role);
    // The agency has no contract side of its own, so contracts naming "acct" as the mother are
    // seeded for it; its expected contract keys are still empty.
    if (r.contractParty) seedPaidContracts(r.contractParty);
    else seedPaidContracts('userId');
    await login(r.params, 'acct', PASSWORD);
    expect(await storedKeys()).toEqual({
      isLoggedIn: true,
      userId: 'acct',
      ...r.sessionFromAccount,
      ...r.contractKeys,
    });
  });

  // Each row gives a title, the overrides of the account, the typed id and the typed password. The
  // role row picks 'admin' for the mother and 'user' for the others, so it differs from the role
  // under test. In the last row the typed and the stored text are equal: a plain comparison would
  // let it in, so a value with the hash prefix must not be treated as a legacy password.
  it.each([
    ['a wrong password', {}, 'acct', 'wrong-pass'],
    ['an expired account', { status: 'expire' }, 'acct', PASSWORD],
    ['another role', { role: r.role === 'user' ? 'admin' : 'user' }, 'acct', PASSWORD],
    ['a missing account', {}, 'nobody', PASSWORD],
    ['a prefixed password that does not parse', { password: 'pbkdf2-sha256$x' }, 'acct', 'pbkdf2-sha256$x'],
  ])('refuses %s with the common text and writes no key', async (_what, extra, id, password) => {
    host();
    seedAccount(r.role, extra);
    const openHome = await login(r.params, id, password);
    expect(openHome).not.toHaveBeenCalled();
    // One text for all five causes, so the message does not tell whether the id exists.
    expect(snack()).toBe('아이디 또는 비밀번호가 일치하지 않습니다.');
    expect(await storedKeys()).toEqual({});
  });

  it('refuses an id that is not one document id without asking the backend', async () => {
    host();
    seedAccount(r.role);
    // Arms a failure for the next document read; it serves as a probe for whether the refused
    // login reads at all.
    backend.failNext('get', 'unavailable');
    await login(r.params, 'acct/../x', PASSWORD);
    expect(snack()).toBe('아이디 또는 비밀번호가 일치하지 않습니다.');
    // The armed failure is still waiting: no read was made.
    await expect(login(r.params, 'acct', PASSWORD)).resolves.toBeDefined();
    // If the first login had used up the armed failure, the second one, with a valid id and
    // password, would have succeeded and stored its keys.
    expect(await storedKeys()).toEqual({});
  });

  // Besides letting the user in, the login has to rewrite the account document, so the test reads
  // the password back from the backend.
  it('upgrades a legacy plain password to a hash on success', async () => {
    host();
    seedAccount(r.role, { password: 'plain-old-pw' });
    const openHome = await login(r.params, 'acct', 'plain-old-pw');
    expect(openHome).toHaveBeenCalledOnce();
    const stored = backend.get('users', 'acct')!.password as string;
    expect(isPasswordHash(stored)).toBe(true);
    // "legacy" false means that the same password now passes by its hash, so the next login has
    // nothing left to upgrade.
    expect(await verifyPassword('plain-old-pw', stored)).toEqual({ ok: true, legacy: false });
  });

  // The failing call differs by role because the agency login is expected to use no contracts: a
  // failure armed on the contract query would not reach it, so its document read fails instead.
  it('reports a backend error with its own text and log, and leaves no session key', async () => {
    host();
    seedAccount(r.role);
    // Fails after the account keys could have been written: the contract query, or the first key.
    if (r.contractParty) backend.failNext('query', 'unavailable', { collection: 'Contract' });
    else backend.failNext('get', 'unavailable');
    const openHome = await login(r.params, 'acct', PASSWORD);
    expect(openHome).not.toHaveBeenCalled();
    const text = snack() ?? '';
    // For a prefix text the length check demands that something follows it. '로그인 실패: ' alone would
    // not pass for the manager.
    if (r.errorSnack.endsWith(': '))
      expect(text.startsWith(r.errorSnack) && text.length > r.errorSnack.length).toBe(true);
    else expect(text).toBe(r.errorSnack);
    // Compared with the flag itself, so the rows with false also prove that no such line was
    // logged.
    expect(errorLines().some((l) => l.startsWith('로그인 실패: '))).toBe(r.errorLogged);
    expect(await storedKeys()).toEqual({});
  });
});

describe('login details', () => {
  // This account has neither region nor due date. Both get a neutral value, '' and 0, while
  // contract keys without a contract are absent rather than empty.
  it('writes "dueDate" 0 for a mother without one and leaves the contract keys unset', async () => {
    host();
    backend.seed('users', 'mom', {
      userId: 'mom',
      password: hash,
      role: 'user',
      status: 'active',
      name: '산모',
    });
    await login(motherLogin, 'mom', PASSWORD);
    expect(await storedKeys()).toEqual({
      isLoggedIn: true,
      userId: 'mom',
      userName: '산모',
      role: 'user',
      userRegion: '',
      dueDate: 0,
    });
  });

  it('removes the keys it wrote when a later key cannot be written', async () => {
    host();
    seedAccount('user');
    // Kept before the spy replaces it, so keys other than "dueDate" can still be written through
    // the real method, called with "preferences" as its receiver.
    const real = preferences.setInt;
    vi.spyOn(preferences, 'setInt').mockImplementation(async (k, v) => {
      if (k === 'dueDate') throw new Error('storage full');
      return real.call(preferences, k, v);
    });
    const openHome = await login(motherLogin, 'acct', PASSWORD);
    expect(openHome).not.toHaveBeenCalled();
    expect(snack()).toBe('로그인에 실패하였습니다.');
    // An empty store means that the keys written before the failing one were taken back, so no
    // half-written session can be read at the next start.
    expect(await storedKeys()).toEqual({});
  });

  it('shows nothing and opens nothing when the screen closed meanwhile', async () => {
    host();
    const openHome = vi.fn();
    // A missing account normally shows the refusal text, so the silence here comes from isMounted
    // answering false.
    await act(() => runLogin(motherLogin, 'nobody', PASSWORD, { isMounted: () => false, openHome }));
    expect(snack()).toBeNull();
    expect(openHome).not.toHaveBeenCalled();
  });

  it('logs no password', async () => {
    host();
    seedAccount('user');
    // A failing contract query leads the mother login into the branch that logs the error, which
    // is where a password could slip into a message.
    backend.failNext('query', 'unavailable', { collection: 'Contract' });
    await login(motherLogin, 'acct', PASSWORD);
    // Covers both channels, the logger's error level and the console.
    const all = [...errorLines(), ...consoleLines()].join('\n');
    expect(all).not.toContain(PASSWORD);
  });
});

/**
 * Writes the preferences only; a test that needs the user document seeds it itself. loadSession
 * has to come last, because keys stored after it would not be in the session it read.
 */
async function seedSession(userId: string, role: Role) {
  await preferences.setString('userId', userId);
  await preferences.setString('role', role);
  await preferences.setString('userName', '이름');
  await preferences.setBool('isLoggedIn', true);
  // As at start-up: the app reads the stored session once.
  await loadSession();
}

/**
 * The route on which the flows land when no other target is given; its page shows '로그인 유형', the
 * text the tests wait for.
 */
const startPage = 'select';

describe('logout', () => {
  it('empties the push token, clears the session and ends on the user-type selection', async () => {
    const user = host();
    backend.seed('users', 'acct', {
      userId: 'acct',
      fcmToken: 'device-token',
      role: 'user',
      status: 'active',
    });
    await seedSession('acct', 'user');
    // A key that has nothing to do with the login, to show that logout empties the whole store.
    await preferences.setStringList('session_closed_popups', ['p1']);
    // "void" makes the callback return nothing, so act stays synchronous and the test can go on to
    // tap the button of the open dialog.
    act(() => void showLogoutConfirmDialog({ isMounted: () => true, target: startPage }));
    const dialog = await screen.findByRole('heading', { name: '로그아웃' });
    expect(within(dialog.parentElement!).getByText('정말로 로그아웃 하시겠습니까?')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '확인' }));
    await waitFor(() => expect(snack()).toBe('로그아웃 되었습니다.'));
    expect(backend.get('users', 'acct')!.fcmToken).toBe('');
    // The closed pop-ups and the user keys are gone. The two that remain are set by the logout
    // itself: "isLoggedIn" was true before, and "first_launch" was not seeded.
    expect(await storedKeys()).toEqual({ isLoggedIn: false, first_launch: true });
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
  });

  it('empties the token before it clears the session, then slides the selection in over the page', async () => {
    const user = host();
    backend.seed('users', 'acct', { userId: 'acct', fcmToken: 'device-token' });
    await seedSession('acct', 'user');
    let sessionAtWrite: string | null = null;
    // Runs when the token write is committed and notes the session at that moment. It reads
    // localStorage directly because the preference getters are asynchronous and would answer too
    // late.
    backend.engine.onCommit(() => {
      sessionAtWrite = localStorage.getItem('app.prefs.userId');
    });
    // Spies without replacing, so the navigation really happens and the page stack can be checked
    // afterwards.
    const replace = vi.spyOn(navigatorKey, 'pushReplacement');
    act(() => void showLogoutConfirmDialog({ isMounted: () => true, target: startPage }));
    await user.click(await screen.findByRole('button', { name: '확인' }));
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
    // Null would mean that the session was cleared before the write, or that no write took place.
    expect(sessionAtWrite).not.toBeNull();
    expect(replace).toHaveBeenCalledWith('select', undefined, { transition: 'slideFromRight' });
    // The page that held the dialog was replaced, not stacked under the selection.
    expect(navigatorKey.routes()).toEqual([expect.objectContaining({ kind: 'page' })]);
    expect(screen.queryByText('시작 화면')).toBeNull();
  });

  it('stops when the token write fails: session and page kept', async () => {
    const user = host();
    backend.seed('users', 'acct', { userId: 'acct', fcmToken: 'device-token' });
    await seedSession('acct', 'user');
    backend.failNext('write', 'unavailable');
    act(() => void showLogoutConfirmDialog({ isMounted: () => true, target: startPage }));
    await user.click(await screen.findByRole('button', { name: '확인' }));
    // The error line marks the end of the failed attempt. Without waiting for it, the checks below
    // would pass simply because nothing had happened yet.
    await waitFor(() => expect(errorLines().length).toBeGreaterThan(0));
    expect(snack()).toBeNull();
    expect(await preferences.getString('userId')).toBe('acct');
    expect(await preferences.getBool('isLoggedIn')).toBe(true);
    expect(screen.getByText('시작 화면')).toBeInTheDocument();
  });

  it('"취소" only closes the dialog', async () => {
    const user = host();
    await seedSession('acct', 'user');
    act(() => void showLogoutConfirmDialog({ isMounted: () => true, target: startPage }));
    await user.click(await screen.findByRole('button', { name: '취소' }));
    expect(screen.queryByRole('heading', { name: '로그아웃' })).toBeNull();
    expect(await preferences.getBool('isLoggedIn')).toBe(true);
  });

  it('goes where the role says (the unapproved agency home goes to its login)', async () => {
    await preloadRoutes();
    const user = host();
    backend.seed('users', 'acct', { userId: 'acct', fcmToken: 't' });
    await seedSession('acct', 'admin');
    // The caller's target decides the landing page; the logout steps are the same as with the
    // selection.
    act(() => void showLogoutConfirmDialog({ isMounted: () => true, target: 'admin/login' }));
    await user.click(await screen.findByRole('button', { name: '확인' }));
    expect(await screen.findByText('제공기관 로그인')).toBeInTheDocument();
  });
});

/**
 * One set of documents for all three roles. "acct" is the owner of selections, the creator of
 * companies and a different party in each contract, so a deletion that reaches beyond its role
 * changes a document it should not. The documents of "other" must stay as they are in every case.
 */
function seedDeletionWorld() {
  backend.seed('users', 'acct', { userId: 'acct', status: 'active', fcmToken: 'device-token' });
  backend.seed('users', 'other', { userId: 'other', status: 'active', fcmToken: 'keep' });
  backend.seed('Selections', 's1', { userId: 'acct', status: 'active' });
  // Differs from s1 in its status word; the mother's deletion is expected to expire both.
  backend.seed('Selections', 's2', { userId: 'acct', status: 'actived' });
  backend.seed('Selections', 's3', { userId: 'other', status: 'active' });
  backend.seed('Company', 'co1', { createId: 'acct', status: 'active' });
  // Already expired, with a marker in "updatedAt" that a needless second write would replace.
  backend.seed('Company', 'co2', { createId: 'acct', status: 'expire', updatedAt: 'old' });
  backend.seed('Company', 'co3', { createId: 'other', status: 'active' });
  backend.seed('Contract', 'k1', { userId: 'acct', adminId: 'x', managerId: 'y', status: 'paid' });
  backend.seed('Contract', 'k2', { userId: 'x', adminId: 'acct', managerId: 'y', status: 'expire' });
  // Has no status, yet the manager's deletion must flag it: the contract's status plays no part in
  // the choice.
  backend.seed('Contract', 'k3', { userId: 'x', adminId: 'y', managerId: 'acct' });
}

/**
 * Order: user, admin, manager. A flag that was not set reads as undefined, which the expected rows
 * spell out.
 */
const flags = (id: string) => {
  const c = backend.get('Contract', id)!;
  return [c.isUserExpired, c.isAdminExpired, c.isManagerExpired];
};

const deletionCases: Array<{
  role: Role;
  params: DeletionParams;
  /**
   * The push token expected afterwards: emptied for the mother and the agency, left alone for the
   * manager.
   */
  token: string;
  /**
   * Statuses of s1, s2 and s3 in that order; "companies" does the same for co1, co2 and co3.
   */
  selections: string[];
  companies: string[];
  contracts: Record<string, unknown[]>;
  /**
   * True when problems are shown in a snack bar and go to the logger; false when they go to the
   * console only.
   */
  onScreen: boolean;
}> = [
  {
    role: 'user',
    params: motherDeletion,
    token: '',
    selections: ['expire', 'expire', 'active'],
    companies: ['active', 'expire', 'active'],
    contracts: {
      k1: [true, undefined, undefined],
      k2: [undefined, undefined, undefined],
      k3: [undefined, undefined, undefined],
    },
    onScreen: true,
  },
  {
    role: 'admin',
    params: agencyDeletion,
    token: '',
    selections: ['active', 'actived', 'active'],
    companies: ['expire', 'expire', 'active'],
    contracts: {
      k1: [undefined, undefined, undefined],
      k2: [undefined, true, undefined],
      k3: [undefined, undefined, undefined],
    },
    onScreen: true,
  },
  {
    role: 'manager',
    params: managerDeletion,
    token: 'device-token',
    selections: ['active', 'actived', 'active'],
    companies: ['active', 'expire', 'active'],
    contracts: {
      k1: [undefined, undefined, undefined],
      k2: [undefined, undefined, undefined],
      k3: [undefined, undefined, true],
    },
    onScreen: false,
  },
];

describe.each(deletionCases)('account deletion of role $role', (c) => {
  it('expires the account and its own documents, clears the session and ends on the user-type selection', async () => {
    const user = host();
    seedDeletionWorld();
    await seedSession('acct', c.role);
    act(() => void showDeleteConfirmDialog(c.params, startPage));
    await user.click(await screen.findByRole('button', { name: '확인' }));
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
    expect(snack()).toBe('회원 탈퇴가 완료되었습니다.');
    expect(backend.get('users', 'acct')).toMatchObject({ status: 'expire', fcmToken: c.token });
    expect(backend.get('users', 'other')).toMatchObject({ status: 'active', fcmToken: 'keep' });
    expect(['s1', 's2', 's3'].map((id) => backend.get('Selections', id)!.status)).toEqual(c.selections);
    expect(['co1', 'co2', 'co3'].map((id) => backend.get('Company', id)!.status)).toEqual(c.companies);
    // The old marker proves that the expired company was skipped and not expired once more.
    expect(backend.get('Company', 'co2')!.updatedAt).toBe('old');
    for (const [id, want] of Object.entries(c.contracts)) expect(flags(id)).toEqual(want);
    // Unlike logout, deletion leaves no key behind, not even "isLoggedIn".
    expect(await storedKeys()).toEqual({});
    // The pages below stay beneath the user-type selection.
    expect(screen.getByText('시작 화면', { selector: 'div' })).toBeInTheDocument();
  });

  it('without a "userId" writes nothing and keeps the dialog', async () => {
    const user = host();
    seedDeletionWorld();
    act(() => void showDeleteConfirmDialog(c.params, startPage));
    await user.click(await screen.findByRole('button', { name: '확인' }));
    // Waits for whichever sign the role gives, a console line or a snack bar, so that the checks
    // below run after the attempt and not before it.
    await waitFor(() => expect(consoleLines().length + (snack() ? 1 : 0)).toBeGreaterThan(0));
    expect(snack()).toBe(c.onScreen ? '사용자 ID를 찾을 수 없습니다.' : null);
    expect(backend.get('users', 'acct')!.status).toBe('active');
    expect(screen.getByRole('heading', { name: '회원탈퇴' })).toBeInTheDocument();
  });

  it('stops at a failed write: earlier writes stay, the session stays, the dialog stays', async () => {
    const user = host();
    seedDeletionWorld();
    await seedSession('acct', c.role);
    // Limited to the contracts, so the account write before them goes through. Each role has one
    // contract to flag, k1, k2 or k3, and therefore meets the failure.
    backend.failNext('write', 'unavailable', { collection: 'Contract' });
    act(() => void showDeleteConfirmDialog(c.params, startPage));
    await user.click(await screen.findByRole('button', { name: '확인' }));
    await waitFor(() =>
      expect(
        (c.onScreen ? errorLines() : consoleLines()).some((l) => l.startsWith('회원탈퇴 중 오류 발생: ')),
      ).toBe(true),
    );
    expect(snack()).toBe(c.onScreen ? '회원탈퇴 중 오류 발생' : null);
    // The account stays expired although the flow stopped: the writes are not one transaction and
    // nothing is rolled back. The session is kept, so the user can confirm again from the open
    // dialog.
    expect(backend.get('users', 'acct')!.status).toBe('expire');
    expect(await preferences.getString('userId')).toBe('acct');
    expect(screen.getByRole('heading', { name: '회원탈퇴' })).toBeInTheDocument();
  });
});

describe('deletion details', () => {
  it('logs the agency id at information level before anything else', async () => {
    const user = host();
    seedDeletionWorld();
    await seedSession('acct', 'admin');
    act(() => void showDeleteConfirmDialog(agencyDeletion, startPage));
    await user.click(await screen.findByRole('button', { name: '확인' }));
    await screen.findByText('로그인 유형');
    // Index 0 makes the order part of the check: any information line logged earlier would take
    // its place.
    expect(infoLines()[0]).toBe('"탈퇴아이디:acct');
  });

  it('writes one after another with the dialog open and the session kept, then replaces the dialog', async () => {
    const user = host();
    seedDeletionWorld();
    await seedSession('acct', 'user');
    const seen: Array<{ paths: string[]; session: string | null; dialog: boolean }> = [];
    // Takes a snapshot at each commit, so the state during the deletion can be judged after it has
    // ended.
    backend.engine.onCommit((docs) =>
      seen.push({
        paths: docs.map((d) => d.path),
        session: localStorage.getItem('app.prefs.userId'),
        dialog: screen.queryByRole('heading', { name: '회원탈퇴' }) !== null,
      }),
    );
    act(() => void showDeleteConfirmDialog(motherDeletion, startPage));
    await user.click(await screen.findByRole('button', { name: '확인' }));
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
    // Four commits with one document each: the account, then its selections, then its contract. A
    // batch would give one entry with several paths, and another order would fail too.
    expect(seen.map((c) => c.paths)).toEqual([
      ['users/acct'],
      ['Selections/s1'],
      ['Selections/s2'],
      ['Contract/k1'],
    ]);
    expect(seen.every((c) => c.session !== null && c.dialog)).toBe(true);
    // The selection took the dialog's place; the page below stays.
    expect(navigatorKey.routes().map((r) => r.kind)).toEqual(['page', 'page']);
  });

  it('a second tap while the deletion runs starts nothing more', async () => {
    const user = host();
    seedDeletionWorld();
    await seedSession('acct', 'user');
    // A second run would write the account again and bring the count to 2.
    let accountWrites = 0;
    backend.engine.onCommit((docs) => {
      accountWrites += docs.filter((d) => d.path === 'users/acct').length;
    });
    act(() => void showDeleteConfirmDialog(motherDeletion, startPage));
    const confirm = await screen.findByRole('button', { name: '확인' });
    await user.dblClick(confirm);
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
    expect(accountWrites).toBe(1);
  });
});
