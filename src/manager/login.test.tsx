/*
 * Drives the manager login through its real form against a seeded backend, then checks what the
 * user sees, which session keys are stored and which routes remain. The helpers look elements up
 * afresh at each call, since the screen changes under the test. Most checks on stored data come
 * after waiting for a visible result, because the login runs asynchronously. Failures are armed on
 * the backend before the button is clicked, so that the login meets them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { readSession, SESSION_KEY_NAMES } from '../data/session';
import { preferences } from '../platform/preferences';
import { LoginUserSelect } from '../screen/login_user_select';
import { fixtures, FIXTURE_IDS, FIXTURE_PASSWORDS, sessions, withData } from '../test/fixtures';
import { renderScreen, type RenderScreenOptions, type RenderScreenResult } from '../test/render_screen';
import { ManagerLoginScreen } from './login';

/**
 * With no argument the docs option is left out entirely, and the tests that do so count on a
 * manager with a paid contract being seeded.
 */
const open = (docs?: RenderScreenOptions['docs']) =>
  renderScreen(<ManagerLoginScreen />, docs ? { docs } : {});
const idBox = () => screen.getByRole('textbox', { name: '아이디' });
/**
 * A password input has no textbox role, so it is found by its label; the selector keeps other
 * elements with the same label out.
 */
const passwordBox = () => screen.getByLabelText('비밀번호', { selector: 'input' });
const loginButton = () => screen.getByRole('button', { name: '로그인' });
const snack = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Counts page routes only, so a route of another kind does not disturb the checks on the stack.
 */
const pages = () => navigatorKey.routes().filter((r) => r.kind === 'page');
const managerId = FIXTURE_IDS.manager;

async function typeAndLogin(t: RenderScreenResult, id: string, password: string) {
  if (id) await t.user.type(idBox(), id);
  if (password) await t.user.type(passwordBox(), password);
  await t.user.click(loginButton());
}

/**
 * Fills every session key that is not given with null. Comparing with this therefore also proves
 * that the other keys were not written.
 */
function expectedSession(keys: Record<string, unknown>) {
  return Object.fromEntries(SESSION_KEY_NAMES.map((k) => [k, keys[k] ?? null]));
}

