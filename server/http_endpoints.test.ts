// @vitest-environment node
// FCM send, the access-token callable, the SMS functions and test control
// through real HTTP against an in-process server (with a clock of our own).

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import WebSocket from 'ws';
import { startServer, type LocalServer } from './app';
import { newDeviceToken } from './fcm';
import { tempDir } from './test_helpers';

/**
 * Starts two servers on temporary data directories, one with test control and a hand-moved clock
 * and one with neither, and checks what they answer over HTTP. Requests go out through `post` or a
 * bare fetch, while `device` opens a WebSocket to get a push token and to collect what is
 * delivered to it. The cases share one server, one clock and one log array, so what an earlier
 * case sent or stored can still count in a later one. Time is moved by adding to `clock` and is
 * not set back between cases. The last test resets the store to its seed.
 */
let clock = Date.UTC(2025, 0, 1);
/**
 * The server gets this function and not a number, so a later `clock +=` in a test shows at the
 * server's next call of it.
 */
const now = () => clock;
let server: LocalServer;
let plain: LocalServer;
/**
 * Other requests log here too, so a test that counts lines sets the length to 0 first.
 */
const logged: string[] = [];
const data = tempDir();
const data2 = tempDir();

beforeAll(async () => {
  server = await startServer({ dataDir: data.dir, testMode: true, now, log: (line) => logged.push(line) });
  // Gets neither `testMode` nor the hand-moved clock; the test control cases use it to see the
  // `/__test` paths answered with 404.
  plain = await startServer({ dataDir: data2.dir, testMode: false, log: () => {} });
});

afterAll(async () => {
  // The servers close before their directories go, so that no store loses its files while still in
  // use.
  await server.close();
  await plain.close();
  data.remove();
  data2.remove();
});

/**
 * The default for `base` is evaluated at each call, by which time `beforeAll` has set `server`; a
 * constant computed at load time would fail on the unset variable.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}, base = server.url) {
  // A text body goes out untouched, so that a case can send broken JSON; other bodies are
  // serialised. The caller's headers are spread last and win over the Content-Type.
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A fetch body can be read just once, so it is taken as text and parsed from there. An answer
  // that is not JSON leaves `json` undefined, and its status can still be checked.
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text };
}

async function accessToken(): Promise<string> {
  const r = await post('/local-project/asia-northeast3/systemGetAccessToken', { data: null });
  // Checked here so that a refused call shows up as a wrong status and not as a read from a
  // missing result.
  expect(r.status).toBe(200);
  return r.json.result.accessToken;
}

/** A device token registered over the WebSocket, with the pushes that reach it. */
async function device(): Promise<{ token: string; received: any[]; ws: WebSocket }> {
  const ws = new WebSocket(server.url.replace('http', 'ws') + '/__ws');
  const received: any[] = [];
  // Settles on the answer to request 1. The same handler stays attached after that and goes on
  // filling `received`.
  const token = await new Promise<string>((resolve, reject) => {
    ws.on('open', () => ws.send(JSON.stringify({ id: 1, op: 'registerDevice' })));
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      if (m.id === 1) resolve(m.result.token);
      else if (m.push || m.token) received.push(m);
    });
    ws.on('error', reject);
  });
  // `received` is the live array, not a snapshot, so callers poll its length to wait for a push.
  return { token, received, ws };
}

