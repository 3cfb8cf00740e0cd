/*
 * Exercises the name-and-phone SMS check with recorded requests in place of a server. `setup`
 * mounts the component under a small owner that holds its key, so a test can start a check either
 * with the button or through the owner's entry. Results are read from three places: the recorded
 * calls, the `reports` array filled by the completion callback, and the texts on screen. Replies
 * have to be queued before the action that uses them.
 */
import { useRef } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSnackBars } from '../app/overlays';
import { PhoneNameVerification, type PhoneNameVerificationHandle } from './phone_name_ver';
import { recordSms } from './sms_recorder';
import { renderInHost } from '../test/test_host';
import { TextController } from './text_controller';
import { formatTime } from './use_countdown';

const SEND = '/sms/sendVerificationCodeByUsername';
const VERIFY = '/sms/verifyCodeByUsername';

let sms: ReturnType<typeof recordSms>;
beforeEach(() => {
  sms = recordSms();
});
// Real timers come back even after a failed test, so a faked clock cannot leak into the next one.
afterEach(() => {
  sms.restore();
  vi.useRealTimers();
});

function setup({ name = '김엄마' } = {}) {
  const nameController = new TextController(name);
  const phoneController = new TextController();
  const codeController = new TextController();
  const reports: boolean[] = [];
  // A placeholder until `Owner` renders and replaces it with a call bound to its own key.
  let confirm: () => Promise<void> = async () => {};
  function Owner() {
    const key = useRef<PhoneNameVerificationHandle>(null);
    confirm = () => PhoneNameVerification.verifyCode(key);
    return (
      <PhoneNameVerification
        ref={key}
        userIdController={nameController}
        phoneController={phoneController}
        codeController={codeController}
        onVerificationComplete={(v) => reports.push(v)}
      />
    );
  }
  const host = renderInHost(<Owner />);
  return {
    ...host,
    reports,
    // Wrapped in `act` so the state updates of the whole check are applied before the next
    // expectation.
    confirm: () => act(() => confirm()),
    phoneInput: () => screen.getByRole('textbox', { name: '휴대폰 번호' }),
    codeInput: () => screen.getByRole('textbox', { name: '인증번호 입력' }),
  };
}

describe('formatTime', () => {
  it.each([
    [180, '03:00'],
    [179, '02:59'],
    [60, '01:00'],
    [9, '00:09'],
    [0, '00:00'],
  ])('%i → %s', (s, text) => expect(formatTime(s)).toBe(text));
});

