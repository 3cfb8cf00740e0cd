/*
 * Exercises the agency login on the rendered screen: its messages, the session keys it stores and
 * the routes it leaves behind. `open` and `typeAndLogin` drive the form, and the tests then read
 * the snack text, the preferences and the navigator's route list. A refusal must leave the
 * preferences empty, while a success must store the session, replace the login page and write the
 * device token. Backend faults are armed after rendering and before the login tap, so that the
 * login's own read meets them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { readSession, SESSION_KEY_NAMES } from '../data/session';
import { preferences } from '../platform/preferences';
import { FIXTURE_IDS, FIXTURE_PASSWORDS, fixtures, sessions, withData } from '../test/fixtures';
import { renderScreen, type RenderScreenResult } from '../test/render_screen';
import { AdminLoginScreen } from './login';

const open = () => renderScreen(<AdminLoginScreen />);
/**
 * The element getters are functions so that each call queries the current DOM instead of keeping
 * an element from an earlier render.
 */
const idBox = () => screen.getByRole('textbox', { name: '아이디' });
const passwordBox = () => screen.getByLabelText('비밀번호', { selector: 'input' });
const loginButton = () => screen.getByRole('button', { name: '로그인' });
/**
 * Gives null when no snack is shown, which keeps "no message" distinct from an empty one.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;

/**
 * An empty argument skips the typing, so that field stays untouched.
 */
async function typeAndLogin(t: RenderScreenResult, id: string, password: string) {
  if (id) await t.user.type(idBox(), id);
  if (password) await t.user.type(passwordBox(), password);
  await t.user.click(loginButton());
}

/**
 * Spells out every session key, with null for those the fixture lacks, so the comparison also
 * fails when the login stores a key it should have left unset.
 */
const expectedSession = (s: Record<string, unknown>) =>
  Object.fromEntries(SESSION_KEY_NAMES.map((k) => [k, s[k] ?? null]));