describe('access-token callable', () => {
  // Columns are name, path, body, HTTP status and the status text inside the error. The last is
  // left undefined where the row fixes the HTTP status alone.
  it.each([
    ['good call', '/local-project/asia-northeast3/systemGetAccessToken', { data: null }, 200, undefined],
    ['unknown callable', '/local-project/asia-northeast3/other', { data: null }, 404, 'NOT_FOUND'],
    ['other region', '/local-project/us-central1/systemGetAccessToken', { data: null }, 404, undefined],
    [
      'body without data',
      '/local-project/asia-northeast3/systemGetAccessToken',
      { x: 1 },
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'body not JSON',
      '/local-project/asia-northeast3/systemGetAccessToken',
      '{nope',
      400,
      'INVALID_ARGUMENT',
    ],
  ])('%s', async (_name, path, body, status, errStatus) => {
    const r = await post(path, body);
    expect(r.status).toBe(status);
    if (status === 200) expect(typeof r.json.result.accessToken).toBe('string');
    if (errStatus) expect(r.json.error.status).toBe(errStatus);
  });

  it('issues tokens that expire after an hour', async () => {
    const token = await accessToken();
    const d = await device();
    // Both sends use the same token and the same device, so the clock is the one thing that
    // differs between the 200 and the 401.
    const send = () =>
      post(
        '/v1/projects/local-project/messages:send',
        { message: { token: d.token, notification: { title: 't', body: 'b' } } },
        { Authorization: `Bearer ${token}` },
      );
    expect((await send()).status).toBe(200);
    // Exactly 3,600,000 ms after the issue, so this also fixes the boundary: at one full hour the
    // token has already expired.
    clock += 60 * 60 * 1000;
    expect((await send()).status).toBe(401);
    d.ws.close();
  });
});

