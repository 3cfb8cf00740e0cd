import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneVerification } from './phone_verification';
import { recordSms } from './sms_recorder';
import { renderInHost } from '../test/test_host';
import { TextController } from './text_controller';

const testPair = vi.hoisted(() => ({ phone: '', code: '' }));
vi.mock('../app/settings', async (importOriginal) => {
  const mod = await importOriginal<typeof import('../app/settings')>();
  return {
    ...mod,
    settings: new Proxy(
      { ...mod.settings },
      {
        get: (target, key) =>
          key === 'testPhone'
            ? testPair.phone
            : key === 'testCode'
              ? testPair.code
              : Reflect.get(target, key),
      },
    ),
  };
});

const SEND = '/sms/sendVerificationCode';
const VERIFY = '/sms/verifyCode';

let sms: ReturnType<typeof recordSms>;
beforeEach(() => {
  sms = recordSms();
  testPair.phone = '';
  testPair.code = '';
});
afterEach(() => {
  sms.restore();
  vi.useRealTimers();
});

function setup({ userId = 'mom01' } = {}) {
  const userIdController = new TextController(userId);
  const phoneController = new TextController();
  const codeController = new TextController();
  const reports: boolean[] = [];
  const host = renderInHost(
    <PhoneVerification
      userIdController={userIdController}
      phoneController={phoneController}
      codeController={codeController}
      onVerificationComplete={(v) => reports.push(v)}
    />,
  );
  const phoneInput = () => screen.getByRole('textbox', { name: '휴대폰 번호' });
  const codeInput = () => screen.getByRole('textbox', { name: '인증번호 입력' });
  return { ...host, reports, phoneController, codeController, userIdController, phoneInput, codeInput };
}

