import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend';
import { navigatorKey } from '../app/navigator';
import { resetSnackBars } from '../app/overlays';
import { preferences } from '../platform/preferences';
import { renderScreen, type RenderScreenResult } from '../test/render_screen';
import { isPasswordHash, verifyPassword } from '../data/base/password';
import { recordSms } from '../widget/sms_recorder';
import { SignUpScreen } from './signup';
import { daysInMonth, koreanDate, koreanTime } from '../data/dates';

const testPhone = vi.hoisted(() => ({ value: '' }));
vi.mock('../app/settings', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../app/settings')>();
  return {
    ...mod,
    settings: new Proxy(
      { ...mod.settings },
      { get: (target, key) => (key === 'signupTestPhone' ? testPhone.value : Reflect.get(target, key)) },
    ),
  };
});

let sms: ReturnType<typeof recordSms>;
beforeEach(() => {
  sms = recordSms();
  testPhone.value = '';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  sms.restore();
  vi.restoreAllMocks();
});

interface Form {
  id: string;
  password: string;
  confirm: string;
  name: string;
  phone: string;
  date: boolean;
  district: boolean;
  agree: boolean;
  verify: boolean;
}

const GOOD: Form = {
  id: 'newmom',
  password: 'password1',
  confirm: 'password1',
  name: '이 산모',
  phone: '01099998888',
  date: true,
  district: false,
  agree: true,
  verify: true,
};

const box = (label: string) => screen.getByRole('textbox', { name: label });
const hidden = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const snack = () => screen.queryByRole('status')?.textContent ?? null;

async function fill(t: RenderScreenResult, patch: Partial<Form> = {}) {
  const f = { ...GOOD, ...patch };
  const { user } = t;
  // Pasting is one input event per field: the form's checks see the same text as typing.
  const put = async (el: HTMLElement, text: string) => {
    await user.click(el);
    await user.paste(text);
  };
  if (f.id) await put(box('아이디'), f.id);
  if (f.password) await put(hidden('비밀번호'), f.password);
  if (f.confirm) await put(hidden('비밀번호 확인'), f.confirm);
  if (f.name) await put(box('이름'), f.name);
  if (f.district) {
    await user.click(screen.getByRole('combobox', { name: '상위 지역' }));
    await user.click(await screen.findByRole('option', { name: '서울특별시' }));
    await user.click(screen.getByRole('combobox', { name: '하위 지역' }));
    await user.click(await screen.findByRole('option', { name: '강남구' }));
  }
  if (f.phone) await put(box('휴대폰 번호'), f.phone);
  if (f.verify) {
    await user.click(screen.getByRole('button', { name: '인증받기' }));
    await put(await screen.findByRole('textbox', { name: '인증번호 입력' }), '123456');
    await user.click(screen.getByRole('button', { name: '인증하기' }));
    await screen.findByRole('button', { name: '인증 완료' });
  }
  if (f.date) {
    await user.click(screen.getByRole('button', { name: '서비스 요청일' }));
    const years = await screen.findByRole('listbox', { name: '년' });
    years.focus();
    await user.keyboard('{ArrowDown}');
    await user.click(screen.getByRole('button', { name: '완료' }));
  }
  if (f.agree) await user.click(screen.getByText('제3자 정보제공 동의'));
}

const open = () => renderScreen(<SignUpScreen />, { docs: [], user: { delay: null } });

async function submit(t: RenderScreenResult) {
  // Earlier messages (the SMS component's) would hold the snack bar for seconds each.
  act(() => resetSnackBars());
  await t.user.click(screen.getByRole('button', { name: '가입하기' }));
}

/** Midnight in Korea one year after today's Korean date, as the wheel reports it. */
function nextYearToday(): Date {
  const now = koreanTime(new Date());
  return koreanDate(now.year + 1, now.month, Math.min(now.day, daysInMonth(now.year + 1, now.month)));
}

