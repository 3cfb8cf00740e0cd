/*
 * Tests the manager's account page and the profile editor opened from it. Each test renders the
 * page with seeded documents and a session, acts through the topmost route, and then compares what
 * is left in the backend, the preferences, the snack bar, the console and the route stack. The
 * first group covers logout and account deletion, including writes that fail; the second covers
 * loading, validating and saving the profile. openEdit builds on openMyPage, so the editor is
 * reached by tapping the name.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { resetSnackBars } from '../app/overlays';
import { settings } from '../app/settings';
import { preferences } from '../platform/preferences';
import { fixtures, FIXTURE_IDS, FIXTURE_PASSWORDS, sessions, withData } from '../test/fixtures';
import { renderScreen, type RenderScreenResult } from '../test/render_screen';
import { verifyPassword } from '../data/base/password';
import { MyPageScreen } from './mypage';

let log: MockInstance<typeof console.log>;
// Console output is silenced but still recorded, and logged() reads it back in the tests of
// failures.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Restoring the spies gives each test a fresh console spy with no calls from the test before.
afterEach(() => {
  vi.restoreAllMocks();
});

const managerId = FIXTURE_IDS.manager;
/**
 * A non-empty push token lets the tests tell a token that was emptied from one that was kept.
 */
const manager = withData(fixtures.manager, { fcmToken: 'manager-device' });
// A contract of another manager with the same mother: deletion must leave it alone.
const otherContract = withData(fixtures.contract, { managerId: 'other-manager' }, 'eformdoc0002');
const defaultDocs = [manager, fixtures.contract, otherContract];

/**
 * Gives null when no snack bar is on screen, so a test can also assert that nothing was announced.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Counts only routes of kind 'page', whereas navigatorKey.routes() is used unfiltered where an
 * open dialog has to count too.
 */
const pages = () => navigatorKey.routes().filter((r) => r.kind === 'page');
/**
 * Keeps just the first argument of each console call, as text.
 */
const logged = () => log.mock.calls.map((c) => String(c[0]));

async function openMyPage(
  docs = defaultDocs,
  session: Parameters<typeof renderScreen>[1] = { session: sessions.manager },
) {
  const t = await renderScreen(<MyPageScreen />, { docs, ...session });
  // Waits until the name is rendered, but only if the session has one; without it there would be
  // no text to wait for and the call would time out.
  if (session?.session?.userName) await screen.findByText(session.session.userName);
  return t;
}

