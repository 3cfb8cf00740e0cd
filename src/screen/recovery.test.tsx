import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { resetSnackBars } from '../app/overlays';
import { fixtures, FIXTURE_IDS, FIXTURE_PASSWORDS } from '../test/fixtures';
import { renderScreen, type RenderScreenResult } from '../test/render_screen';
import { isPasswordHash, verifyPassword } from '../data/base/password';
import { recordSms } from '../widget/sms_recorder';
import { FindIdScreen } from './findid';
import { FindPwScreen } from './findpw';

// Lets a test hold the account lookup, to type while it runs.
const lookup = vi.hoisted(() => ({ gate: null as Promise<void> | null }));
vi.mock('../data/users', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../data/users')>();
  return {
    ...mod,
    activeAccountsByNamePhone: async (name: string, phone: string) => {
      if (lookup.gate) await lookup.gate;
      return mod.activeAccountsByNamePhone(name, phone);
    },
  };
});

let sms: ReturnType<typeof recordSms>;
let consoleLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  sms = recordSms();
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  sms.restore();
  vi.restoreAllMocks();
});

const box = (label: string) => screen.getByRole('textbox', { name: label });
const snack = () => screen.queryByRole('status')?.textContent ?? null;
const mother = { name: fixtures.mother.data.name, phone: fixtures.mother.data.phone ?? '' };

async function expectAlert(title: string, message: string) {
  const dialog = await waitFor(() => {
    const top = document.querySelector<HTMLElement>('[data-route-top="true"]');
    if (!top || !within(top).queryByText(title) || !within(top).queryByText(message))
      throw new Error('no alert ' + title);
    return top;
  });
  expect(within(dialog).getByText(message)).toBeInTheDocument();
}

describe('FindIdScreen', () => {
  async function findId(t: RenderScreenResult, name: string, phone: string) {
    if (name) await t.user.type(box('이름'), name);
    if (phone) await t.user.type(box('휴대폰 번호'), phone);
    await t.user.click(screen.getByRole('button', { name: '아이디 찾기' }));
  }

  it('asks for both inputs before any request', async () => {
    const t = await renderScreen(<FindIdScreen />);
    await findId(t, '  ', mother.phone);
    await expectAlert('오류', '이름과 휴대폰 번호를 모두 입력해주세요.');
    expect(sms.calls).toHaveLength(0);
  });

  it('says when no active account matches', async () => {
    const t = await renderScreen(<FindIdScreen />);
    await findId(t, mother.name, '01000000000');
    await expectAlert('아이디 찾기 실패', '일치하는 사용자 정보가 없습니다.');
    expect(sms.calls).toHaveLength(0);
  });

  it('texts the found id to the typed phone (inputs trimmed) and says so; the log shows no phone number', async () => {
    const t = await renderScreen(<FindIdScreen />);
    await findId(t, ` ${mother.name}`, `${mother.phone} `);
    await expectAlert('아이디 안내', '아이디가 휴대폰으로 전송되었습니다.');
    expect(sms.calls.map((c) => [c.url, c.raw])).toEqual([
      ['/sms/sendFoundId', JSON.stringify({ phone_number: mother.phone, found_id: FIXTURE_IDS.mother })],
    ]);
    const lines = consoleLog.mock.calls.flat().map(String).join('\n');
    expect(lines).toContain('SMS 발송 성공: ');
    expect(lines).not.toContain(mother.phone);
  });

  it('a second tap while the id is looked up and sent texts it once', async () => {
    const t = await renderScreen(<FindIdScreen />);
    await t.user.type(box('이름'), mother.name);
    await t.user.type(box('휴대폰 번호'), mother.phone);
    const button = screen.getByRole('button', { name: '아이디 찾기' });
    fireEvent.click(button);
    fireEvent.click(button);
    await expectAlert('아이디 안내', '아이디가 휴대폰으로 전송되었습니다.');
    expect(sms.calls).toHaveLength(1);
  });

  it.each([
    ['HTTP 500', { status: 500, body: 'down' }],
    ['a network error', new TypeError('Failed to fetch')],
  ])('does not report a failed send (%s) as sent', async (_what, reply) => {
    const t = await renderScreen(<FindIdScreen />);
    sms.reply('/sms/sendFoundId', reply);
    await findId(t, mother.name, mother.phone);
    await expectAlert('오류', '아이디 찾기 중 오류가 발생했습니다.');
    expect(screen.queryByText('아이디가 휴대폰으로 전송되었습니다.')).toBeNull();
  });

  it('a failed query gives the same error dialog', async () => {
    const t = await renderScreen(<FindIdScreen />);
    t.backend.failNext('query', 'unavailable');
    await findId(t, mother.name, mother.phone);
    await expectAlert('오류', '아이디 찾기 중 오류가 발생했습니다.');
    expect(sms.calls).toHaveLength(0);
  });
});

