import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  hideIn,
  isSuccess,
  sendCodeByUsername,
  sendFoundId,
  setHttpForTests,
  verifyCodeByUsername,
  type FetchLike,
} from './sms_client';

// The replacement lives in a module variable, so without this reset one test's fake would still
// answer in the next.
afterEach(() => setHttpForTests(null));

describe('sms client', () => {
  it('sends the found id with its two keys and reads only the status', async () => {
    const text = vi.fn(async () => 'ignored');
    const http = vi.fn<FetchLike>(async () => ({ status: 200, text }));
    setHttpForTests(http);
    const res = await sendFoundId('01012345678', 'mom01');
    expect(res.status).toBe(200);
    // The body is compared as a string, so this fixes the key order too: `phone_number` comes
    // before `found_id`.
    expect(http).toHaveBeenCalledWith('/sms/sendFoundId', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-Key': 'local-dev-key' },
      body: '{"phone_number":"01012345678","found_id":"mom01"}',
    });
    // The answer's text is a spy for this line: the call must return without reading it.
    expect(text).not.toHaveBeenCalled();
  });

  it('keeps the typed values as they are (not trimmed)', async () => {
    const http = vi.fn<FetchLike>(async () => ({ status: 200, text: async () => '{}' }));
    setHttpForTests(http);
    await sendCodeByUsername(' 김 ', '010 ');
    await verifyCodeByUsername(' 김 ', '010 ', ' 1 ');
    expect(http.mock.calls.map(([url, init]) => [url, init.body])).toEqual([
      ['/sms/sendVerificationCodeByUsername', '{"username":" 김 ","phone_number":"010 "}'],
      ['/sms/verifyCodeByUsername', '{"username":" 김 ","phone_number":"010 ","code":" 1 "}'],
    ]);
  });

  it('passes a network error on to the caller', async () => {
    // The client does not catch a failed request, so callers have to handle the rejection
    // themselves.
    setHttpForTests(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(sendFoundId('010', 'id')).rejects.toThrow('Failed to fetch');
  });

  // Only the exact number 200 together with the boolean `true` passes. The string 'true' and the
  // number 1 fail the strict comparison, a missing answer fails the object check, and 201 fails
  // although its body says success.
  it.each([
    [200, { success: true }, true],
    [200, { success: 'true' }, false],
    [200, { success: 1 }, false],
    [200, undefined, false],
    [201, { success: true }, false],
    [500, { success: true }, false],
  ])('status %i with %j is a success: %s', (status, json, ok) => {
    expect(isSuccess({ status, body: '', json })).toBe(ok);
  });

  it('hideIn masks every personal value, short ones too', () => {
    expect(hideIn('홍길동 01012345678 424242 홍길동', ['홍길동', '01012345678', '424242', ''])).toBe(
      '*** *** *** ***',
    );
  });
});