describe('PhoneVerification', () => {
  it('sends the code with the exact request, then checks it: wrong code, then the right one', async () => {
    const t = setup();
    expect(screen.queryByRole('textbox', { name: '인증번호 입력' })).toBeNull();
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));

    expect(await screen.findByText('인증번호가 전송되었습니다.')).toBeInTheDocument();
    expect(sms.calls).toHaveLength(1);
    expect(sms.calls[0].url).toBe(SEND);
    expect(sms.calls[0].raw).toBe('{"userId":"mom01","phone_number":"01012345678"}');
    expect(sms.calls[0].headers).toEqual({
      'Content-Type': 'application/json',
      'X-API-Key': 'local-dev-key',
    });
    expect(screen.getByRole('button', { name: '재전송' })).toBeInTheDocument();

    sms.reply(VERIFY, sms.refused());
    await t.user.type(t.codeInput(), '111111');
    await t.user.click(screen.getByRole('button', { name: '인증하기' }));
    expect(await screen.findByText('인증번호가 올바르지 않습니다.')).toBeInTheDocument();
    expect(sms.calls[1].raw).toBe('{"userId":"mom01","phone_number":"01012345678","code":"111111"}');
    expect(t.reports).toEqual([false]);

    await t.user.clear(t.codeInput());
    await t.user.type(t.codeInput(), '123456');
    await t.user.click(screen.getByRole('button', { name: '인증하기' }));
    expect(await screen.findByRole('button', { name: '인증 완료' })).toBeDisabled();
    expect(screen.queryByText('인증번호가 올바르지 않습니다.')).toBeNull();
    expect(t.reports).toEqual([false, true]);
  });

  it.each([
    ['phone empty', 'mom01', '', '휴대폰 번호를 입력해 주세요.'],
    ['login id empty', '', '01012345678', '유저 ID 또는 휴대폰 번호를 입력해 주세요.'],
  ])('refuses to send with the %s and sends nothing', async (_case, userId, phone, message) => {
    const t = setup({ userId });
    if (phone) await t.user.type(t.phoneInput(), phone);
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sms.calls).toHaveLength(0);
    // Typing clears the phone error.
    await t.user.type(t.phoneInput(), '1');
    expect(screen.queryByText(message)).toBeNull();
  });

  it.each([
    ['HTTP 500', { status: 500, body: 'oops' }],
    ['success as the text "true"', { status: 200, body: '{"success":"true"}' }],
    ['a network error', new TypeError('Failed to fetch')],
  ])('a failed send (%s) shows the errors and allows sending again', async (_case, reply) => {
    const t = setup();
    sms.reply(SEND, reply);
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));
    expect(await screen.findByText('인증번호 전송에 오류가 발생했습니다')).toBeInTheDocument();
    // No code was sent: the code field stays hidden, the error waits for it.
    expect(screen.queryByRole('textbox', { name: '인증번호 입력' })).toBeNull();
    expect(screen.getByRole('button', { name: '인증받기' })).toBeEnabled();
    sms.reply(SEND, sms.ok());
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));
    expect(await screen.findByRole('textbox', { name: '인증번호 입력' })).toBeInTheDocument();
  });

  it('an empty code gives only the field error, with no request and no report', async () => {
    const t = setup();
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));
    await t.user.click(await screen.findByRole('button', { name: '인증하기' }));
    expect(await screen.findByText('인증번호를 입력해 주세요.')).toBeInTheDocument();
    expect(sms.calls).toHaveLength(1);
    expect(t.reports).toEqual([]);
  });

  it('a check that fails on the server says so and reports false', async () => {
    const t = setup();
    sms.reply(VERIFY, { status: 503, body: '' });
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));
    await t.user.type(await screen.findByRole('textbox', { name: '인증번호 입력' }), '123456');
    await t.user.click(screen.getByRole('button', { name: '인증하기' }));
    expect(await screen.findByText('인증번호에 오류가 발생했습니다.')).toBeInTheDocument();
    expect(t.reports).toEqual([false]);
  });

  it('resend after a success clears the mark on the component only; the owner is not told', async () => {
    const t = setup();
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));
    await t.user.type(await screen.findByRole('textbox', { name: '인증번호 입력' }), '123456');
    await t.user.click(screen.getByRole('button', { name: '인증하기' }));
    await screen.findByRole('button', { name: '인증 완료' });
    await t.user.click(screen.getByRole('button', { name: '재전송' }));
    expect(await screen.findByRole('button', { name: '인증하기' })).toBeEnabled();
    expect(sms.calls.map((c) => c.url)).toEqual([SEND, VERIFY, SEND]);
    expect(t.reports).toEqual([true]);
  });

  it('changing the phone number after a success reports not verified', async () => {
    const t = setup();
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));
    await t.user.type(await screen.findByRole('textbox', { name: '인증번호 입력' }), '123456');
    await t.user.click(screen.getByRole('button', { name: '인증하기' }));
    await screen.findByRole('button', { name: '인증 완료' });
    expect(t.reports).toEqual([true]);

    await t.user.type(t.phoneInput(), '9');
    expect(t.reports).toEqual([true, false]);
    expect(screen.getByRole('button', { name: '인증하기' })).toBeEnabled();
    // Typing the verified number back does not restore the mark: it needs a new check.
    await t.user.type(t.phoneInput(), '{Backspace}');
    expect(t.reports).toEqual([true, false]);
  });

  it('a number changed while the check runs is not verified', async () => {
    const t = setup();
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));
    await t.user.type(await screen.findByRole('textbox', { name: '인증번호 입력' }), '123456');
    sms.holdRequests();
    await t.user.click(screen.getByRole('button', { name: '인증하기' }));
    await t.user.type(t.phoneInput(), '0');
    await act(async () => sms.release());
    await waitFor(() => expect(t.reports).toEqual([false]));
    expect(screen.queryByRole('button', { name: '인증 완료' })).toBeNull();
  });

  it.each(['인증받기', '재전송'])(
    '"%s" shows a greyed progress circle while a send runs, and a tap on it then sends nothing more',
    async (label) => {
      const t = setup();
      await t.user.type(t.phoneInput(), '01012345678');
      if (label === '재전송') {
        await t.user.click(screen.getByRole('button', { name: '인증받기' }));
        await screen.findByRole('button', { name: '재전송' });
      }
      const before = sms.calls.length;
      sms.holdRequests();
      await t.user.click(screen.getByRole('button', { name: label }));
      await t.user.click(screen.getByLabelText('전송 중'));
      expect(sms.calls).toHaveLength(before + 1);
      expect(screen.getByLabelText('전송 중')).toBeInTheDocument();
      await act(async () => sms.release());
      // Once the send has ended, the next tap sends again.
      await t.user.click(await screen.findByRole('button', { name: '재전송' }));
      await waitFor(() => expect(sms.calls).toHaveLength(before + 2));
    },
  );

  it('the countdown never blocks a resend', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const t = setup();
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));
    await screen.findByRole('button', { name: '재전송' });
    await act(async () => {
      vi.advanceTimersByTime(5_000);
    });
    await t.user.click(screen.getByRole('button', { name: '재전송' }));
    await waitFor(() => expect(sms.calls).toHaveLength(2));
  });

  describe('test pair', () => {
    it('passes with no request when both are set and match', async () => {
      testPair.phone = '01000000000';
      testPair.code = '000000';
      const t = setup();
      await t.user.type(t.phoneInput(), '01000000000');
      await t.user.click(screen.getByRole('button', { name: '인증받기' }));
      await t.user.type(await screen.findByRole('textbox', { name: '인증번호 입력' }), '000000');
      await t.user.click(screen.getByRole('button', { name: '인증하기' }));
      expect(await screen.findByRole('button', { name: '인증 완료' })).toBeInTheDocument();
      expect(sms.calls.map((c) => c.url)).toEqual([SEND]);
      expect(t.reports).toEqual([true]);
    });

    it('the test phone with another code goes to the server', async () => {
      testPair.phone = '01000000000';
      testPair.code = '000000';
      const t = setup();
      sms.reply(VERIFY, sms.refused());
      await t.user.type(t.phoneInput(), '01000000000');
      await t.user.click(screen.getByRole('button', { name: '인증받기' }));
      await t.user.type(await screen.findByRole('textbox', { name: '인증번호 입력' }), '999999');
      await t.user.click(screen.getByRole('button', { name: '인증하기' }));
      expect(await screen.findByText('인증번호가 올바르지 않습니다.')).toBeInTheDocument();
      expect(sms.calls.map((c) => c.url)).toEqual([SEND, VERIFY]);
    });
  });

  it('logs neither the phone, the login id nor the code', async () => {
    const spies = (['log', 'info', 'error', 'warn', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const t = setup({ userId: 'secretmom' });
    sms.reply(SEND, { status: 500, body: '{"phone_number":"01087654321","userId":"secretmom"}' }, sms.ok());
    sms.reply(VERIFY, { status: 500, body: 'bad' });
    await t.user.type(t.phoneInput(), '01087654321');
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));
    await screen.findByText('인증번호 전송에 오류가 발생했습니다');
    await t.user.click(screen.getByRole('button', { name: '인증받기' }));
    await t.user.type(await screen.findByRole('textbox', { name: '인증번호 입력' }), '424242');
    await t.user.click(screen.getByRole('button', { name: '인증하기' }));
    await screen.findByText('인증번호에 오류가 발생했습니다.');
    const logged = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    for (const secret of ['01087654321', 'secretmom', '424242']) expect(logged).not.toContain(secret);
    spies.forEach((s) => s.mockRestore());
  });
});