describe('ManagerLoginScreen', () => {
  it('shows its title, no recovery or sign-up links, and "자동 로그인" ticked', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '관리사 로그인' })).toBeInTheDocument();
    for (const link of ['아이디 찾기', '비밀번호 찾기', '회원가입'])
      expect(screen.queryByText(link)).toBeNull();
    expect(screen.getByRole('checkbox', { name: '자동 로그인' })).toBeChecked();
  });

  it('shows both inline errors for empty fields and reads nothing; typing clears its own error', async () => {
    const t = await open();
    // Acts as a tripwire: were the account read despite the empty fields, this failure would
    // surface as a snack, and the last check expects none.
    t.backend.failNext('get', 'unavailable');
    await t.user.click(loginButton());
    expect(screen.getByText('아이디를 입력해 주세요.')).toBeInTheDocument();
    expect(screen.getByText('비밀번호를 입력해 주세요.')).toBeInTheDocument();
    // One letter in the id box must clear the id error alone; the password error stays until its
    // own box is typed in.
    await t.user.type(idBox(), 'm');
    expect(screen.queryByText('아이디를 입력해 주세요.')).toBeNull();
    expect(screen.getByText('비밀번호를 입력해 주세요.')).toBeInTheDocument();
    expect(snack()).toBeNull();
  });

  it("logs the manager in: account keys, the paid contract's counterparts, the token, then his home in its place", async () => {
    const t = await open();
    // Set before the login, which copies the device token into the manager's user document.
    t.backend.messaging.setToken('manager-device');
    await typeAndLogin(t, managerId, FIXTURE_PASSWORDS.manager);
    expect(await screen.findByRole('heading', { name: '관리중인 산모리스트' })).toBeInTheDocument();
    expect(await readSession()).toEqual(expectedSession(sessions.manager));
    // Polled, so the test does not depend on whether the token is stored before or after the home
    // appears.
    await waitFor(() => expect(t.backend.get('users', managerId)!.fcmToken).toBe('manager-device'));
    // One page means the home replaced the login instead of being pushed on top of it.
    expect(pages()).toHaveLength(1);
    // The home cannot be left for the login with the back key.
    act(() => navigatorKey.maybePop());
    expect(pages()).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: '관리사 로그인' })).toBeNull();
  });

  it('without a paid contract logs in and writes no counterpart key; unticking "자동 로그인" changes nothing', async () => {
    // The contract exists but is only signed, so this tests the status condition and not merely an
    // absent document.
    const unpaid = withData(fixtures.contract, { status: 'signed' });
    const t = await open([fixtures.manager, unpaid]);
    await t.user.click(screen.getByRole('checkbox', { name: '자동 로그인' }));
    expect(screen.getByRole('checkbox', { name: '자동 로그인' })).not.toBeChecked();
    await typeAndLogin(t, managerId, FIXTURE_PASSWORDS.manager);
    expect(await screen.findByRole('heading', { name: '관리중인 산모리스트' })).toBeInTheDocument();
    // Drops the three keys that come from the contract; expectedSession then requires them to be
    // null.
    const { adminId: _a, matchedUserId: _u, matchedUserName: _n, ...withoutContract } = sessions.manager;
    expect(await readSession()).toEqual(expectedSession(withoutContract));
    expect(await preferences.getBool('isLoggedIn')).toBe(true);
  });

  // The mother, the agency and the deleted manager all give their correct password, so only the
  // account's role or status can cause the refusal. Each case seeds just the account it needs.
  it.each([
    ['a wrong password', [fixtures.manager], managerId, 'wrong-password'],
    ["a mother's account", [fixtures.mother], FIXTURE_IDS.mother, FIXTURE_PASSWORDS.mother],
    ["an agency's account", [fixtures.agency], FIXTURE_IDS.agency, FIXTURE_PASSWORDS.agency],
    [
      'a deleted manager',
      [withData(fixtures.manager, { status: 'expire' })],
      managerId,
      FIXTURE_PASSWORDS.manager,
    ],
    ['an unknown id', [fixtures.manager], 'nobody', FIXTURE_PASSWORDS.manager],
  ])('refuses %s with the common text and writes no key', async (_what, docs, id, password) => {
    const t = await open(docs);
    await typeAndLogin(t, id, password);
    // The same text is expected in every case, so the message does not reveal whether the id or
    // the password was at fault.
    await waitFor(() => expect(snack()).toBe('아이디 또는 비밀번호가 일치하지 않습니다.'));
    expect(await preferences.keys()).toEqual([]);
    expect(loginButton()).toBeInTheDocument();
    expect(pages()).toHaveLength(1);
  });

  // The second case leaves the account readable and fails only the contract lookup, so it shows
  // that no account keys remain from a half-finished login.
  it.each([
    ['reading the account', 'get', 'users'],
    ['looking up the paid contract', 'query', 'Contract'],
  ] as const)(
    'an error while %s says "로그인 실패: " with the error, keeps the screen and leaves no key',
    async (_what, op, collection) => {
      const t = await open();
      t.backend.failNext(op, 'unavailable', { collection });
      await typeAndLogin(t, managerId, FIXTURE_PASSWORDS.manager);
      await waitFor(() => expect(snack()).toMatch(/^로그인 실패: .+/));
      // The typed id survives the error, so the user can simply try again.
      expect(idBox()).toHaveValue(managerId);
      expect(await preferences.keys()).toEqual([]);
      expect(screen.queryByRole('heading', { name: '관리중인 산모리스트' })).toBeNull();
    },
  );

  it('a second tap while the login runs starts no second login', async () => {
    const t = await open();
    t.backend.messaging.setToken('manager-device');
    // Counts committed writes to the manager's user document. The listener is added after the
    // screen opens, so earlier commits are not included.
    let tokenWrites = 0;
    t.backend.engine.onCommit((docs) => {
      tokenWrites += docs.filter((d) => d.path === `users/${managerId}`).length;
    });
    await t.user.type(idBox(), managerId);
    await t.user.type(passwordBox(), FIXTURE_PASSWORDS.manager);
    await t.user.dblClick(loginButton());
    expect(await screen.findByRole('heading', { name: '관리중인 산모리스트' })).toBeInTheDocument();
    // The count is read only once the token has arrived; checked earlier it could still be zero.
    await waitFor(() => expect(t.backend.get('users', managerId)!.fcmToken).toBe('manager-device'));
    expect(tokenWrites).toBe(1);
  });

  it('"관리사" on the user-type selection opens it; the back arrow returns there', async () => {
    const t = await renderScreen(<LoginUserSelect />, { docs: [] });
    await t.user.click(screen.getByRole('button', { name: '관리사' }));
    // The selection screen stays in the stack underneath, so the search is limited to the top
    // route. The timeout is well above the library's default of one second.
    expect(
      await t.top().findByRole('heading', { name: '관리사 로그인' }, { timeout: 8000 }),
    ).toBeInTheDocument();
    await t.user.click(t.top().getByRole('button', { name: '뒤로' }));
    await waitFor(() => expect(navigatorKey.routes()).toHaveLength(1));
    expect(screen.getByRole('button', { name: '관리사' })).toBeInTheDocument();
  });
});