describe('manager MyPageScreen', () => {
  it("shows the name, logout, deletion, the business lines and the bar on tab 2, and nothing of the mother's", async () => {
    await openMyPage();
    expect(screen.getByRole('heading', { name: '마이 페이지' })).toBeInTheDocument();
    expect(screen.getByText('로그아웃')).toBeInTheDocument();
    expect(screen.getByText('회원탈퇴')).toBeInTheDocument();
    // Values may be empty by default: match each line by its label.
    for (const line of settings.businessInfo) {
      // The configured line is trimmed and matched as a prefix, so a label with an empty value
      // after it still matches.
      expect(screen.getByText((text) => text.startsWith(line.trim()))).toBeInTheDocument();
    }
    // Pins the number of lines; with an empty list the loop above would pass without checking
    // anything.
    expect(settings.businessInfo).toHaveLength(7);
    for (const row of ['공지사항', '신고하기', '요청 히스토리', '평가', '산모님 요청사항 확인']) {
      expect(screen.queryByText(row)).toBeNull();
    }
    expect(screen.getByRole('tab', { name: '마이 페이지' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows an empty name without a session name', async () => {
    await openMyPage(defaultDocs, { session: { ...sessions.manager, userName: undefined } });
    // The element must be there with no text at all, so a placeholder in place of the name would
    // fail here.
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(/^$/));
  });

  it('logs out: the token emptied, the session cleared, the user-type selection shown', async () => {
    const t = await openMyPage();
    await t.user.click(screen.getByText('로그아웃'));
    // t.top() searches only the topmost route, here the confirmation dialog, and not the page
    // beneath it.
    expect(t.top().getByText('정말로 로그아웃 하시겠습니까?')).toBeInTheDocument();
    await t.user.click(t.top().getByRole('button', { name: '확인' }));
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
    expect(snack()).toBe('로그아웃 되었습니다.');
    // Logout writes an empty string over 'manager-device'; the field is not removed.
    expect(t.backend.get('users', managerId)!.fcmToken).toBe('');
    expect(await preferences.keys()).toEqual(expect.arrayContaining(['isLoggedIn', 'first_launch']));
    // arrayContaining accepts extra keys, so the length is checked as well: together they prove
    // that exactly these two keys remain.
    expect(await preferences.keys()).toHaveLength(2);
    expect(await preferences.getBool('isLoggedIn')).toBe(false);
    expect(await preferences.getBool('first_launch')).toBe(true);
  });

  it('a failed token write ends the logout: session and page kept', async () => {
    const t = await openMyPage();
    await t.user.click(screen.getByText('로그아웃'));
    // The failure is armed after the dialog opened and before it is confirmed, so it hits the
    // first write of the logout, the one for the token.
    t.backend.failNext('write', 'unavailable');
    await t.user.click(t.top().getByRole('button', { name: '확인' }));
    // One route left means that the dialog has closed while the page has not been replaced.
    await waitFor(() => expect(navigatorKey.routes()).toHaveLength(1));
    expect(await preferences.getString('userId')).toBe(managerId);
    expect(t.top().getByRole('heading', { name: '마이 페이지' })).toBeInTheDocument();
    expect(t.backend.get('users', managerId)!.fcmToken).toBe('manager-device');
  });

  it('deletes the account: expired, push token kept, only his contracts flagged, session cleared', async () => {
    const t = await openMyPage();
    await t.user.click(screen.getByText('회원탈퇴'));
    expect(t.top().getByText('정말로 탈퇴하시겠습니까?')).toBeInTheDocument();
    await t.user.click(t.top().getByRole('button', { name: '확인' }));
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
    expect(snack()).toBe('회원 탈퇴가 완료되었습니다.');
    expect(t.backend.get('users', managerId)).toMatchObject({ status: 'expire', fcmToken: 'manager-device' });
    const contract = t.backend.get('Contract', FIXTURE_IDS.contract)!;
    expect(contract.isManagerExpired).toBe(true);
    // The manager's deletion must set his own flag on the contract and leave the mother's flag
    // absent.
    expect(contract.isUserExpired).toBeUndefined();
    expect(t.backend.get('Contract', 'eformdoc0002')!.isManagerExpired).toBeUndefined();
    // Unlike logout, which keeps two keys, deletion leaves the preferences empty.
    expect(await preferences.keys()).toEqual([]);
  });

  // Both rows end in the same visible state, so one body serves them; the session row without a
  // userId stops before any write.
  it.each([
    ['a failed write', sessions.manager, '회원탈퇴 중 오류 발생: '],
    ['no "userId"', { ...sessions.manager, userId: undefined }, '사용자 ID를 찾을 수 없습니다.'],
  ])('with %s: only a console line, the dialog stays, the session stays', async (_what, session, line) => {
    const t = await openMyPage(defaultDocs, { session });
    await t.user.click(screen.getByText('회원탈퇴'));
    // The failure is limited to the Contract collection, so the write to the account still
    // succeeds and the flow breaks at its second stage.
    if (session.userId) t.backend.failNext('write', 'unavailable', { collection: 'Contract' });
    await t.user.click(t.top().getByRole('button', { name: '확인' }));
    await waitFor(() => expect(logged().some((l) => l.startsWith(line))).toBe(true));
    expect(snack()).toBeNull();
    // The dialog is still the topmost route, unlike after a failed logout, where it closes.
    expect(t.top().getByText('정말로 탈퇴하시겠습니까?')).toBeInTheDocument();
    expect(await preferences.getBool('isLoggedIn')).toBe(true);
    expect(t.backend.get('Contract', FIXTURE_IDS.contract)!.isManagerExpired).toBeUndefined();
    // The account write came first and stays when a later one fails.
    expect(t.backend.get('users', managerId)!.status).toBe(session.userId ? 'expire' : 'active');
  });
});

const saveButton = (t: RenderScreenResult) => t.top().getByRole('button', { name: '변경사항 저장' });
/**
 * The selector keeps the match to the input itself, in case another element carries the same
 * label.
 */
const input = (t: RenderScreenResult, label: string) => t.top().getByLabelText(label, { selector: 'input' });

async function openEdit(docs = defaultDocs) {
  const t = await openMyPage(docs);
  // The name on the card is the tap target that pushes the editor; the wait for the name box ends
  // once the account has loaded.
  await t.user.click(screen.getByText('이관리'));
  await t.top().findByRole('textbox', { name: '이름' });
  return t;
}

async function save(t: RenderScreenResult) {
  // Removes snack bars left from earlier steps, so what snack() returns afterwards belongs to this
  // save. It changes rendered state, hence act.
  act(() => resetSnackBars());
  await t.user.click(saveButton(t));
}

describe('manager EditProfileScreen', () => {
  it('loads the account: password, confirmation and name (hint = the name), no region, the button disabled', async () => {
    const t = await openEdit();
    expect(t.top().getByRole('heading', { name: '정보 수정' })).toBeInTheDocument();
    expect(t.top().getByRole('textbox', { name: '이름' })).toHaveAttribute('placeholder', '이관리');
    expect(t.top().queryByRole('combobox')).toBeNull();
    expect(saveButton(t)).toBeDisabled();
    // The confirmation alone does not enable it.
    await t.user.type(input(t, '비밀번호 확인'), 'abc');
    expect(saveButton(t)).toBeDisabled();
    // One character is enough to enable the button; the minimum length is checked only on saving.
    await t.user.type(input(t, '비밀번호'), 'a');
    expect(saveButton(t)).toBeEnabled();
  });

  it('writes only the changed name, without its spaces, and the session name; then closes', async () => {
    const t = await openEdit();
    await t.user.type(t.top().getByRole('textbox', { name: '이름' }), '이 새 이름');
    await save(t);
    await waitFor(() => expect(snack()).toBe('변경사항이 저장되었습니다.'));
    // toEqual compares the whole document, so a write that touched another field would fail here.
    // The typed '이 새 이름' is stored as '이새이름'.
    expect(t.backend.get('users', managerId)).toEqual({ ...manager.data, name: '이새이름' });
    expect(await preferences.getString('userName')).toBe('이새이름');
    await waitFor(() => expect(pages()).toHaveLength(1));
    // My page keeps the name it read when it opened.
    expect(screen.getByText('이관리')).toBeInTheDocument();
  });

  it('a new password is stored as a hash and the name left; the current one typed again writes nothing', async () => {
    const t = await openEdit();
    let writes = 0;
    // The counter is attached after the editor has opened, so it counts only commits made from
    // here on.
    t.backend.engine.onCommit(() => writes++);
    await t.user.type(input(t, '비밀번호'), FIXTURE_PASSWORDS.manager);
    await t.user.type(input(t, '비밀번호 확인'), FIXTURE_PASSWORDS.manager);
    await t.user.type(t.top().getByRole('textbox', { name: '이름' }), '이관리');
    await save(t);
    // The button being enabled again marks the end of the save; only then does a count of 0 prove
    // anything.
    await waitFor(() => expect(saveButton(t)).toBeEnabled());
    expect(writes).toBe(0);
    expect(snack()).toBeNull();
    // My page and the editor are both still on the stack: a save with nothing to change does not
    // close the editor.
    expect(pages()).toHaveLength(2);

    await t.user.clear(input(t, '비밀번호'));
    await t.user.clear(input(t, '비밀번호 확인'));
    await t.user.type(input(t, '비밀번호'), 'brand-new-pass');
    await t.user.type(input(t, '비밀번호 확인'), 'brand-new-pass');
    await save(t);
    await waitFor(() => expect(snack()).toBe('변경사항이 저장되었습니다.'));
    const after = t.backend.get('users', managerId)!;
    expect(after.password).not.toBe('brand-new-pass');
    // The stored value can't be compared with a fixed hash here, so the password is verified
    // against it instead.
    expect((await verifyPassword('brand-new-pass', after.password as string)).ok).toBe(true);
    expect(after.name).toBe('이관리');
  });

  // The first password has 7 characters and fails on length although both inputs agree; the other
  // two have 8 and get as far as the comparison.
  it.each([
    ['a 7-character password', 'abcdefg', 'abcdefg', '비밀번호는 8자 이상이어야 합니다.'],
    ['a password with an empty confirmation', 'abcdefgh', '', '비밀번호가 일치하지 않습니다.'],
    ['a differing confirmation', 'abcdefgh', 'abcdefgX', '비밀번호가 일치하지 않습니다.'],
  ])('refuses %s and writes nothing', async (_what, password, confirm, text) => {
    const t = await openEdit();
    await t.user.type(input(t, '비밀번호'), password);
    // For the empty confirmation the input is simply left untouched.
    if (confirm) await t.user.type(input(t, '비밀번호 확인'), confirm);
    await save(t);
    expect(snack()).toBe(text);
    expect(t.backend.get('users', managerId)!.password).toBe(manager.data.password);
  });

  it('a failed update says "저장 중 오류가 발생했습니다" and stays, session name kept', async () => {
    const t = await openEdit();
    await t.user.type(t.top().getByRole('textbox', { name: '이름' }), '새이름');
    t.backend.failNext('write', 'unavailable');
    await save(t);
    await waitFor(() => expect(snack()).toBe('저장 중 오류가 발생했습니다'));
    expect(logged().some((l) => l.startsWith('Error: '))).toBe(true);
    expect(t.top().getByRole('heading', { name: '정보 수정' })).toBeInTheDocument();
    // The session name is still the old one, so it must not be written before the account update
    // has succeeded.
    expect(await preferences.getString('userName')).toBe('이관리');
    // The button must come back after a failure, or the save could not be tried again.
    await waitFor(() => expect(saveButton(t)).toBeEnabled());
  });

  it('keeps the spinner when the account cannot be found', async () => {
    // No documents are seeded, yet the name can still be tapped, because my page has it from the
    // session.
    const t = await openMyPage([]);
    await t.user.click(screen.getByText('이관리'));
    expect(await t.top().findByRole('progressbar', { name: '불러오는 중' })).toBeInTheDocument();
    await waitFor(() => expect(logged()).toContain('해당 문서를 찾을 수 없습니다.'));
  });
});