describe('FCM send', () => {
  let bearer: string;
  let live: Awaited<ReturnType<typeof device>>;
  let dropped: string;

  beforeAll(async () => {
    // Taken when this suite starts, after the suite above has moved the clock by an hour. Nothing
    // in this suite moves it again, so one bearer serves all its cases.
    bearer = await accessToken();
    live = await device();
    // A second device whose token is really issued and then dropped, which the table below tells
    // apart from a well-formed token that was not issued.
    const gone = await device();
    dropped = gone.token;
    expect((await post('/__test/drop-token', { token: dropped })).status).toBe(200);
    gone.ws.close();
  });
  afterAll(() => live.ws.close());

  const path = '/v1/projects/local-project/messages:send';
  // A function, because `live` is set in `beforeAll`, and so that each case gets a fresh object to
  // spread and change.
  const good = () => ({
    message: {
      token: live.token,
      notification: { title: '홍길동님의 새 메시지', body: '안녕' },
      data: { type: 'chat_message', role: 'user' },
    },
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `live` and `dropped`. Columns after that are the HTTP status, the error
  // status and a fragment of the message.
  it.each<
    [string, () => { body: unknown; auth?: string | null }, number, string | undefined, string | undefined]
  >([
    ['no Authorization', () => ({ body: good(), auth: null }), 401, 'UNAUTHENTICATED', undefined],
    [
      'unknown bearer',
      () => ({ body: good(), auth: 'Bearer ya29.made-up' }),
      401,
      'UNAUTHENTICATED',
      undefined,
    ],
    ['not a bearer', () => ({ body: good(), auth: 'Basic abc' }), 401, 'UNAUTHENTICATED', undefined],
    ['body not JSON', () => ({ body: '{"message":' }), 400, 'INVALID_ARGUMENT', undefined],
    [
      'extra top-level key',
      () => ({ body: { ...good(), to: 'x' } }),
      400,
      'INVALID_ARGUMENT',
      'Unknown name "to"',
    ],
    ['no message', () => ({ body: {} }), 400, 'INVALID_ARGUMENT', undefined],
    [
      'data value not a text',
      () => ({ body: { message: { ...good().message, data: { type: 'chat_message', n: 12 } } } }),
      400,
      'INVALID_ARGUMENT',
      "Invalid value at 'message.data[1].value' (TYPE_STRING), 12",
    ],
    [
      'data value null',
      () => ({ body: { message: { ...good().message, data: { role: null } } } }),
      400,
      'INVALID_ARGUMENT',
      'message.data[0].value',
    ],
    [
      'unknown message key',
      () => ({ body: { message: { ...good().message, priority: 'high' } } }),
      400,
      'INVALID_ARGUMENT',
      'Unknown name "priority"',
    ],
    [
      'missing token',
      () => ({ body: { message: { notification: { title: 'a', body: 'b' } } } }),
      400,
      'INVALID_ARGUMENT',
      'Recipient of the message is not set.',
    ],
    [
      'empty token',
      () => ({ body: { message: { ...good().message, token: '' } } }),
      400,
      'INVALID_ARGUMENT',
      'The registration token is not a valid FCM registration token',
    ],
    [
      'malformed token',
      () => ({ body: { message: { ...good().message, token: 'abc' } } }),
      400,
      'INVALID_ARGUMENT',
      'The registration token is not a valid FCM registration token',
    ],
    [
      'well-formed but never issued',
      () => ({ body: { message: { ...good().message, token: newDeviceToken() } } }),
      400,
      'INVALID_ARGUMENT',
      'The registration token is not a valid FCM registration token',
    ],
    [
      'dropped token',
      () => ({ body: { message: { ...good().message, token: dropped } } }),
      404,
      'NOT_FOUND',
      'Requested entity was not found.',
    ],
  ])('%s', async (_name, make, status, errStatus, message) => {
    const { body, auth } = make();
    const headers: Record<string, string> = {};
    // Leaving `auth` out means the good bearer, null means no header at all, and a text is sent as
    // it stands.
    if (auth !== null) headers.Authorization = auth ?? `Bearer ${bearer}`;
    const r = await post(path, body, headers);
    expect(r.status).toBe(status);
    expect(r.json.error.code).toBe(status);
    if (errStatus) expect(r.json.error.status).toBe(errStatus);
    // A fragment is enough. In the row with `{ type: 'chat_message', n: 12 }` the bad value is the
    // second entry, hence index 1 in the expected text.
    if (message) expect(r.json.error.message).toContain(message);
    // Empty, malformed and never-issued tokens share this message, and all three must carry the
    // same FCM error detail.
    if (message?.startsWith('The registration token')) {
      expect(r.json.error.details).toEqual([
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'INVALID_ARGUMENT' },
      ]);
    }
    // Applies to the dropped token, the one row with 404: a token that was once issued answers
    // `UNREGISTERED`, one that was not answers 400.
    if (status === 404) expect(r.json.error.details[0].errorCode).toBe('UNREGISTERED');
  });

  it('delivers a good message to the device as a foreground message and records it', async () => {
    const r = await post(path, good(), { Authorization: `Bearer ${bearer}` });
    expect(r.status).toBe(200);
    expect(r.json.name).toMatch(/^projects\/local-project\/messages\/.+/);
    // The push travels over the WebSocket, apart from the HTTP answer, so it is polled for. A
    // count of exactly one also shows that none of the refused cases above reached this device.
    await expect.poll(() => live.received.length).toBe(1);
    expect(live.received[0]).toMatchObject({
      push: 'foreground',
      message: {
        notification: { title: '홍길동님의 새 메시지', body: '안녕' },
        data: { type: 'chat_message', role: 'user' },
      },
    });
    const pushes = (await (await fetch(server.url + '/__test/pushes')).json()).pushes;
    // The newest record must carry the same message name as the HTTP answer, and `delivered: 1`
    // matches the single open connection holding the token.
    expect(pushes.at(-1)).toMatchObject({ name: r.json.name, token: live.token, delivered: 1 });
  });

  it('tells the holder of a dropped token its new one', async () => {
    const d = await device();
    expect((await post('/__test/drop-token', { token: d.token })).status).toBe(200);
    // The notice has a `token` field and is not the answer to request 1, which is how `device`
    // comes to file it under `received`.
    await expect.poll(() => d.received.length).toBe(1);
    expect(d.received[0].token).not.toBe(d.token);
    d.ws.close();
  });
});

describe('SMS functions', () => {
  const key = { 'X-API-Key': 'local-dev-key' };
  // Reads the code back through test control, since the send call's own answer is not where these
  // tests look for it.
  const lastCode = async (phone: string) =>
    (await (await fetch(`${server.url}/__test/sms?phone=${phone}`)).json()).code as string;

  // The shortest wait between two texts to one number. Tests add it to the clock before a send
  // that has to succeed.
  const PAUSE = 60 * 1000;
  const HOUR = 60 * 60 * 1000;

  // Several rows text the same number, so without this jump the one-minute pause would refuse the
  // second of them.
  beforeEach(() => {
    // Every case starts after the last one's limits have run out.
    clock += 2 * HOUR;
  });

  // Columns are name, path, body, headers, HTTP status and the `success` flag. A bad key or body
  // gets a 4xx status, while a bad phone number or an unknown account gets 200 with `success:
  // false`.
  it.each<[string, string, unknown, Record<string, string>, number, boolean | undefined]>([
    ['no key', '/sms/sendVerificationCode', { userId: 'a', phone_number: '01012345678' }, {}, 401, false],
    [
      'wrong key',
      '/sms/sendVerificationCode',
      { userId: 'a', phone_number: '01012345678' },
      { 'X-API-Key': 'nope' },
      401,
      false,
    ],
    ['not JSON', '/sms/sendVerificationCode', '{oops', key, 400, false],
    ['missing field', '/sms/sendVerificationCode', { phone_number: '01012345678' }, key, 400, false],
    [
      'field not a text',
      '/sms/verifyCode',
      { userId: 'a', phone_number: '01012345678', code: 123456 },
      key,
      400,
      false,
    ],
    ['bad phone', '/sms/sendVerificationCode', { userId: 'a', phone_number: 'call me' }, key, 200, false],
    ['unknown function', '/sms/other', { a: 1 }, key, 404, false],
    ['send', '/sms/sendVerificationCode', { userId: 'a', phone_number: '01012345678' }, key, 200, true],
    [
      'send by name, no such account',
      '/sms/sendVerificationCodeByUsername',
      { username: '없는사람', phone_number: '01011112222' },
      key,
      200,
      false,
    ],
    [
      'send by name',
      '/sms/sendVerificationCodeByUsername',
      { username: '김하나', phone_number: '01011112222' },
      key,
      200,
      true,
    ],
    ['send found id', '/sms/sendFoundId', { phone_number: '01011112222', found_id: 'mom01' }, key, 200, true],
  ])('%s', async (_name, path, body, headers, status, success) => {
    const r = await post(path, body, headers);
    expect(r.status).toBe(status);
    if (success !== undefined) expect(r.json.success).toBe(success);
    // With status 200 the refusal shows in the body alone, so there must be a message to display.
    if (success === false && status === 200) expect(typeof r.json.message).toBe('string');
  });

  // The same steps run against both pairs of functions. The by-name row needs a name that has an
  // account, because a send for an unknown name is refused.
  it.each([
    ['by login id', '/sms/sendVerificationCode', '/sms/verifyCode', { userId: 'newmom' }, '01055556666'],
    [
      'by name',
      '/sms/sendVerificationCodeByUsername',
      '/sms/verifyCodeByUsername',
      { username: '김하나' },
      '01011112222',
    ],
  ])(
    'a code %s: six digits, wrong code refused, right code accepted once',
    async (_n, send, verify, who, phone) => {
      expect((await post(send, { ...who, phone_number: phone }, key)).json.success).toBe(true);
      const code = await lastCode(phone);
      expect(code).toMatch(/^\d{6}$/);
      // The code is six digits and may itself be 000000, in which case 111111 is the wrong one.
      const wrong = code === '000000' ? '111111' : '000000';
      const r1 = await post(verify, { ...who, phone_number: phone, code: wrong }, key);
      expect(r1).toMatchObject({
        status: 200,
        json: { success: false, message: '인증번호가 올바르지 않습니다.' },
      });
      // Comes after a wrong try on purpose: one mistake must not use up the code.
      const r2 = await post(verify, { ...who, phone_number: phone, code }, key);
      expect(r2).toMatchObject({ status: 200, json: { success: true } });
      // The same right code again, now refused because the call before it was accepted.
      const r3 = await post(verify, { ...who, phone_number: phone, code }, key);
      expect(r3.json.success).toBe(false);
    },
  );

  it('a code expires after three minutes', async () => {
    const phone = '01077778888';
    await post('/sms/sendVerificationCode', { userId: 'x', phone_number: phone }, key);
    const code = await lastCode(phone);
    // One millisecond short of three minutes: 179,999 ms after the send.
    clock += 3 * 60 * 1000 - 1;
    // A text to another number while the first code is still in force. The check at the end wants
    // the expiry message, so this send must not make the server forget the first code.
    await post('/sms/sendVerificationCode', { userId: 'x', phone_number: '01000000000' }, key);
    // Now exactly 180,000 ms have passed, and at that point the code already counts as expired.
    clock += 1;
    const r = await post('/sms/verifyCode', { userId: 'x', phone_number: phone, code }, key);
    expect(r).toMatchObject({ status: 200, json: { success: false } });
    expect(r.json.message).toMatch(/만료/);
  });

  it('a new code replaces the previous one', async () => {
    const phone = '01099990000';
    await post('/sms/sendVerificationCode', { userId: 'x', phone_number: phone }, key);
    const first = await lastCode(phone);
    let second = first;
    // Two codes in a row may be equal, and then the old one could not be told from the new. The
    // loop sends again until they differ.
    while (second === first) {
      // Without the extra minute the send would be refused and the code would stay as it was.
      clock += PAUSE;
      await post('/sms/sendVerificationCode', { userId: 'x', phone_number: phone }, key);
      second = await lastCode(phone);
    }
    // Counts as one wrong try against the second code, well below the five that spend it, so the
    // next check can still pass.
    expect(
      (await post('/sms/verifyCode', { userId: 'x', phone_number: phone, code: first }, key)).json.success,
    ).toBe(false);
    expect(
      (await post('/sms/verifyCode', { userId: 'x', phone_number: phone, code: second }, key)).json.success,
    ).toBe(true);
  });

  it.each([
    ['by login id', '/sms/sendVerificationCode', '/sms/verifyCode', { userId: 'x' }, '01033334444'],
    [
      'by name',
      '/sms/sendVerificationCodeByUsername',
      '/sms/verifyCodeByUsername',
      { username: '김하나' },
      '01011112222',
    ],
  ])(
    'a code %s is spent by five wrong tries, and ten in an hour lock the number whatever code was sent',
    async (_n, send, verify, who, phone) => {
      const tryCode = async (code: string) =>
        (await post(verify, { ...who, phone_number: phone, code }, key)).json;
      // Works from the code at hand, so that a try meant to be wrong cannot hit the right code by
      // chance.
      const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
      const sendNew = async () => {
        // The minute passes before the send, so calls of this helper do not run into the pause
        // between texts.
        clock += PAUSE;
        expect((await post(send, { ...who, phone_number: phone }, key)).json.success).toBe(true);
        return lastCode(phone);
      };

      let code = await sendNew();
      // Four wrong tries leave the code usable, and the right one passes on the next line. They
      // still count towards the hour's ten.
      for (let i = 0; i < 4; i++) expect(await tryCode(wrongFor(code))).toMatchObject({ success: false });
      expect(await tryCode(code)).toMatchObject({ success: true });

      code = await sendNew();
      // The fifth wrong try spends this code, so even the right one fails after it. The hour's
      // tally is now 4 + 5 = 9, as the accepted code in between did not clear it.
      for (let i = 0; i < 5; i++) expect(await tryCode(wrongFor(code))).toMatchObject({ success: false });
      expect(await tryCode(code)).toMatchObject({ success: false });

      // The tenth wrong try of the hour, on a fresh code: the right one no longer passes, nor does a new one.
      code = await sendNew();
      expect(await tryCode(wrongFor(code))).toMatchObject({
        success: false,
        message: expect.stringMatching(/1시간 후/),
      });
      expect(await tryCode(code)).toMatchObject({ success: false });
      // With the minute passed and just three texts sent, neither send limit applies. The refusal
      // below can come from the wrong tries alone, which its message must say.
      clock += PAUSE;
      const refused = await post(send, { ...who, phone_number: phone }, key);
      expect(refused).toMatchObject({
        status: 200,
        json: { success: false, message: expect.stringMatching(/잘못 입력/) },
      });

      // Together with the minute before and the one `sendNew` adds, this puts the new code 62
      // minutes after the last wrong try, outside the hour.
      clock += HOUR;
      code = await sendNew();
      expect(await tryCode(code)).toMatchObject({ success: true });
    },
  );

  describe('send limits', () => {
    const sendTo = (phone: string, headers: Record<string, string> = {}) =>
      post('/sms/sendVerificationCode', { userId: 'x', phone_number: phone }, { ...key, ...headers });

    it('a number waits a minute between two texts and takes five an hour, however it is written', async () => {
      expect((await sendTo('01020203030')).json.success).toBe(true);
      // Sent at the same clock reading as the first. This refused text does not use up one of the
      // five, since four more pass below.
      const again = await sendTo('01020203030');
      expect(again).toMatchObject({
        status: 200,
        json: { success: false, message: expect.stringMatching(/잠시 후/) },
      });
      // Four texts a minute apart, which with the first makes five. Hyphens and spaces must not
      // make it another number, or the sixth would pass.
      for (const written of ['010-2020-3030', '010 2020 3030', '01020203030', '010-2020-3030']) {
        clock += PAUSE;
        expect((await sendTo(written)).json.success).toBe(true);
      }
      // Five minutes after the first text the pause is over, so the hourly limit is what refuses
      // this one and the message must differ from the earlier one.
      clock += PAUSE;
      const sixth = await sendTo('01020203030');
      expect(sixth.json).toMatchObject({ success: false, message: expect.stringMatching(/1시간 후/) });
      // Other functions' texts count too: a found id is refused with a status the app sees.
      const foundId = await post('/sms/sendFoundId', { phone_number: '01020203030', found_id: 'mom01' }, key);
      expect(foundId).toMatchObject({ status: 429, json: { success: false } });
      // Now 65 minutes after the first text and 61 after the fifth, so all five have left the
      // hour.
      clock += HOUR;
      expect((await sendTo('01020203030')).json.success).toBe(true);
    });

    it('a client sends thirty texts an hour; another client behind the same proxy still sends', async () => {
      // The first entry is the same for both clients and the last one differs. The test connects
      // from loopback, where `clientAddress` goes by the last entry, so each `who` is a client of
      // its own.
      const viaProxy = (who: string) => ({ 'X-Forwarded-For': `203.0.113.9, ${who}` });
      // Thirty different numbers, ending in 0000 to 0029, so that the limits per number stay out
      // of the way while the client's count fills.
      for (let i = 0; i < 30; i++)
        expect(
          (await sendTo(`0105000${String(i).padStart(4, '0')}`, viaProxy('192.0.2.1'))).json.success,
        ).toBe(true);
      const over = await sendTo('01060000000', viaProxy('192.0.2.1'));
      expect(over.json).toMatchObject({ success: false, message: expect.stringMatching(/너무 많습니다/) });
      // The same number that was just refused now goes through, which shows that the limit
      // belonged to the client and not to the number.
      expect((await sendTo('01060000000', viaProxy('192.0.2.2'))).json.success).toBe(true);
    });

    it('tells when to ask again', async () => {
      await sendTo('01070707070');
      // 15 of the 60 seconds have passed, so the header must say 45.
      clock += 15 * 1000;
      // Calls fetch directly because `post` does not hand back the response headers.
      const res = await fetch(server.url + '/sms/sendVerificationCode', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...key },
        body: JSON.stringify({ userId: 'x', phone_number: '01070707070' }),
      });
      expect(res.headers.get('retry-after')).toBe('45');
    });
  });

  it('prints a found id escaped and cut, so that it cannot forge a console line', async () => {
    logged.length = 0;
    // A line break followed by what looks like a console line for another text, then 500 more
    // characters to test the cut.
    const forged = 'mom01\n[SMS] 01000000000 ← [인증번호] 123456 (3분 안에 입력해 주세요)' + 'x'.repeat(500);
    await post('/sms/sendFoundId', { phone_number: '01044443333', found_id: forged }, key);
    expect(logged).toHaveLength(1);
    expect(logged[0]).not.toContain('\n');
    // The break must show as a backslash and an n, so the text stays readable on its one line.
    expect(logged[0]).toContain('mom01\\n[SMS]');
    expect(logged[0].length).toBeLessThan(200);
  });

  it('reports the last found id texted to a number', async () => {
    await post('/sms/sendFoundId', { phone_number: '01044443333', found_id: 'agency01' }, key);
    const r = await (await fetch(`${server.url}/__test/sms?phone=01044443333`)).json();
    expect(r.foundId).toBe('agency01');
  });
});

