/*
 * Drives the agency's my page and its profile editor with real taps and typing against a backend
 * filled from fixtures. Tests start at `openMyPage`, and the editor tests usually go on through
 * `openEdit`, which reaches the form by tapping the profile name. Results are read back from
 * stored documents, preferences, snack bars and the page stack. Log lines are caught in the shared
 * `logged` array, which is renewed before each test, while the sink is removed afterwards.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { resetSnackBars } from '../app/overlays';
import { settings } from '../app/settings';
import { preferences } from '../platform/preferences';
import { fixtures, FIXTURE_IDS, FIXTURE_PASSWORDS, sessions, withData } from '../test/fixtures';
import { renderScreen, type RenderScreenResult } from '../test/render_screen';
import { LoggerService } from '../data/base/logger_service';
import { verifyPassword } from '../data/base/password';
import { MyPageScreen } from './mypage';

/**
 * Reassigned, not emptied, before each test. The sink and `errors` look the variable up when they
 * run, so they use the current array.
 */
let logged: { level: string; message: string }[] = [];
beforeEach(() => {
  logged = [];
  LoggerService.setSinkForTests((level, message) => logged.push({ level, message }));
});
afterEach(() => {
  LoggerService.setSinkForTests(null);
});

const agencyId = FIXTURE_IDS.agency;
// A company of the agency that has already ended, and a contract of another agency: deletion leaves both.
const oldCompany = withData(fixtures.company, { status: 'expire', companyName: '옛회사' }, 'company-old');
/**
 * The last argument gives the copy its own id, so it is stored beside the fixture contract instead
 * of in its place.
 */
const otherContract = withData(fixtures.contract, { adminId: 'other-agency' }, 'eformdoc0002');
const defaultDocs = [fixtures.agency, fixtures.company, oldCompany, fixtures.contract, otherContract];

/**
 * Gives null when no snack bar is shown, which lets a test assert silence as well as a text.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Routes of any kind other than 'page' are left out, so the count tells how many full screens are
 * stacked.
 */
const pages = () => navigatorKey.routes().filter((r) => r.kind === 'page');
const errors = () => logged.filter((l) => l.level === 'error').map((l) => l.message);

/**
 * Taken from renderScreen's own options, so it follows any change made there; NonNullable removes
 * the undefined of the optional argument before the lookup.
 */
type Session = NonNullable<Parameters<typeof renderScreen>[1]>['session'];

/**
 * The name appears asynchronously, so the helper waits for it before handing over. With a null
 * session or no name there is nothing to wait for, and the test must do its own waiting.
 */
async function openMyPage(docs = defaultDocs, session: Session = sessions.agency) {
  const t = await renderScreen(<MyPageScreen />, { docs, session });
  if (session?.userName) await screen.findByText(String(session.userName));
  return t;
}