describe('AdminLoginScreen', () => {
  it('shows both inline errors for empty fields and reads nothing; typing clears its own error', async () => {
    const t = await open();
    // Acts as a tripwire: a read during the tap would hit this failure and raise a snack, so the
    // null snack at the end shows that validation stopped first.
    t.backend.failNext('get', 'unavailable');
    await t.user.click(loginButton());
    expect(screen.getByText('아이디를 입력해 주세요.')).toBeInTheDocument();
    expect(screen.getByText('비밀번호를 입력해 주세요.')).toBeInTheDocument();
    await t.user.type(passwordBox(), 'p');
    expect(screen.queryByText('비밀번호를 입력해 주세요.')).toBeNull();
    expect(screen.getByText('아이디를 입력해 주세요.')).toBeInTheDocument();
    expect(snack()).toBeNull();
  });

  it.each([
    ['an approved agency', 'agency', sessions.agency],
    ['an agency not approved yet', 'unapprovedAgency', sessions.unapprovedAgency],
  ] as const)(
    'logs %s in: the session keys, then the agency home in place of the login',
    async (_what, who, session) => {
      const t = await open();
      t.backend.messaging.setToken('device-token');
      await typeAndLogin(t, FIXTURE_IDS[who], FIXTURE_PASSWORDS[who]);
      expect(
        await screen.findByRole('heading', { name: /받은 요청 목록|소랑와 함께하는 산모님들/ }),
      ).toBeInTheDocument();
      expect(await readSession()).toEqual(expectedSession(session));
      // One page left means the home replaced the login; had it been pushed on top, there would be
      // two. The filter leaves out routes of other kinds.
      expect(navigatorKey.routes().filter((r) => r.kind === 'page')).toHaveLength(1);
      // Waited for separately, because the token write may finish after the home heading appears.
      await waitFor(() => expect(t.backend.get('users', FIXTURE_IDS[who])!.fcmToken).toBe('device-token'));
    },
  );

  it('stores absent or null account fields as empty texts', async () => {
    // Covers both variants at once: `region` and `companyName` are absent, while `companyId` is
    // seeded below as null.
    const { region: _r, companyName: _c, ...rest } = fixtures.unapprovedAgency.data;
    const t = await renderScreen(<AdminLoginScreen />, { docs: [] });
    // A null field reads like an absent one.
    t.backend.seed('users', FIXTURE_IDS.unapprovedAgency, { ...rest, companyId: null });
    await typeAndLogin(t, FIXTURE_IDS.unapprovedAgency, FIXTURE_PASSWORDS.unapprovedAgency);
    await screen.findByRole('heading', { name: /받은 요청 목록|소랑와 함께하는 산모님들/ });
    // An empty text, not null: null would mean that the key was never written.
    expect(await preferences.getString('userRegion')).toBe('');
    expect(await preferences.getString('companyName')).toBe('');
    expect(await preferences.getString('companyId')).toBe('');
  });

  // The cases share one message, so the screen does not reveal whether the id, the password or the
  // account type was wrong. The trailing-space case pins that the id is not trimmed, and the slash
  // case that an id which would add a path segment ends as a normal refusal, not as "로그인 실패".
  it.each([
    ['a wrong password', FIXTURE_IDS.agency, 'wrong-password'],
    ["a mother's account", FIXTURE_IDS.mother, FIXTURE_PASSWORDS.mother],
    ["a manager's account", FIXTURE_IDS.manager, FIXTURE_PASSWORDS.manager],
    ['an id with a trailing space', FIXTURE_IDS.agency + ' ', FIXTURE_PASSWORDS.agency],
    ['an unknown id', 'nobody', FIXTURE_PASSWORDS.agency],
    ['an id that is not one document id', 'agency1/x', FIXTURE_PASSWORDS.agency],
  ])('refuses %s and writes no key', async (_what, id, password) => {
    const t = await open();
    await typeAndLogin(t, id, password);
    await waitFor(() => expect(snack()).toBe('아이디 또는 비밀번호가 일치하지 않습니다.'));
    // Checked after the snack, which marks the end of the attempt; an earlier check would pass
    // before the login had run.
    expect(await preferences.keys()).toEqual([]);
    expect(loginButton()).toBeInTheDocument();
  });

  it('refuses a withdrawn agency', async () => {
    // The id and password are correct here, so the status alone causes the refusal.
    const t = await renderScreen(<AdminLoginScreen />, {
      docs: [withData(fixtures.agency, { status: 'expire' })],
    });
    await typeAndLogin(t, FIXTURE_IDS.agency, FIXTURE_PASSWORDS.agency);
    await waitFor(() => expect(snack()).toBe('아이디 또는 비밀번호가 일치하지 않습니다.'));
    expect(await preferences.keys()).toEqual([]);
  });

  it('a backend error says "로그인 실패" and writes nothing', async () => {
    const t = await open();
    // Limited to `users` so that a read of another collection cannot use up the failure before the
    // login's read.
    t.backend.failNext('get', 'unavailable', { collection: 'users' });
    await typeAndLogin(t, FIXTURE_IDS.agency, FIXTURE_PASSWORDS.agency);
    await waitFor(() => expect(snack()).toBe('로그인 실패'));
    // The typed id stays in the box, so the user can retry without entering it again.
    expect(idBox()).toHaveValue(FIXTURE_IDS.agency);
    expect(await preferences.keys()).toEqual([]);
  });

  it('a second tap while the login runs does nothing', async () => {
    const t = await open();
    t.backend.messaging.setToken('device-token');
    let tokenWrites = 0;
    // Counts commits that touch this agency's document. The token write is the visible trace of a
    // login, so a second login running in parallel would raise the count to 2.
    t.backend.engine.onCommit((docs) => {
      tokenWrites += docs.filter((d) => d.path === `users/${FIXTURE_IDS.agency}`).length;
    });
    await t.user.type(idBox(), FIXTURE_IDS.agency);
    await t.user.type(passwordBox(), FIXTURE_PASSWORDS.agency);
    await t.user.dblClick(loginButton());
    if (screen.queryByRole('button', { name: '로그인' })) expect(loginButton()).toBeEnabled();
    expect(
      await screen.findByRole('heading', { name: /받은 요청 목록|소랑와 함께하는 산모님들/ }),
    ).toBeInTheDocument();
    // Waiting for the token first matters: the count below would otherwise be read before the
    // write had happened.
    await waitFor(() => expect(t.backend.get('users', FIXTURE_IDS.agency)!.fcmToken).toBe('device-token'));
    expect(tokenWrites).toBe(1);
    expect(navigatorKey.routes().filter((r) => r.kind === 'page')).toHaveLength(1);
  });

  it('the "자동 로그인" box is checked at first and toggles', async () => {
    const t = await open();
    const box = screen.getByRole('checkbox', { name: '자동 로그인' });
    expect(box).toBeChecked();
    await t.user.click(box);
    expect(box).not.toBeChecked();
  });

  // Link text and screen title are separate columns because the sign-up screen's heading differs
  // from its link.
  it.each([
    ['아이디 찾기', '아이디 찾기'],
    ['비밀번호 찾기', '비밀번호 찾기'],
    ['회원가입', '제공기관회원가입'],
  ])('"%s" opens its screen on top; the back arrow returns to the login', async (link, title) => {
    const t = await open();
    await t.user.click(screen.getByRole('button', { name: link }));
    expect(await t.top().findByRole('heading', { name: title })).toBeInTheDocument();
    await t.user.click(t.top().getByRole('button', { name: '뒤로' }));
    // Waits for the route itself to go, so that the heading below is looked up on the login and
    // not on the closing screen.
    await waitFor(() => expect(navigatorKey.routes()).toHaveLength(1));
    expect(t.top().getByRole('heading', { name: '제공기관 로그인' })).toBeInTheDocument();
  });

  it.each(['아이디 찾기', '비밀번호 찾기'])(
    'the back key closes "%s" and returns to the login',
    async (link) => {
      const t = await open();
      await t.user.click(screen.getByRole('button', { name: link }));
      expect(await t.top().findByRole('heading', { name: link })).toBeInTheDocument();
      // `maybePop` is called directly, not through user-event, so `act` is needed to flush the
      // React updates. `void` drops the result, which keeps `act` in its synchronous form.
      act(() => void navigatorKey.maybePop());
      await waitFor(() => expect(navigatorKey.routes()).toHaveLength(1));
      expect(t.top().getByRole('heading', { name: '제공기관 로그인' })).toBeInTheDocument();
    },
  );
});