describe('malformed requests', () => {
  /** A request line of our own (fetch would normalise it). */
  const raw = (method: string, target: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Passes `path` to node's client as it stands, so the server sees the broken target exactly
      // as the row gives it.
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          method,
          path: target,
          headers: { 'Content-Type': 'application/json', Host: `127.0.0.1:${server.port}` },
        },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      // The POST body is well-formed and has `data`, so a 400 can be put down to the target.
      req.end(method === 'POST' ? '{"data":{}}' : undefined);
    });

  // The targets fail in different ways: percent sequences that cannot be decoded, an unclosed
  // bracket in a host, a full URL for another host, and a bare `*`. The other-host row names a
  // path that works when asked for normally.
  it.each([
    ['a bad % in the callable path', 'POST', '/local-project/asia-northeast3/%E0%A4%A'],
    ['a bad % in the FCM project', 'POST', '/v1/projects/%zz/messages:send'],
    ['a bad % in a storage name', 'GET', '/storage/o/%E0%A4%A?alt=media'],
    ['an absolute-form URL', 'GET', 'http://[::1/x'],
    [
      'an absolute-form URL naming another host',
      'GET',
      'http://other.example/__test/docs?path=users%2Fmom01',
    ],
    ['a target that is not a path', 'GET', '*'],
  ])('answers %s with 400, a reason and one console line', async (_label, method, target) => {
    // Emptied for each row, so the count below covers this one request.
    logged.length = 0;
    const r = await raw(method, target);
    expect(r.status).toBe(400);
    expect(JSON.parse(r.body).error.message).toMatch(/valid/);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[http\] 400 /);
    expect(logged[0]).not.toContain('\n');
    // An ordinary request right afterwards shows that the server is still up and answering.
    expect((await raw('GET', '/__test/docs?path=users%2Fmom01')).status).toBe(200);
  });
});

