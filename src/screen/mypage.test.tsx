/*
 * Runs my page and the profile edit behind it as the signed-in mother, clicking through the
 * rendered screens and then checking what reached the test backend, the stored preferences and the
 * snack bar. Most cases begin with `openMyPage`, and the edit cases continue with `openEdit`,
 * which needs my page already on screen. `save` then presses the button, and the case waits for
 * its outcome before reading stored data, because saving is asynchronous. Refusals and unchanged
 * input are checked as strictly as successes: the stored account must stay as it was.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { resetSnackBars } from '../app/overlays';
import { preferences } from '../platform/preferences';
import { fixtures, FIXTURE_IDS, FIXTURE_PASSWORDS, sessions, withData } from '../test/fixtures';
import { renderScreen, type RenderScreenResult } from '../test/render_screen';
import { verifyPassword } from '../data/base/password';
import { MyPageScreen } from './mypage';

// Replaces `console.log` with a silent spy before a test; `restoreAllMocks` below puts the real
// one back, so no spy carries over into the next test.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives null when no status element is on screen, so `toBeNull()` on the result means that no
 * message was shown at all.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Limits queries to the element marked as the top route. It looks the element up anew on every
 * call, so after a push or a pop the same expression searches the page or dialog that is on top by
 * then.
 */
const top = () => within(document.querySelector<HTMLElement>('[data-route-top="true"]')!);
const mom = FIXTURE_IDS.mother;

/**
 * Waits for the mother's name before returning, since the tests click that text or the menu
 * straight away. Passing other `docs` replaces the whole default set, so an account that is still
 * needed has to be in the new list.
 */
async function openMyPage(docs = [fixtures.mother, fixtures.selection, fixtures.contract]) {
  const t = await renderScreen(<MyPageScreen />, { docs, session: sessions.mother });
  await screen.findByText('김산모');
  return t;
}

/**
 * The click on the name opens the edit, and the wait for the name field ensures the form is there
 * before a test types into it.
 */
async function openEdit(t: RenderScreenResult) {
  await t.user.click(screen.getByText('김산모'));
  await top().findByRole('textbox', { name: '이름' });
}

const saveButton = () => top().getByRole('button', { name: '변경사항 저장' });
const pw = (label: string) => top().getByLabelText(label, { selector: 'input' });

/**
 * Clears earlier snack bars first, so a message read afterwards comes from this save and not from
 * a previous one. The reset runs in `act` because it changes what is rendered outside a user
 * event.
 */
async function save(t: RenderScreenResult) {
  act(() => resetSnackBars());
  await t.user.click(saveButton());
}

describe('MyPageScreen', () => {
  it('shows the session name, the menu, the business lines and the bar on tab 2', async () => {
    await openMyPage();
    for (const row of ['공지사항', '신고하기', '요청 히스토리', '평가', '로그아웃', '회원탈퇴']) {
      expect(screen.getByText(row)).toBeInTheDocument();
    }
    for (const label of [
      '상호명: ',
      '사업자등록번호: ',
      '통신판매업신고번호 : ',
      '대표자명: ',
      '이메일: ',
      '사업장주소: ',
      '고객센터유선번호: ',
    ]) {
      // The matcher receives text whose outer whitespace is already trimmed, so the label is
      // trimmed as well: a line holding only "상호명: " arrives as "상호명:" and would not start with
      // the untrimmed label.
      expect(screen.getByText((t) => t.startsWith(label.trim()))).toBeInTheDocument();
    }
    expect(screen.getByText('마이 페이지', { selector: 'h1' })).toBeInTheDocument();
  });

  it('shows "이름" without a session name', async () => {
    await renderScreen(<MyPageScreen />, { docs: [] });
    await waitFor(() => expect(screen.getAllByText('이름').length).toBeGreaterThan(0));
  });

  it.each([
    ['공지사항', '공지사항이 없습니다.'],
    ['신고하기', '신고 제목'],
    ['요청 히스토리', '관리사님께 요청해요'],
    ['평가', '후기 작성'],
  ])('"%s" opens a page showing %s on top', async (row, text) => {
    const t = await openMyPage();
    await t.user.click(screen.getByText(row));
    expect(await top().findByText(text)).toBeInTheDocument();
    // Two pages means my page plus the one just opened; routes of another kind are filtered out of
    // the count.
    expect(navigatorKey.routes().filter((r) => r.kind === 'page')).toHaveLength(2);
  });

  it('logs out from the menu: token emptied, session cleared, the user-type selection shown', async () => {
    const t = await openMyPage();
    await t.user.click(screen.getByText('로그아웃'));
    // The menu row only asks; the logout runs once "확인" is pressed in the dialog, which is the top
    // route by now.
    await t.user.click(top().getByRole('button', { name: '확인' }));
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
    expect(snack()).toBe('로그아웃 되었습니다.');
    expect(t.backend.get('users', mom)!.fcmToken).toBe('');
    expect(await preferences.getBool('isLoggedIn')).toBe(false);
    expect(await preferences.getString('userId')).toBeNull();
  });

  it('deletes the account from "회원탈퇴": every request expired, her contract flagged', async () => {
    const t = await openMyPage();
    await t.user.click(screen.getByText('회원탈퇴'));
    expect(top().getByText('정말로 탈퇴하시겠습니까?')).toBeInTheDocument();
    await t.user.click(top().getByRole('button', { name: '확인' }));
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
    expect(snack()).toBe('회원 탈퇴가 완료되었습니다.');
    // The account document is kept and marked "expire" instead of being removed, so it can still
    // be read here after the deletion.
    expect(t.backend.get('users', mom)).toMatchObject({ status: 'expire', fcmToken: '' });
    expect(t.backend.get('Selections', FIXTURE_IDS.selection)!.status).toBe('expire');
    expect(t.backend.get('Contract', FIXTURE_IDS.contract)).toMatchObject({ isUserExpired: true });
    // Only the user's side of the contract is flagged; the administrator's flag must stay absent,
    // not merely false.
    expect(t.backend.get('Contract', FIXTURE_IDS.contract)!.isAdminExpired).toBeUndefined();
    expect(await preferences.keys()).toEqual([]);
  });
});