describe('FindPwScreen (reset)', () => {
  // The legacy account keeps its plain password: it must never reach the screen.
  const legacy = { name: fixtures.motherLegacy.data.name, phone: fixtures.motherLegacy.data.phone ?? '' };

  async function verify(t: RenderScreenResult, { code = '123456', send = true } = {}) {
    await t.user.type(box('이름'), legacy.name);
    await t.user.type(box('휴대폰 번호'), legacy.phone);
    if (send) {
      await t.user.click(screen.getByRole('button', { name: '인증 받기' }));
      await screen.findByRole('button', { name: '인증 확인' });
    }
    if (code) await t.user.type(box('인증번호 입력'), code);
    act(() => resetSnackBars());
    await t.user.click(screen.getByRole('button', { name: '비밀번호 찾기' }));
  }

  const resetField = (label: string) =>
    within(document.querySelector<HTMLElement>('[data-route-top="true"]')!).getByLabelText(label, {
      selector: 'input',
    });

  it('asks for name and phone first', async () => {
    const t = await renderScreen(<FindPwScreen />);
    await t.user.click(screen.getByRole('button', { name: '비밀번호 찾기' }));
    expect(snack()).toBe('이름과 휴대폰 번호를 입력해주세요.');
  });

  it('says when no active account matches, before any check', async () => {
    const t = await renderScreen(<FindPwScreen />);
    await t.user.type(box('이름'), '없는사람');
    await t.user.type(box('휴대폰 번호'), legacy.phone);
    await t.user.click(screen.getByRole('button', { name: '비밀번호 찾기' }));
    await waitFor(() => expect(snack()).toBe('입력하신 정보와 일치하는 사용자가 없습니다.'));
    expect(sms.calls).toHaveLength(0);
  });

  it.each([
    ['an empty code', { code: '' }, []],
    ['a refused code', {}, [sms_refused()]],
  ])('refuses %s', async (_what, opts, replies) => {
    const t = await renderScreen(<FindPwScreen />);
    for (const r of replies) sms.reply('/sms/verifyCodeByUsername', r);
    await verify(t, opts);
    await waitFor(() => expect(snack()).toBe('인증에 실패했습니다. 다시 시도해주세요.'));
    expect(screen.queryByLabelText('비밀번호 확인', { selector: 'input' })).toBeNull();
  });

  it('a search after a verified one needs its own check: an empty code opens no reset', async () => {
    const t = await renderScreen(<FindPwScreen />);
    await verify(t);
    await screen.findByText('비밀번호 찾기', { selector: 'h2' });
    act(() => void navigatorKey.maybePop());
    await waitFor(() => expect(screen.queryByText('비밀번호 찾기', { selector: 'h2' })).toBeNull());
    await t.user.clear(box('인증번호 입력'));
    act(() => resetSnackBars());
    await t.user.click(screen.getByRole('button', { name: '비밀번호 찾기' }));
    await waitFor(() => expect(snack()).toBe('인증에 실패했습니다. 다시 시도해주세요.'));
    expect(screen.queryByText('비밀번호 찾기', { selector: 'h2' })).toBeNull();
  });

  it('a number typed over while the account is looked up is not checked for that account', async () => {
    const t = await renderScreen(<FindPwScreen />);
    let release = () => {};
    lookup.gate = new Promise<void>((r) => (release = r));
    try {
      await verify(t);
      // The lookup runs for the legacy mother's number; another number now stands in the field.
      await t.user.clear(box('휴대폰 번호'));
      await t.user.type(box('휴대폰 번호'), '01055554444');
      const checks = sms.calls.length;
      await act(async () => release());
      await waitFor(() => expect(snack()).toBe('인증에 실패했습니다. 다시 시도해주세요.'));
      expect(sms.calls).toHaveLength(checks);
      expect(screen.queryByText('비밀번호 찾기', { selector: 'h2' })).toBeNull();
    } finally {
      lookup.gate = null;
    }
  });

  it('after the check, resets the password to a hash through its dialog; the old one is never shown', async () => {
    const t = await renderScreen(<FindPwScreen />);
    await verify(t);
    expect(sms.calls.at(-1)!.raw).toBe(
      JSON.stringify({ username: legacy.name, phone_number: legacy.phone, code: '123456' }),
    );
    expect(await screen.findByText('비밀번호 찾기', { selector: 'h2' })).toBeInTheDocument();
    expect(document.body.textContent).not.toContain(FIXTURE_PASSWORDS.motherLegacy);

    const confirmButton = () =>
      within(document.querySelector<HTMLElement>('[data-route-top="true"]')!).getByRole('button', {
        name: '확인',
      });
    const confirm = async () => {
      act(() => resetSnackBars());
      await t.user.click(confirmButton());
    };
    await t.user.type(resetField('비밀번호'), 'short7!');
    await confirm();
    expect(snack()).toBe('비밀번호는 8자 이상이어야 합니다.');
    await t.user.type(resetField('비밀번호'), 'x');
    await t.user.type(resetField('비밀번호 확인'), 'short7!y');
    await confirm();
    expect(snack()).toBe('비밀번호가 일치하지 않습니다.');
    expect(t.backend.get('users', FIXTURE_IDS.motherLegacy)!.password).toBe(FIXTURE_PASSWORDS.motherLegacy);

    await t.user.clear(resetField('비밀번호 확인'));
    await t.user.type(resetField('비밀번호 확인'), 'short7!x');
    await confirm();
    await expectAlert('비밀번호 찾기', '비밀번호가 변경되었습니다.');
    const stored = t.backend.get('users', FIXTURE_IDS.motherLegacy)!.password;
    expect(isPasswordHash(stored)).toBe(true);
    expect((await verifyPassword('short7!x', stored)).ok).toBe(true);
    expect(document.body.textContent).not.toContain(FIXTURE_PASSWORDS.motherLegacy);
  });

  it('a failed reset write says so and keeps the dialog', async () => {
    const t = await renderScreen(<FindPwScreen />);
    await verify(t);
    await screen.findByText('비밀번호 찾기', { selector: 'h2' });
    await t.user.type(resetField('비밀번호'), 'newpassword');
    await t.user.type(resetField('비밀번호 확인'), 'newpassword');
    t.backend.failNext('write', 'unavailable');
    const top = within(document.querySelector<HTMLElement>('[data-route-top="true"]')!);
    act(() => resetSnackBars());
    await t.user.click(top.getByRole('button', { name: '확인' }));
    await waitFor(() => expect(snack()?.startsWith('오류가 발생했습니다: ')).toBe(true));
    expect(screen.getByText('비밀번호 찾기', { selector: 'h2' })).toBeInTheDocument();
    expect(t.backend.get('users', FIXTURE_IDS.motherLegacy)!.password).toBe(FIXTURE_PASSWORDS.motherLegacy);
  });
});

function sms_refused() {
  return { status: 200, body: JSON.stringify({ success: false }) };
}
