import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend';
import { navigatorKey } from '../app/navigator';
import { resetSnackBars } from '../app/overlays';
import { readSession } from '../data/session';
import { preferences } from '../platform/preferences';
import { renderScreen, type RenderScreenResult } from '../test/render_screen';
import { isPasswordHash, verifyPassword } from '../data/base/password';
import { recordSms } from '../widget/sms_recorder';
import { SignUpScreen } from './signup';

const testPhone = vi.hoisted(() => ({ value: '' }));
vi.mock('../app/settings', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../app/settings')>();
  return {
    ...mod,
    settings: new Proxy(
      { ...mod.settings },
      { get: (target, key) => (key === 'testPhone' ? testPhone.value : Reflect.get(target, key)) },
    ),
  };
});

// Runs while the password is hashed: after the duplicate checks, before the account is created.
const duringHash = vi.hoisted(() => ({ run: null as null | (() => void) }));
vi.mock('../data/base/password', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../data/base/password')>();
  return {
    ...mod,
    hashPassword: async (...args: Parameters<typeof mod.hashPassword>) => {
      duringHash.run?.();
      return mod.hashPassword(...args);
    },
  };
});

let sms: ReturnType<typeof recordSms>;
let consoleLines: string[];
beforeEach(() => {
  sms = recordSms();
  testPhone.value = '';
  duringHash.run = null;
  consoleLines = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...a: unknown[]) => void consoleLines.push(a.map(String).join(' ')),
    );
  }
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
  company: string;
  phone: string;
  districts: readonly string[];
  agree: boolean;
  verify: boolean;
  code: boolean;
}

const GOOD: Form = {
  id: 'newagency',
  password: 'agencypass1',
  confirm: 'agencypass1',
  name: '최 담당',
  company: '새싹케어 ',
  phone: '01099998888',
  districts: [],
  agree: true,
  verify: true,
  code: true,
};

const box = (label: string) => screen.getByRole('textbox', { name: label });
const hidden = (label: string) => screen.getByLabelText(label, { selector: 'input' });
const snack = () => screen.queryByRole('status')?.textContent ?? null;

async function fill(t: RenderScreenResult, patch: Partial<Form> = {}) {
  const f = { ...GOOD, ...patch };
  const { user } = t;
  const put = async (el: HTMLElement, text: string) => {
    await user.click(el);
    await user.paste(text);
  };
  if (f.id) await put(box('아이디'), f.id);
  if (f.password) await put(hidden('비밀번호'), f.password);
  if (f.confirm) await put(hidden('비밀번호 확인'), f.confirm);
  if (f.name) await put(box('이름'), f.name);
  if (f.districts.length > 0) {
    await user.click(screen.getByRole('button', { name: '사업자지역' }));
    await user.click(await screen.findByRole('combobox', { name: '상위 지역' }));
    await user.click(await screen.findByRole('option', { name: '서울특별시' }));
    for (const d of f.districts) await user.click(await screen.findByRole('checkbox', { name: d }));
    await user.click(screen.getByRole('button', { name: '확인' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '지역 선택' })).toBeNull());
  }
  if (f.phone) await put(box('휴대폰 번호'), f.phone);
  if (f.verify) {
    await user.click(screen.getByRole('button', { name: '인증받기' }));
    await put(await screen.findByRole('textbox', { name: '인증번호 입력' }), '123456');
    await user.click(screen.getByRole('button', { name: '인증하기' }));
    await screen.findByRole('button', { name: '인증 완료' });
  } else if (f.code && f.phone) {
    await user.click(screen.getByRole('button', { name: '인증받기' }));
    await put(await screen.findByRole('textbox', { name: '인증번호 입력' }), '123456');
  }
  if (f.company) await put(box('제공기관명'), f.company);
  if (f.agree) await user.click(screen.getByRole('checkbox', { name: '제3자 정보제공 동의' }));
}

const open = () => renderScreen(<SignUpScreen />, { docs: [], user: { delay: null } });

async function submit(t: RenderScreenResult) {
  // Earlier messages (the SMS component's) would hold the snack bar for seconds each.
  act(() => resetSnackBars());
  await t.user.click(screen.getByRole('button', { name: '가입하기' }));
}