describe('agency MyPageScreen', () => {
  it('shows the name, the requests row, logout, deletion, the business lines and the bar on tab 3', async () => {
    await openMyPage();
    expect(screen.getByRole('heading', { name: '마이 페이지' })).toBeInTheDocument();
    for (const row of ['산모 요청 내역', '로그아웃', '회원탈퇴'])
      expect(screen.getByText(row)).toBeInTheDocument();
    for (const line of settings.businessInfo) {
      // The shown text has to begin with the trimmed line, not equal it, so text following it in
      // the same element does not break the match.
      expect(screen.getByText((text) => text.startsWith(line.trim()))).toBeInTheDocument();
    }
    expect(screen.getByRole('tab', { name: '마이 페이지' })).toHaveAttribute('aria-selected', 'true');
  });

  it('shows "이름" without a session name', async () => {
    await openMyPage(defaultDocs, { ...sessions.agency, userName: undefined });
    // The anchors demand exactly this text; a plain string would also accept a longer text that
    // contains it.
    await waitFor(() => expect(screen.getByTestId('profile-name')).toHaveTextContent(/^이름$/));
  });

  it('"산모 요청 내역" opens the mothers\' requests on top; back returns', async () => {
    const t = await openMyPage();
    await t.user.click(screen.getByText('산모 요청 내역'));
    expect(await t.top().findByRole('heading', { name: '산모 요청 내역' })).toBeInTheDocument();
    // The pop is called directly, not through a user event, so `act` is needed to let React apply
    // the route change before the test goes on.
    act(() => navigatorKey.maybePop());
    await waitFor(() => expect(pages()).toHaveLength(1));
    expect(t.top().getByRole('heading', { name: '마이 페이지' })).toBeInTheDocument();
  });

  it('logs out: the token emptied, the session cleared, the user-type selection shown', async () => {
    const t = await openMyPage();
    await t.user.click(screen.getByText('로그아웃'));
    expect(t.top().getByText('정말로 로그아웃 하시겠습니까?')).toBeInTheDocument();
    await t.user.click(t.top().getByRole('button', { name: '확인' }));
    // Waiting for the selection screen lets the logout run to its end; the direct reads of backend
    // and preferences below depend on that.
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
    expect(snack()).toBe('로그아웃 되었습니다.');
    expect(t.backend.get('users', agencyId)!.fcmToken).toBe('');
    // Logout keeps these two keys, whereas account deletion, tested next, leaves none. Sorting
    // makes the check independent of key order.
    expect((await preferences.keys()).sort()).toEqual(['first_launch', 'isLoggedIn']);
    expect(await preferences.getBool('isLoggedIn')).toBe(false);
  });

  it('deletes the account: expired without token, only its active company and its contracts changed', async () => {
    const t = await openMyPage();
    await t.user.click(screen.getByText('회원탈퇴'));
    await t.user.click(t.top().getByRole('button', { name: '확인' }));
    expect(await screen.findByText('로그인 유형')).toBeInTheDocument();
    expect(snack()).toBe('회원 탈퇴가 완료되었습니다.');
    expect(t.backend.get('users', agencyId)).toMatchObject({ status: 'expire', fcmToken: '' });
    expect(t.backend.get('Company', FIXTURE_IDS.company)!.status).toBe('expire');
    // Compared as a whole, so a change to any field of the ended company would fail the test, not
    // just one to its status.
    expect(t.backend.get('Company', 'company-old')).toEqual(oldCompany.data);
    expect(t.backend.get('Contract', FIXTURE_IDS.contract)!.isAdminExpired).toBe(true);
    // Undefined shows that the flag was not written at all on the other agency's contract; a
    // stored false would fail here.
    expect(t.backend.get('Contract', 'eformdoc0002')!.isAdminExpired).toBeUndefined();
    expect(await preferences.keys()).toEqual([]);
    expect(logged.some((l) => l.message.includes('탈퇴아이디:' + agencyId))).toBe(true);
  });

  it.each([
    ['a failed write', sessions.agency, '회원탈퇴 중 오류 발생'],
    ['no "userId"', { ...sessions.agency, userId: undefined }, '사용자 ID를 찾을 수 없습니다.'],
  ])('with %s: its snack bar, the dialog stays, the session stays', async (_what, session, text) => {
    const t = await openMyPage(defaultDocs, session);
    await t.user.click(screen.getByText('회원탈퇴'));
    // The failure is tied to Contract, so the user document is written first and keeps 'expire',
    // as the last check shows. Without a userId no failure is set up, because the flow stops
    // before writing and the status stays 'active'.
    if (session.userId) t.backend.failNext('write', 'unavailable', { collection: 'Contract' });
    await t.user.click(t.top().getByRole('button', { name: '확인' }));
    await waitFor(() => expect(snack()).toBe(text));
    expect(t.top().getByText('정말로 탈퇴하시겠습니까?')).toBeInTheDocument();
    expect(await preferences.getBool('isLoggedIn')).toBe(true);
    expect(t.backend.get('Contract', FIXTURE_IDS.contract)!.isAdminExpired).toBeUndefined();
    // Earlier writes stay when a later one fails.
    expect(t.backend.get('users', agencyId)!.status).toBe(session.userId ? 'expire' : 'active');
  });
});