describe('EditProfileScreen', () => {
  it('loads the account: the name as hint, the stored region, the save button disabled', async () => {
    const t = await openMyPage();
    await openEdit(t);
    // The current name is a placeholder, not a value: the field itself is empty, so text typed by
    // a test is the entire new name.
    expect(top().getByRole('textbox', { name: '이름' })).toHaveAttribute('placeholder', '김산모');
    expect(top().getByText('현재 선택 지역: 강남구')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
  });

  it('a keystroke enables the button for good; with nothing that differs it writes nothing and stays', async () => {
    const t = await openMyPage();
    await openEdit(t);
    let writes = 0;
    // Counting starts after the edit has opened, so commits made while the pages were opening are
    // not included.
    t.backend.engine.onCommit(() => writes++);
    const name = top().getByRole('textbox', { name: '이름' });
    await t.user.type(name, '김');
    // The field is empty again here, and an empty name counts as "no change" rather than as a
    // request to blank the name.
    await t.user.clear(name);
    expect(saveButton()).toBeEnabled();
    await save(t);
    // This path shows no message, so the wait is on the button instead of on a snack bar.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(writes).toBe(0);
    expect(snack()).toBeNull();
    expect(top().getByText('정보 수정')).toBeInTheDocument();
  });

  // The first row repeats the same 7 characters in both fields, so only the length rule can refuse
  // it. The other two use 8 characters, which pass that rule and leave the mismatch as the reason.
  it.each([
    ['a 7-character password', 'abcdefg', 'abcdefg', '비밀번호는 8자 이상이어야 합니다.'],
    ['a password with an empty confirmation', 'abcdefgh', '', '비밀번호가 일치하지 않습니다.'],
    ['a differing confirmation', 'abcdefgh', 'abcdefgX', '비밀번호가 일치하지 않습니다.'],
  ])('refuses %s and writes nothing', async (_what, password, confirm, text) => {
    const t = await openMyPage();
    await openEdit(t);
    await t.user.type(pw('비밀번호'), password);
    if (confirm) await t.user.type(pw('비밀번호 확인'), confirm);
    await save(t);
    expect(snack()).toBe(text);
    expect(t.backend.get('users', mom)!.password).toBe(fixtures.mother.data.password);
  });

  it('writes only what differs: a new name, not the same region; session name and region rewritten', async () => {
    const t = await openMyPage();
    await openEdit(t);
    await t.user.type(top().getByRole('textbox', { name: '이름' }), '김 새 이름');
    await save(t);
    await waitFor(() => expect(snack()).toBe('변경사항이 저장되었습니다.'));
    // The typed "김 새 이름" is stored as "김새이름": the spaces inside the name are dropped too.
    // Comparing the whole document also catches any extra field that a save might add.
    const after = t.backend.get('users', mom)!;
    // Nothing else changed: not the password, not the region, not even updatedAt.
    expect(after).toEqual({ ...fixtures.mother.data, name: '김새이름' });
    expect(await preferences.getString('userName')).toBe('김새이름');
    expect(await preferences.getString('userRegion')).toBe('강남구');
    // The edit closed; my page still shows the name it read when it opened.
    await waitFor(() => expect(navigatorKey.routes().filter((r) => r.kind === 'page')).toHaveLength(1));
    expect(screen.getByText('김산모')).toBeInTheDocument();
  });

  it('a new password is stored as a hash; the current one typed again is not written', async () => {
    const t = await openMyPage();
    await openEdit(t);
    let writes = 0;
    t.backend.engine.onCommit(() => writes++);
    // Typing the current password must be recognised as no change, which is why the commit count
    // stays at 0 and the form stays open for the second half.
    await t.user.type(pw('비밀번호'), FIXTURE_PASSWORDS.mother);
    await t.user.type(pw('비밀번호 확인'), FIXTURE_PASSWORDS.mother);
    await save(t);
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(writes).toBe(0);

    // The first save left its text in both fields, and typing appends, so they are emptied before
    // the new password goes in.
    await t.user.clear(pw('비밀번호'));
    await t.user.clear(pw('비밀번호 확인'));
    await t.user.type(pw('비밀번호'), 'brand-new-pass');
    await t.user.type(pw('비밀번호 확인'), 'brand-new-pass');
    await save(t);
    await waitFor(() => expect(snack()).toBe('변경사항이 저장되었습니다.'));
    const stored = t.backend.get('users', mom)!.password;
    // The stored value is a hash, so it is checked through `verifyPassword` instead of being
    // compared with the typed text.
    expect((await verifyPassword('brand-new-pass', stored)).ok).toBe(true);
    expect(t.backend.get('users', mom)!.name).toBe('김산모');
  });

  it('a legacy plain password typed again counts as not different', async () => {
    const legacy = withData(fixtures.mother, { password: 'plain-legacy-1' });
    const t = await openMyPage([legacy]);
    await openEdit(t);
    await t.user.type(pw('비밀번호'), 'plain-legacy-1');
    await t.user.type(pw('비밀번호 확인'), 'plain-legacy-1');
    await save(t);
    await waitFor(() => expect(saveButton()).toBeEnabled());
    // The plain value is left exactly as it was: retyping it neither writes nor converts it to a
    // hash.
    expect(t.backend.get('users', mom)!.password).toBe('plain-legacy-1');
  });

  it('a picked district is written when it differs', async () => {
    const t = await openMyPage();
    await openEdit(t);
    await t.user.click(top().getByRole('combobox', { name: '상위 지역' }));
    // The options are looked up on the whole screen, not inside the top route. The upper region is
    // picked first, then a district belonging to it.
    await t.user.click(await screen.findByRole('option', { name: '경기도' }));
    await t.user.click(top().getByRole('combobox', { name: '하위 지역' }));
    await t.user.click(await screen.findByRole('option', { name: '수원시' }));
    expect(top().getByText('현재 선택 지역: 수원시')).toBeInTheDocument();
    await save(t);
    await waitFor(() => expect(snack()).toBe('변경사항이 저장되었습니다.'));
    expect(t.backend.get('users', mom)!.region).toBe('수원시');
    expect(await preferences.getString('userRegion')).toBe('수원시');
  });

  it('a failed update says "저장 중 오류가 발생했습니다" and stays', async () => {
    const t = await openMyPage();
    await openEdit(t);
    await t.user.type(top().getByRole('textbox', { name: '이름' }), '새이름');
    // Set after the edit has loaded and right before saving, so the write that fails is the one
    // made by the save.
    t.backend.failNext('write', 'unavailable');
    await save(t);
    await waitFor(() => expect(snack()).toBe('저장 중 오류가 발생했습니다'));
    expect(top().getByText('정보 수정')).toBeInTheDocument();
    // The name in the preferences follows a successful update only; after the failure it is still
    // the old one.
    expect(await preferences.getString('userName')).toBe('김산모');
  });

  it('keeps the spinner when the account cannot be found', async () => {
    // The name on my page comes from the session, so it can be tapped although no account document
    // exists.
    const t = await renderScreen(<MyPageScreen />, { docs: [], session: sessions.mother });
    await t.user.click(await screen.findByText('김산모'));
    expect(await top().findByRole('progressbar', { name: '불러오는 중' })).toBeInTheDocument();
  });
});