describe('sign-up checks, in their order', () => {
  it('with nothing filled and no agreement: every inline error, the agreement snack bar only', async () => {
    const t = await open();
    await submit(t);
    expect(await screen.findByText('제3자 정보제공 동의를 체크해주세요.')).toBeInTheDocument();
    for (const text of [
      '아이디를 입력해 주세요.',
      '비밀번호를 입력해 주세요.',
      '비밀번호 확인을 입력해 주세요.',
      '이름을 입력해 주세요.',
      '휴대폰 번호를 입력해 주세요.',
      '서비스 요청일을 입력해 주세요.',
      '동의를 체크해주세요.',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(t.backend.all('users')).toEqual([]);
  });

  it.each([
    ['a confirmation that differs', { confirm: 'password2' }, '비밀번호가 일치하지 않습니다.'],
    ['no service date', { date: false }, '서비스 요청일을 입력해 주세요.'],
    ['an id that is not one path segment', { id: 'a/b' }, '사용할 수 없는 아이디입니다.'],
    ['an id reserved by the backend', { id: '__x__' }, '사용할 수 없는 아이디입니다.'],
  ])('%s stops at the field gate', async (_what, patch, inline) => {
    const t = await open();
    await fill(t, patch);
    await submit(t);
    expect(await screen.findByText(inline)).toBeInTheDocument();
    expect(snack()).toBe('모든 필드를 올바르게 입력해주세요.');
    expect(t.backend.all('users')).toEqual([]);
  });

  it('a differing confirmation with the agreement unchecked gives the agreement snack bar', async () => {
    const t = await open();
    await fill(t, { confirm: 'other', agree: false, verify: false, date: false });
    await submit(t);
    expect(await screen.findByText('비밀번호가 일치하지 않습니다.')).toBeInTheDocument();
    expect(snack()).toBe('제3자 정보제공 동의를 체크해주세요.');
  });

  it('without a successful phone check: "휴대폰 인증을 완료해주세요."', async () => {
    const t = await open();
    await fill(t, { verify: false });
    await submit(t);
    await waitFor(() => expect(snack()).toBe('휴대폰 인증을 완료해주세요.'));
    expect(t.backend.all('users')).toEqual([]);
  });

  it('a phone number changed after the check counts as not verified', async () => {
    const t = await open();
    await fill(t);
    await t.user.type(box('휴대폰 번호'), '0');
    await submit(t);
    await waitFor(() => expect(snack()).toBe('휴대폰 인증을 완료해주세요.'));
    expect(t.backend.all('users')).toEqual([]);
  });
});

describe('sign-up writes', () => {
  it('creates the account with a password hash, opens the completion page and remembers the session', async () => {
    const t = await open();
    t.backend.messaging.setToken('device-token');
    await fill(t, { district: true });
    await submit(t);
    expect(await screen.findByText(/우리 가족이 되셨나요\?/)).toBeInTheDocument();

    const users = t.backend.all('users');
    expect(users.map((u) => u.id)).toEqual(['newmom']);
    const { password, createdAt, updatedAt, dueDate, fcmToken: _token, ...rest } = users[0].data;
    expect(rest).toEqual({
      userId: 'newmom',
      name: '이산모',
      region: '강남구',
      phone: '01099998888',
      role: 'user',
      status: 'active',
    });
    expect(isPasswordHash(password)).toBe(true);
    expect((await verifyPassword('password1', password)).ok).toBe(true);
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(updatedAt).toBeInstanceOf(Timestamp);
    expect((dueDate as Timestamp).toMillis()).toBe(nextYearToday().getTime());

    expect(await preferences.getBool('isLoggedIn')).toBe(true);
    expect(await preferences.getString('userId')).toBe('newmom');
    expect(await preferences.getString('userName')).toBe('이산모');
    expect(await preferences.getString('role')).toBe('user');
    expect(await preferences.getString('userRegion')).toBe('강남구');
    expect(await preferences.getInt('dueDate')).toBe(nextYearToday().getTime());
    await waitFor(() => expect(t.backend.get('users', 'newmom')!.fcmToken).toBe('device-token'));

    // "확인" leaves the care request form as the only page.
    await t.user.click(screen.getByRole('button', { name: '확인' }));
    expect(await screen.findByText(/시작하시기 전에, 우리 아기와/)).toBeInTheDocument();
    await waitFor(() => expect(document.querySelectorAll('[data-route-top]')).toHaveLength(1));
  });

  it('without a district stores region null and an empty "userRegion"', async () => {
    const t = await open();
    await fill(t);
    await submit(t);
    await screen.findByText(/우리 가족이 되셨나요\?/);
    expect(t.backend.get('users', 'newmom')!.region).toBeNull();
    expect(await preferences.getString('userRegion')).toBe('');
  });

  it('refuses a phone number of an active account, unless it is the sign-up test number', async () => {
    const other = { userId: 'other', phone: '01099998888', status: 'active', role: 'admin' };
    const t = await open();
    t.backend.seed('users', 'other', other);
    await fill(t);
    await submit(t);
    await waitFor(() => expect(snack()).toBe('이미 등록된 전화번호입니다. 다른 번호를 사용해주세요.'));
    expect(t.backend.get('users', 'newmom')).toBeUndefined();

    testPhone.value = '01099998888';
    await submit(t);
    expect(await screen.findByText(/우리 가족이 되셨나요\?/)).toBeInTheDocument();
  });

  it.each([
    ['an active account names the id in userId', 'someone', { userId: 'newmom', status: 'active' }],
    // Found only by the read inside the transaction: the create never overwrites it.
    ['a withdrawn account holds the id', 'newmom', { userId: 'newmom', status: 'expire', name: '예전' }],
  ])('refuses the id when %s', async (_what, docId, data) => {
    const t = await open();
    t.backend.seed('users', docId, data);
    await fill(t);
    await submit(t);
    await waitFor(() => expect(snack()).toBe('이미 존재하는 아이디입니다. 다른 아이디를 입력해주세요.'));
    expect(screen.getByText('이미 존재하는 아이디입니다.')).toBeInTheDocument();
    expect(t.backend.get('users', docId)).toEqual(data);
    expect(await preferences.getBool('isLoggedIn')).toBeNull();
  });

  it('a failed write says "회원가입에 실패했습니다!" and keeps the form', async () => {
    const t = await open();
    await fill(t);
    t.backend.failNext('write', 'unavailable', { collection: 'users' });
    await submit(t);
    await waitFor(() => expect(snack()).toBe('회원가입에 실패했습니다!'));
    expect(t.backend.all('users')).toEqual([]);
    expect(box('아이디')).toHaveValue('newmom');
    expect(screen.getByRole('button', { name: '가입하기' })).toBeEnabled();
  });

  it('a failure after the screen was closed shows nothing and opens nothing', async () => {
    const t = await renderScreen(<div>아래 화면</div>, { docs: [], user: { delay: null } });
    act(() => void navigatorKey.push(<SignUpScreen />));
    await screen.findByRole('heading', { name: '회원가입' });
    await fill(t);
    let fail: ((e: Error) => void) | undefined;
    vi.spyOn(preferences, 'setString').mockImplementation(
      () => new Promise<void>((_resolve, reject) => (fail = reject)),
    );
    await submit(t);
    await waitFor(() => expect(fail).toBeDefined(), { timeout: 5000 });
    act(() => navigatorKey.pop());
    await act(async () => fail!(new Error('storage full')));
    expect(snack()).toBeNull();
    expect(screen.queryByText(/우리 가족이 되셨나요\?/)).toBeNull();
    expect(screen.getByText('아래 화면')).toBeInTheDocument();
  });

  it('the button is disabled with its spinner while the attempt runs', async () => {
    const t = await open();
    await fill(t);
    await submit(t);
    const spinner = screen.getByRole('progressbar', { name: '처리 중' });
    expect(spinner.closest('button')).toBeDisabled();
    expect(screen.queryByRole('button', { name: '가입하기' })).toBeNull();
    await screen.findByText(/우리 가족이 되셨나요\?/);
    expect(t.backend.all('users')).toHaveLength(1);
  });
});