const saveButton = (t: RenderScreenResult) => t.top().getByRole('button', { name: '변경사항 저장' });
/**
 * A string label must match in full by default, so '비밀번호' does not also find '비밀번호 확인'. The
 * selector further limits the match to input elements.
 */
const input = (t: RenderScreenResult, label: string) => t.top().getByLabelText(label, { selector: 'input' });
const nameBox = (t: RenderScreenResult) => t.top().getByRole('textbox', { name: '이름' });

/**
 * The name box is awaited because the form shows a spinner until the account is loaded. A test
 * whose account cannot be found must therefore not use this helper.
 */
async function openEdit(docs = defaultDocs) {
  const t = await openMyPage(docs);
  await t.user.click(screen.getByText('박담당'));
  await t.top().findByRole('textbox', { name: '이름' });
  return t;
}

/**
 * Old snack bars are cleared before the tap, so a text read afterwards was caused by this save.
 */
async function save(t: RenderScreenResult) {
  act(() => resetSnackBars());
  await t.user.click(saveButton(t));
}

/**
 * The parent region has to be picked first, since the district's checkbox is looked for under it.
 * The closing wait makes sure the picker is gone before the test touches the form again.
 */
async function addDistrict(t: RenderScreenResult, district: string) {
  await t.user.click(t.top().getByRole('button', { name: '사업자지역' }));
  await t.user.click(await screen.findByRole('combobox', { name: '상위 지역' }));
  await t.user.click(await screen.findByRole('option', { name: '서울특별시' }));
  await t.user.click(await screen.findByRole('checkbox', { name: district }));
  await t.user.click(screen.getByRole('button', { name: '확인' }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: '지역 선택' })).toBeNull());
}