describe('PhoneNameVerification', () => {
  it('sends by name, counts down 02:59 … 00:00 and lets the button react only on the tick after', async () => {
    // Only the countdown's clock is faked; React and user-event keep their real timeouts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Must follow the faking of the timers, so that the countdown's interval is created on the
    // fake clock.
    const t = setup();
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증 받기' }));
    expect(await screen.findByText('인증번호가 전송되었습니다.')).toBeInTheDocument();
    expect(sms.calls[0].url).toBe(SEND);
    // Compares the raw body, so the field names and their order are pinned too.
    expect(sms.calls[0].raw).toBe('{"username":"김엄마","phone_number":"01012345678"}');

    const button = screen.getByRole('button', { name: '인증 확인' });
    expect(button).toBeDisabled();
    // The countdown is hidden while the full 180 seconds remain; the first tick brings 179, shown
    // as 02:59.
    expect(screen.queryByTestId('countdown')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('02:59');
    // 1 + 179 seconds make 180 ticks, which reach 00:00 with the button still disabled. The 181st
    // tick enables it and leaves the text as it is.
    await act(async () => vi.advanceTimersByTime(179_000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('00:00');
    expect(button).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('countdown')).toHaveTextContent('00:00');
    expect(button).toBeEnabled();

    // Once sent, the button only checks codes.
    await t.user.type(t.codeInput(), '123456');
    await t.user.click(button);
    await waitFor(() => expect(t.reports).toEqual([true]));
    expect(sms.calls[1].url).toBe(VERIFY);
    expect(sms.calls[1].raw).toBe('{"username":"김엄마","phone_number":"01012345678","code":"123456"}');
  });

  it('a second tap on "인증 확인" while the check runs sends no second check', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const t = setup();
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증 받기' }));
    await screen.findByText('인증번호가 전송되었습니다.');
    // 181 seconds is the first moment the button can be tapped to check a code.
    await act(async () => vi.advanceTimersByTime(181_000));
    await t.user.type(t.codeInput(), '123456');
    const checks = () => sms.calls.filter((c) => c.url === VERIFY);
    // Keeps the check unanswered, so the second tap surely lands while the first is running.
    sms.holdRequests();
    const button = screen.getByRole('button', { name: '인증 확인' });
    await t.user.click(button);
    await t.user.click(button);
    expect(checks()).toHaveLength(1);
    // The button stays enabled during the check, so the single request comes from the
    // single-flight guard and not from a disabled button.
    expect(button).toBeEnabled();
    await act(async () => sms.release());
    await waitFor(() => expect(t.reports).toEqual([true]));
    expect(checks()).toHaveLength(1);
  });

  it('a refused send shows the server message and the button reacts again', async () => {
    const t = setup();
    // The server's own text is shown as it is, without the error prefix used for failures.
    sms.reply(SEND, sms.refused({ message: '일치하는 회원 정보가 없습니다.' }));
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증 받기' }));
    expect(await screen.findByText('일치하는 회원 정보가 없습니다.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '인증 받기' })).toBeEnabled();
  });

  // Both cases end in the component's catch block: the first by its status, the second because the
  // message 3 is a number and cannot be shown as a text.
  it.each([
    ['HTTP 500', { status: 500, body: 'down' }, '오류가 발생했습니다: 서버 오류: down'],
    [
      'a message that is not a text',
      { status: 200, body: '{"success":false,"message":3}' },
      '오류가 발생했습니다: ',
    ],
  ])('a failed send (%s) shows the error snack bar', async (_c, reply, text) => {
    const t = setup();
    sms.reply(SEND, reply);
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증 받기' }));
    expect(await screen.findByRole('status')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: '인증 받기' })).toBeEnabled();
  });

  it('an empty phone is refused before any request', async () => {
    const t = setup();
    await t.user.click(screen.getByRole('button', { name: '인증 받기' }));
    expect(await screen.findByText('휴대폰 번호를 입력해 주세요.')).toBeInTheDocument();
    // The phone is tested before sending, so nothing is recorded.
    expect(sms.calls).toHaveLength(0);
  });

  it("the owner's verifyCode: empty code, wrong code, server error, success", async () => {
    const t = setup();
    await t.user.type(t.phoneInput(), '01012345678');
    await t.user.click(screen.getByRole('button', { name: '인증 받기' }));
    await screen.findByText('인증번호가 전송되었습니다.');

    // The button is still disabled by the countdown here; the owner's entry does not depend on it.
    // An empty code only sets the error line and reports nothing.
    await t.confirm();
    expect(screen.getByText('인증번호를 입력해 주세요.')).toBeInTheDocument();
    expect(t.reports).toEqual([]);

    await t.user.type(t.codeInput(), '111111');
    // Two replies are queued, one for each of the next two checks: a refusal, then a server error.
    sms.reply(VERIFY, sms.refused(), { status: 500, body: 'x' });
    await t.confirm();
    expect(screen.getByText('인증번호가 올바르지 않습니다.')).toBeInTheDocument();
    expect(t.reports).toEqual([false]);
    // Clears the earlier snack bars, so the status lookup below meets the one for the server
    // error.
    act(() => resetSnackBars());
    await t.confirm();
    expect(t.reports).toEqual([false, false]);
    await waitFor(() =>
      expect(screen.getByRole('status')).toHaveTextContent('오류가 발생했습니다: 서버 오류: 500 x'),
    );

    // Both queued replies are used up, so this check gets the recorder's default success, which
    // also clears the error line.
    await t.confirm();
    expect(t.reports).toEqual([false, false, true]);
    expect(screen.queryByText('인증번호가 올바르지 않습니다.')).toBeNull();
  });

  it('logs neither the name, the phone nor the code', async () => {
    const spies = (['log', 'info', 'error', 'warn', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const t = setup({ name: '홍길동' });
    // The error body repeats all three values, so logging it unchanged would fail the test.
    sms.reply(VERIFY, { status: 500, body: '홍길동 01087654321 424242' });
    await t.user.type(t.phoneInput(), '01087654321');
    await t.user.click(screen.getByRole('button', { name: '인증 받기' }));
    await screen.findByText('인증번호가 전송되었습니다.');
    await t.user.type(t.codeInput(), '424242');
    await t.confirm();
    expect(t.reports).toEqual([false]);
    const logged = spies.flatMap((s) => s.mock.calls.flat().map(String)).join('\n');
    // Proves that the error was logged at all; without this, an empty log would pass the checks
    // below.
    expect(logged).toContain('인증 오류: ');
    for (const secret of ['홍길동', '01087654321', '424242']) expect(logged).not.toContain(secret);
    spies.forEach((s) => s.mockRestore());
  });
});