const completed = () => screen.findByText(/우리 가족이 되셨나요\?/);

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
      '제공기관명을 입력해 주세요.',
      '동의를 체크해주세요.',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // The code's error only blocks; it is never shown.
    expect(screen.queryByText('인증번호를 입력해 주세요.')).toBeNull();
    expect(t.backend.all('users')).toEqual([]);
    // Typing clears that input's error.
    await t.user.type(box('제공기관명'), '가');
    expect(screen.queryByText('제공기관명을 입력해 주세요.')).toBeNull();
  });

  it.each([
    ['a confirmation that differs', { confirm: 'other' }, '비밀번호가 일치하지 않습니다.'],
    ['no company name', { company: '' }, '제공기관명을 입력해 주세요.'],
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
    await fill(t, { confirm: 'other', agree: false, verify: false, code: false });
    await submit(t);
    expect(await screen.findByText('비밀번호가 일치하지 않습니다.')).toBeInTheDocument();
    expect(snack()).toBe('제3자 정보제공 동의를 체크해주세요.');
  });

  it('no code typed stops at the field gate, with no code text shown', async () => {
    const t = await open();
    await fill(t, { verify: false, code: false });
    await submit(t);
    await waitFor(() => expect(snack()).toBe('모든 필드를 올바르게 입력해주세요.'));
    expect(screen.queryByText('인증번호를 입력해 주세요.')).toBeNull();
  });

  it('a typed code without a successful check: "휴대폰 인증을 완료해주세요."', async () => {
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
  it('creates the account and its company in one go, opens the completion page and remembers the session', async () => {
    const t = await open();
    t.backend.messaging.setToken('device-token');
    await fill(t, { districts: ['서초구', '강남구'] });
    await submit(t);
    expect(await completed()).toBeInTheDocument();

    const companies = t.backend.all('Company');
    expect(companies).toHaveLength(1);
    const company = companies[0];
    const { createdAt: cAt, updatedAt: cUp, ...companyRest } = company.data;
    expect(companyRest).toEqual({
      companyName: '새싹케어 ',
      registrationNumber: null,
      status: 'active',
      createId: 'newagency',
    });
    expect(cAt).toBeInstanceOf(Timestamp);
    expect(cUp).toBeInstanceOf(Timestamp);

    const users = t.backend.all('users');
    expect(users.map((u) => u.id)).toEqual(['newagency']);
    const { password, createdAt, updatedAt, fcmToken: _token, ...rest } = users[0].data;
    expect(rest).toEqual({
      userId: 'newagency',
      name: '최담당',
      phone: '01099998888',
      region: '서초구, 강남구',
      companyId: company.id,
      companyName: '새싹케어 ',
      role: 'admin',
      status: 'active',
      registrationNumber: null,
    });
    expect(isPasswordHash(password)).toBe(true);
    expect((await verifyPassword('agencypass1', password)).ok).toBe(true);
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect(updatedAt).toBeInstanceOf(Timestamp);

    expect(await readSession()).toMatchObject({
      isLoggedIn: true,
      userName: '최담당',
      userId: 'newagency',
      companyName: '새싹케어 ',
      companyId: company.id,
      role: 'admin',
      userRegion: '서초구, 강남구',
    });
    await waitFor(() => expect(t.backend.get('users', 'newagency')!.fcmToken).toBe('device-token'));

    // No password, phone number, code or name in the console.
    const lines = consoleLines.join('\n');
    for (const secret of ['agencypass1', '01099998888', '123456', '최담당'])
      expect(lines).not.toContain(secret);

    // "확인" leaves the agency home as the only page.
    await t.user.click(screen.getByRole('button', { name: '확인' }));
    expect(
      await screen.findByRole('heading', { name: /받은 요청 목록|소랑와 함께하는 산모님들/ }),
    ).toBeInTheDocument();
    await waitFor(() => expect(navigatorKey.routes().filter((r) => r.kind === 'page')).toHaveLength(1));
  });

  it('without a district stores region "" and an empty "userRegion"', async () => {
    const t = await open();
    await fill(t);
    await submit(t);
    await completed();
    expect(t.backend.get('users', 'newagency')!.region).toBe('');
    expect(await preferences.getString('userRegion')).toBe('');
  });

  it('refuses a phone number of an active account, unless it is the test number', async () => {
    const t = await open();
    t.backend.seed('users', 'mom', { userId: 'mom', phone: '01099998888', status: 'active', role: 'user' });
    await fill(t);
    await submit(t);
    await waitFor(() => expect(snack()).toBe('이미 등록된 전화번호입니다. 다른 번호를 사용해주세요.'));
    expect(t.backend.get('users', 'newagency')).toBeUndefined();
    expect(t.backend.all('Company')).toEqual([]);

    testPhone.value = '01099998888';
    await submit(t);
    expect(await completed()).toBeInTheDocument();
  });

  it.each([
    [
      'a withdrawn account holds the id',
      'newagency',
      { userId: 'newagency', status: 'expire' },
      '이미 사용 중인 아이디입니다.',
      null,
    ],
    [
      'an active account holds the id',
      'newagency',
      { userId: 'newagency', status: 'active' },
      '이미 사용 중인 아이디입니다.',
      null,
    ],
    [
      'an active account names the id in userId',
      'someone',
      { userId: 'newagency', status: 'active' },
      '이미 존재하는 아이디입니다.',
      '이미 존재하는 아이디입니다. 다른 아이디를 입력해주세요.',
    ],
  ])('refuses the id when %s', async (_what, docId, data, inline, snackText) => {
    const t = await open();
    t.backend.seed('users', docId, data);
    await fill(t);
    await submit(t);
    expect(await screen.findByText(inline)).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: '가입하기' })).toBeEnabled());
    if (snackText) expect(snack()).toBe(snackText);
    else expect(snack()).toBeNull();
    expect(t.backend.get('users', docId)).toEqual(data);
    expect(t.backend.all('Company')).toEqual([]);
    expect(await preferences.keys()).toEqual([]);
  });

  it('an account created with the id meanwhile is not overwritten, and no company is written', async () => {
    const t = await open();
    await fill(t);
    const other = { userId: 'newagency', status: 'active', role: 'user', name: '먼저 온 사람' };
    duringHash.run = () => t.backend.seed('users', 'newagency', other);
    await submit(t);
    expect(await screen.findByText('이미 사용 중인 아이디입니다.')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByRole('button', { name: '가입하기' })).toBeEnabled());
    expect(t.backend.get('users', 'newagency')).toEqual(other);
    expect(t.backend.all('Company')).toEqual([]);
    expect(await preferences.keys()).toEqual([]);
  });

  it('a failed write says "회원가입에 실패했습니다: " with the error, writes neither document and keeps the form', async () => {
    const t = await open();
    await fill(t);
    t.backend.failNext('write', 'unavailable', { collection: 'users' });
    await submit(t);
    await waitFor(() => expect(snack()).toMatch(/^회원가입에 실패했습니다: ./));
    expect(t.backend.all('users')).toEqual([]);
    expect(t.backend.all('Company')).toEqual([]);
    expect(box('아이디')).toHaveValue('newagency');
    expect(screen.getByRole('button', { name: '가입하기' })).toBeEnabled();
    expect(await preferences.keys()).toEqual([]);
  });

  it('a failure after the write keeps the account, leaves no session and keeps the form', async () => {
    const t = await open();
    await fill(t);
    const realSetString = preferences.setString.bind(preferences);
    vi.spyOn(preferences, 'setString').mockImplementation((k: string, v: string) =>
      k === 'role' ? Promise.reject(new Error('storage full')) : realSetString(k, v),
    );
    await submit(t);
    await waitFor(() => expect(snack()).toBe('회원가입에 실패했습니다: storage full'));
    expect(t.backend.get('users', 'newagency')).toBeDefined();
    expect(t.backend.all('Company')).toHaveLength(1);
    expect(await preferences.keys()).toEqual([]);
    expect(screen.getByRole('heading', { name: '제공기관회원가입' })).toBeInTheDocument();
  });

  it('while the attempt runs: the button is disabled with its spinner, the form is covered, a second tap does nothing', async () => {
    const t = await open();
    await fill(t);
    let release: (() => void) | undefined;
    const realSetBool = preferences.setBool.bind(preferences);
    vi.spyOn(preferences, 'setBool').mockImplementation(
      (k: string, v: boolean) =>
        new Promise<void>((resolve) => (release = () => void realSetBool(k, v).then(resolve))),
    );
    act(() => resetSnackBars());
    const button = screen.getByRole('button', { name: '가입하기' });
    // Two taps before the screen re-renders: the second must not start another attempt.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(release).toBeDefined(), { timeout: 5000 });
    const spinner = screen.getByRole('progressbar', { name: '처리 중' });
    expect(spinner.closest('button')).toBeDisabled();
    expect(screen.getByTestId('signup-loading')).toBeInTheDocument();
    await act(async () => release!());
    await completed();
    expect(t.backend.all('users')).toHaveLength(1);
    expect(t.backend.all('Company')).toHaveLength(1);
    expect(screen.queryByText('이미 사용 중인 아이디입니다.')).toBeNull();
    expect(snack()).toBeNull();
  });
  it('an attempt that ends after the screen was closed shows nothing and opens nothing', async () => {
    const t = await renderScreen(<div>아래 화면</div>, { docs: [], user: { delay: null } });
    act(() => void navigatorKey.push(<SignUpScreen />));
    await screen.findByRole('heading', { name: '제공기관회원가입' });
    await fill(t);
    let release: (() => void) | undefined;
    const realSetBool = preferences.setBool.bind(preferences);
    vi.spyOn(preferences, 'setBool').mockImplementation(
      (k: string, v: boolean) =>
        new Promise<void>((resolve) => (release = () => void realSetBool(k, v).then(resolve))),
    );
    await submit(t);
    await waitFor(() => expect(release).toBeDefined(), { timeout: 5000 });
    act(() => navigatorKey.pop());
    await act(async () => release!());
    await waitFor(() => expect(navigatorKey.routes()).toHaveLength(1));
    expect(screen.queryByText(/우리 가족이 되셨나요\?/)).toBeNull();
    expect(screen.getByText('아래 화면')).toBeInTheDocument();
    expect(snack()).toBeNull();
  });
});