describe('test control', () => {
  it('exists only in test mode', async () => {
    for (const path of ['/__test/pushes', '/__test/sms?phone=01012345678']) {
      expect((await fetch(plain.url + path)).status).toBe(404);
    }
    // The empty headers are there just to reach the fourth parameter, which points the call at the
    // other server.
    expect((await post('/__test/reset', {}, {}, plain.url)).status).toBe(404);
  });

  it('puts documents as the outside world does, with timestamps, and reset re-seeds', async () => {
    // `__ts` is accepted in two forms here: a single number of milliseconds, and a pair.
    const r = await post('/__test/docs', {
      collection: 'Contract',
      id: 'k1',
      data: {
        status: 'paid',
        contractAt: { __ts: Date.UTC(2025, 0, 2) },
        startDate: { __ts: [1_735_000_000, 5] },
      },
    });
    expect(r.status).toBe(200);
    const got = await (await fetch(`${server.url}/__test/docs?path=Contract/k1`)).json();
    // Milliseconds come back as a pair starting with seconds: 1,735,776,000,000 becomes
    // [1735776000, 0]. A value given as a pair returns unchanged.
    expect(got.data.contractAt).toEqual({ __ts: [Date.UTC(2025, 0, 2) / 1000, 0] });
    expect(got.data.startDate).toEqual({ __ts: [1_735_000_000, 5] });

    await post('/__test/docs', {
      collection: 'Contract',
      id: 'k1',
      merge: true,
      data: { status: 'expired' },
    });
    const merged = await (await fetch(`${server.url}/__test/docs?path=Contract/k1`)).json();
    expect(merged.data.status).toBe('expired');
    // Not part of the second write, so it is still there only because `merge` keeps fields that
    // are not mentioned.
    expect(merged.data.contractAt).toBeDefined();

    // A slash in the collection name, `..` as an id, and an array where an object of fields
    // belongs.
    for (const bad of [
      { collection: 'a/b', id: 'x', data: {} },
      { collection: 'C', id: '..', data: {} },
      { collection: 'C', id: 'x', data: [] },
    ]) {
      expect((await post('/__test/docs', bad)).status).toBe(400);
    }

    expect((await post('/__test/reset', {})).status).toBe(200);
    // Reset must both remove what tests added and bring the seed back, so one document of each
    // kind is looked up.
    expect((await (await fetch(`${server.url}/__test/docs?path=Contract/k1`)).json()).exists).toBe(false);
    expect((await (await fetch(`${server.url}/__test/docs?path=users/mom01`)).json()).exists).toBe(true);
  });
});