describe('agency EditProfileScreen', () => {
  it('loads the account: the stored districts as one entry, the name as hint, the button disabled', async () => {
    const t = await openEdit();
    expect(t.top().getByRole('heading', { name: '정보 수정' })).toBeInTheDocument();
    expect(nameBox(t)).toHaveAttribute('placeholder', '박담당');
    expect(t.top().getByRole('button', { name: '사업자지역' })).toHaveTextContent('강남구, 서초구');
    expect(saveButton(t)).toBeDisabled();
    // Text in the confirmation field alone does not count as a change that can be saved.
    await t.user.type(input(t, '비밀번호 확인'), 'abc');
    expect(saveButton(t)).toBeDisabled();
  });

  it('a keystroke emptied again still enables the button; the save rewrites the region and closes', async () => {
    const t = await openEdit();
    // Typing and clearing leaves the box as empty as it was on opening, yet the form counts as
    // touched and the button stays enabled.
    await t.user.type(nameBox(t), 'a');
    await t.user.clear(nameBox(t));
    expect(saveButton(t)).toBeEnabled();
    await save(t);
    await waitFor(() => expect(snack()).toBe('변경사항이 저장되었습니다.'));
    // The whole document is compared: region becomes one joined text although no district was
    // touched, and the emptied name box leaves the stored name as it was.
    expect(t.backend.get('users', agencyId)).toEqual({ ...fixtures.agency.data, region: '강남구, 서초구' });
    expect(await preferences.getString('userRegion')).toBe('강남구, 서초구');
    await waitFor(() => expect(pages()).toHaveLength(1));
  });

  it('another district is written after the old text; a changed name without spaces and the session keys', async () => {
    const t = await openEdit();
    await addDistrict(t, '송파구');
    expect(saveButton(t)).toBeEnabled();
    // The space is typed on purpose: '박 새이름' must be stored as '박새이름', in the backend and in the
    // preferences alike.
    await t.user.type(nameBox(t), '박 새이름');
    await save(t);
    await waitFor(() => expect(snack()).toBe('변경사항이 저장되었습니다.'));
    expect(t.backend.get('users', agencyId)).toMatchObject({
      region: '강남구, 서초구, 송파구',
      name: '박새이름',
    });
    expect(await preferences.getString('userName')).toBe('박새이름');
    expect(await preferences.getString('userRegion')).toBe('강남구, 서초구, 송파구');
    // My page keeps the name it read when it opened.
    await waitFor(() => expect(pages()).toHaveLength(1));
    expect(screen.getByText('박담당')).toBeInTheDocument();
  });

  it('the same password and name with no region write nothing and stay; a new password is stored hashed', async () => {
    // Region is null here because a stored region is rewritten on save, as the earlier test shows.
    // That write would hide whether an unchanged name or password causes one.
    const t = await openEdit([withData(fixtures.agency, { region: null }), fixtures.company]);
    let writes = 0;
    t.backend.engine.onCommit(() => writes++);
    await t.user.type(input(t, '비밀번호'), FIXTURE_PASSWORDS.agency);
    await t.user.type(input(t, '비밀번호 확인'), FIXTURE_PASSWORDS.agency);
    await t.user.type(nameBox(t), '박담당');
    await save(t);
    // An unchanged save shows no snack bar to wait for, so the test waits on the button before it
    // counts the writes.
    await waitFor(() => expect(saveButton(t)).toBeEnabled());
    expect(writes).toBe(0);
    expect(snack()).toBeNull();
    expect(pages()).toHaveLength(2);

    // `type` adds to what a field already holds, so the old password has to be cleared from both
    // fields first.
    await t.user.clear(input(t, '비밀번호'));
    await t.user.clear(input(t, '비밀번호 확인'));
    await t.user.type(input(t, '비밀번호'), '새비밀번호1234');
    await t.user.type(input(t, '비밀번호 확인'), '새비밀번호1234');
    await save(t);
    await waitFor(() => expect(snack()).toBe('변경사항이 저장되었습니다.'));
    const after = t.backend.get('users', agencyId)!;
    expect(after.password).not.toBe('새비밀번호1234');
    // The stored value differs from the typed one, so the check goes through verifyPassword
    // instead of comparing texts.
    expect((await verifyPassword('새비밀번호1234', after.password as string)).ok).toBe(true);
    expect(after).toMatchObject({ name: '박담당', region: null });
  });

  // 'abcdefg' has 7 characters and fails on length although its confirmation matches. 'abcdefgh'
  // has 8, passes the length rule and fails on the empty confirmation.
  it.each([
    ['a 7-character password', 'abcdefg', 'abcdefg', '비밀번호는 8자 이상이어야 합니다.'],
    ['a password with an empty confirmation', 'abcdefgh', '', '비밀번호가 일치하지 않습니다.'],
  ])('refuses %s and writes nothing', async (_what, password, confirm, text) => {
    const t = await openEdit();
    await t.user.type(input(t, '비밀번호'), password);
    if (confirm) await t.user.type(input(t, '비밀번호 확인'), confirm);
    await save(t);
    // Read without waiting: the refusal must come from the form itself, before any write is tried.
    expect(snack()).toBe(text);
    expect(t.backend.get('users', agencyId)).toEqual(fixtures.agency.data);
  });

  it('a failed update says "저장 중 오류가 발생했습니다", logs and stays', async () => {
    const t = await openEdit();
    await t.user.type(nameBox(t), '새이름');
    // No collection is named, so the failure hits whichever write comes next, which here is the
    // profile update.
    t.backend.failNext('write', 'unavailable');
    await save(t);
    await waitFor(() => expect(snack()).toBe('저장 중 오류가 발생했습니다'));
    expect(errors().some((l) => l.startsWith('Error: '))).toBe(true);
    expect(errors().some((l) => l.startsWith('StackTrace: '))).toBe(true);
    // The session copy of the name must not run ahead of the backend: after a failed write it
    // still holds the old name.
    expect(await preferences.getString('userName')).toBe('박담당');
    expect(t.top().getByRole('heading', { name: '정보 수정' })).toBeInTheDocument();
  });

  it('keeps the spinner and logs an error when the account cannot be found', async () => {
    // With no documents at all, my page still shows the name from the session, so the editor can
    // be opened and then finds no account.
    const t = await openMyPage([]);
    await t.user.click(screen.getByText('박담당'));
    expect(await t.top().findByRole('progressbar', { name: '불러오는 중' })).toBeInTheDocument();
    await waitFor(() => expect(errors()).toContain('해당 문서를 찾을 수 없습니다.'));
  });
});
