/*
 * Drives the mother's login screen as a user would, by typing, tapping and going back, against a
 * test backend with fixture accounts. The outcome is read in three places: the snack bar or inline
 * errors, the stored session keys, and the navigator's stack of routes. A refused or failed login
 * must leave the preferences empty, and a successful one must replace the login page with the
 * home.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { readSession, SESSION_KEY_NAMES } from '../data/session';
import { preferences } from '../platform/preferences';
import { FIXTURE_IDS, FIXTURE_PASSWORDS, sessions } from '../test/fixtures';
import { renderScreen, type RenderScreenResult } from '../test/render_screen';
import { LoginScreen } from './login';

const open = () => renderScreen(<LoginScreen />);
const idBox = () => screen.getByRole('textbox', { name: '아이디' });
/**
 * The selector accepts only an input, so no other element carrying the same label can match.
 */
const passwordBox = () => screen.getByLabelText('비밀번호', { selector: 'input' });
const loginButton = () => screen.getByRole('button', { name: '로그인' });
/**
 * Null while no snack bar is up, which lets a test assert that none was shown.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;

/**
 * Skips an empty value, leaving that field untouched.
 */
async function typeAndLogin(t: RenderScreenResult, id: string, password: string) {
  if (id) await t.user.type(idBox(), id);
  if (password) await t.user.type(passwordBox(), password);
  await t.user.click(loginButton());
}

describe('LoginScreen', () => {
  it('shows both inline errors for empty fields and reads nothing; typing clears its own error', async () => {
    const t = await open();
    // A trap: any read would fail and raise a snack bar. That none appears at the end shows the
    // empty fields were caught before the backend was asked.
    t.backend.failNext('get', 'unavailable');
    await t.user.click(loginButton());
    expect(screen.getByText('아이디를 입력해 주세요.')).toBeInTheDocument();
    expect(screen.getByText('비밀번호를 입력해 주세요.')).toBeInTheDocument();
    await t.user.type(idBox(), 'm');
    expect(screen.queryByText('아이디를 입력해 주세요.')).toBeNull();
    expect(screen.getByText('비밀번호를 입력해 주세요.')).toBeInTheDocument();
    expect(snack()).toBeNull();
  });

  it('logs the mother in: session keys with her paid contract, then her home in place of the login', async () => {
    const t = await open();
    await typeAndLogin(t, FIXTURE_IDS.mother, FIXTURE_PASSWORDS.mother);
    expect(await screen.findByRole('heading', { name: '홈' })).toBeInTheDocument();
    const stored = await readSession();
    // Starts from the full list of key names and puts null where the fixture has no value.
    // `toEqual` then notices a key that should have stayed unset as well as a wrong one.
    const expected = Object.fromEntries(
      SESSION_KEY_NAMES.map((k) => [k, (sessions.mother as Record<string, unknown>)[k] ?? null]),
    );
    expect(stored).toEqual(expected);
    // The home replaced the login (the notice pop-up may stand over it).
    expect(navigatorKey.routes().filter((r) => r.kind === 'page')).toHaveLength(1);
  });

  // Four causes, one message. The agency and the manager give their correct passwords and are
  // still refused here, and the trailing space shows that the id is compared as typed, without
  // trimming.
  it.each([
    ['a wrong password', FIXTURE_IDS.mother, 'wrong-password'],
    ["an agency's account", FIXTURE_IDS.agency, FIXTURE_PASSWORDS.agency],
    ["a manager's account", FIXTURE_IDS.manager, FIXTURE_PASSWORDS.manager],
    ['an id with a trailing space', FIXTURE_IDS.mother + ' ', FIXTURE_PASSWORDS.mother],
  ])('refuses %s and writes no key', async (_what, id, password) => {
    const t = await open();
    await typeAndLogin(t, id, password);
    await waitFor(() => expect(snack()).toBe('아이디 또는 비밀번호가 일치하지 않습니다.'));
    // Checks for no keys at all, so a partly written session would fail too.
    expect(await preferences.keys()).toEqual([]);
    expect(loginButton()).toBeInTheDocument();
  });

  it('a backend error says "로그인에 실패하였습니다." and keeps the inputs', async () => {
    const t = await open();
    // Limited to `users`, so the failure strikes the account lookup and is not used up by a read
    // of another collection.
    t.backend.failNext('get', 'unavailable', { collection: 'users' });
    await typeAndLogin(t, FIXTURE_IDS.mother, FIXTURE_PASSWORDS.mother);
    await waitFor(() => expect(snack()).toBe('로그인에 실패하였습니다.'));
    expect(idBox()).toHaveValue(FIXTURE_IDS.mother);
    expect(await preferences.keys()).toEqual([]);
  });

  it('a second tap while the login runs does nothing, and the button keeps its look', async () => {
    const t = await open();
    t.backend.messaging.setToken('device-token');
    // Counts committed writes to the mother's own document. The login stores the device token
    // there, so a second run slipping through would show up as a second write.
    let tokenWrites = 0;
    t.backend.engine.onCommit((docs) => {
      tokenWrites += docs.filter((d) => d.path === `users/${FIXTURE_IDS.mother}`).length;
    });
    await t.user.type(idBox(), FIXTURE_IDS.mother);
    await t.user.type(passwordBox(), FIXTURE_PASSWORDS.mother);
    await t.user.dblClick(loginButton());
    // What the user sees, not the markup: a slow tap leaves its ripple and focus ring behind.
    if (screen.queryByRole('button', { name: '로그인' })) {
      const button = loginButton();
      expect(button).toBeEnabled();
      expect(button).toHaveTextContent(/^로그인$/);
      expect(button).not.toHaveAttribute('aria-busy', 'true');
      expect(button).not.toHaveClass('Mui-disabled');
      expect(screen.queryByRole('progressbar')).toBeNull();
    }
    expect(await screen.findByRole('heading', { name: '홈' })).toBeInTheDocument();
    // The token can be stored after the home appears, so the count below is read only once the
    // write has arrived.
    await waitFor(() => expect(t.backend.get('users', FIXTURE_IDS.mother)!.fcmToken).toBe('device-token'));
    expect(tokenWrites).toBe(1);
  });

  it.each([
    ['아이디 찾기', '아이디 찾기'],
    ['비밀번호 찾기', '비밀번호 찾기'],
    ['회원가입', '회원가입'],
  ])('"%s" opens its screen on top; the back arrow returns to the login', async (link, title) => {
    const t = await open();
    await t.user.click(screen.getByRole('button', { name: link }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // The login stays mounted underneath, so the query is limited to the topmost route.
    await t.user.click(t.top().getByRole('button', { name: '뒤로' }));
    await waitFor(() => expect(navigatorKey.routes()).toHaveLength(1));
    expect(t.top().getByRole('heading', { name: '산모님 로그인' })).toBeInTheDocument();
  });

  it.each(['아이디 찾기', '비밀번호 찾기'])(
    'the back key closes "%s" and returns to the login',
    async (link) => {
      const t = await open();
      await t.user.click(screen.getByRole('button', { name: link }));
      expect(await t.top().findByRole('heading', { name: link })).toBeInTheDocument();
      // `void` makes the callback return nothing, so `act` treats it as synchronous; the `waitFor`
      // below covers the rest of the pop.
      act(() => void navigatorKey.maybePop());
      await waitFor(() => expect(navigatorKey.routes()).toHaveLength(1));
      expect(t.top().getByRole('heading', { name: '산모님 로그인' })).toBeInTheDocument();
    },
  );
});
