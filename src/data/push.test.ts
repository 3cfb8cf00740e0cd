/*
 * Runs FCMSender against an in-memory backend and a recorded HTTP layer, so a test sees the exact
 * request that would leave the app. Documents seeded in `users` supply the receivers, a registered
 * callable supplies the access token, and posts are kept in `sent` while `statuses` decides the
 * answers. Console lines land in `logs`, where most failures show, since the sender usually logs
 * them instead of rejecting. This shared state is rebuilt before each test, so seeding and
 * queueing must come before the call under test.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryBackend, type MemoryHandle } from '../backend/testing';
import { preferences } from '../platform/preferences';
import { settings } from '../app/settings';
import { RecordingLocalNotifications, setLocalNotificationsForTests } from '../platform/local_notifications';
import { FCMSender, type HttpLike } from './push';

const DEVICE_TOKEN = 'device-token-0123456789abcdef';
const ACCESS_TOKEN = 'access-token-zyxwvutsrqponm';

type Sent = { url: string; headers: Record<string, string>; body: string };

let backend: MemoryHandle;
let sent: Sent[];
/**
 * Answers for the coming posts, taken from the front; once it is empty a post gets 200. Pushing
 * just 500 therefore fails the first post and lets the second succeed.
 */
let statuses: number[];
let notifications: RecordingLocalNotifications;
let logs: string[];

const recordedHttp: HttpLike = async (url, init) => {
  sent.push({ url, headers: init.headers, body: init.body });
  const status = statuses.shift() ?? 200;
  return {
    status,
    // A refusal repeats the device token from the request, so the sender's scrubbing of the
    // response body has something to remove before it logs.
    text: async () =>
      status === 200 ? '{}' : `{"error":"bad token ${JSON.parse(init.body).message.token}"}`,
  };
};

/**
 * Lets work that nobody awaits settle by yielding ten microtask turns. It does not advance timers,
 * so it suits only promise chains about that short.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(async () => {
  // The HTTP layer and the settings are static fields of FCMSender and outlive a test, so they are
  // set again before the next one.
  FCMSender.resetForTests();
  FCMSender.configure(settings);
  backend = useMemoryBackend();
  backend.messaging.setToken(DEVICE_TOKEN);
  backend.callables.register('systemGetAccessToken', () => ({ accessToken: ACCESS_TOKEN }));
  sent = [];
  statuses = [];
  FCMSender.setHttpForTests(recordedHttp);
  notifications = new RecordingLocalNotifications();
  setLocalNotificationsForTests(notifications);
  await preferences.clear();
  logs = [];
  // Joins the arguments with spaces as a console line would show them, so tests can compare whole
  // lines and the check in afterEach can search them.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
});

// Runs after each test, so a token printed on any path fails the test that took it, even where
// that test asserts nothing about secrets.
afterEach(() => {
  // No secret ever reaches a console line.
  for (const line of logs) {
    expect(line).not.toContain(DEVICE_TOKEN);
    expect(line).not.toContain(ACCESS_TOKEN);
  }
  vi.restoreAllMocks();
  setLocalNotificationsForTests(null);
  FCMSender.resetForTests();
});

describe('sendChatMessage', () => {
  it('posts the chat push to the v1 endpoint with the bearer token', async () => {
    backend.seed('users', 'mom1', { userId: 'mom1', role: 'user', fcmToken: DEVICE_TOKEN });
    await FCMSender.sendChatMessage('agency1', 'mom1', '  안녕하세요  ', '행복기관');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('/v1/projects/local-project/messages:send');
    expect(sent[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + ACCESS_TOKEN,
    });
    // Key order is part of the format.
    expect(sent[0].body).toBe(
      JSON.stringify({
        message: {
          token: DEVICE_TOKEN,
          notification: { title: '행복기관님의 새 메시지', body: '안녕하세요' },
          data: {
            type: 'chat_message',
            sender_id: 'agency1',
            sender_name: '행복기관',
            chat_room_id: 'agency1',
            role: 'user',
          },
        },
      }),
    );
    // One chat push asks for the access token once, in the region from the settings; the call
    // passes no argument, which is recorded as null.
    expect(backend.callables.calls).toEqual([
      { region: 'asia-northeast3', name: 'systemGetAccessToken', data: null },
    ]);
    expect(logs).toContain('채팅 메시지가 성공적으로 전송되었습니다.');
  });

  // The role goes into the push data, whose values are strings, so an absent one becomes "" and
  // the key stays in place.
  it('sends a missing receiver role as ""', async () => {
    backend.seed('users', 'mom1', { fcmToken: DEVICE_TOKEN });
    await FCMSender.sendChatMessage('agency1', 'mom1', 'hi', '기관');
    expect(JSON.parse(sent[0].body).message.data.role).toBe('');
  });

  // The cases stop at different points: blank text and an empty id return before any read, while a
  // missing document or token is noticed after the read but before the access token is requested.
  it.each([
    ['a message of only spaces', { fcmToken: DEVICE_TOKEN }, '   ', 'mom1'],
    ['a receiver without a token', { role: 'user' }, 'hi', 'mom1'],
    ['a missing receiver', undefined, 'hi', 'mom1'],
    ['an empty receiver id', { fcmToken: DEVICE_TOKEN }, 'hi', ''],
  ])('sends nothing for %s', async (_what, doc, text, receiver) => {
    // An undefined row seeds nothing, which is how the missing receiver is made.
    if (doc) backend.seed('users', 'mom1', doc);
    await FCMSender.sendChatMessage('agency1', receiver, text, '기관');
    expect(sent).toEqual([]);
  });

  // Only a token that is absent or not a string stops the send. The empty string is posted, and
  // the service is left to refuse it.
  it('posts to an empty token and reports the refusal without the secrets', async () => {
    backend.seed('users', 'mom1', { role: 'user', fcmToken: '' });
    statuses.push(400);
    await FCMSender.sendChatMessage('agency1', 'mom1', 'hi', '기관');
    expect(JSON.parse(sent[0].body).message.token).toBe('');
    expect(logs).toContain('채팅 메시지 전송 실패: 400');
  });

  it('logs a refused send without echoing the device token', async () => {
    backend.seed('users', 'mom1', { role: 'user', fcmToken: DEVICE_TOKEN });
    statuses.push(404);
    await FCMSender.sendChatMessage('agency1', 'mom1', 'hi', '기관');
    // The recorded 404 body contains the token, so this line proves the body was logged, and
    // afterEach then proves the token was cut out of it.
    expect(logs.find((l) => l.startsWith('응답 본문: '))).toBeDefined();
  });

  it('sends nothing when the access token cannot be had', async () => {
    backend.seed('users', 'mom1', { role: 'user', fcmToken: DEVICE_TOKEN });
    // The callable's error is caught in `_getServerKey`, which returns null; the chat send then
    // logs its own line and stops before posting.
    backend.failNext('call', 'internal', { name: 'systemGetAccessToken' });
    await FCMSender.sendChatMessage('agency1', 'mom1', 'hi', '기관');
    expect(sent).toEqual([]);
    expect(logs).toContain('서버 키를 가져오는 데 실패했습니다.');
  });

  // The receiver is read outside the try block around the post, so this failure rejects, unlike a
  // failed access token or a failed post.
  it("lets a failed read of the receiver's document through to the caller", async () => {
    backend.failNext('get', 'unavailable', { collection: 'users' });
    await expect(FCMSender.sendChatMessage('agency1', 'mom1', 'hi', '기관')).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('survives a network error during the post', async () => {
    backend.seed('users', 'mom1', { role: 'user', fcmToken: DEVICE_TOKEN });
    FCMSender.setHttpForTests(async () => {
      throw new TypeError('fetch failed');
    });
    await FCMSender.sendChatMessage('agency1', 'mom1', 'hi', '기관');
    // The log line uses String(e), which puts the error's kind before its message.
    expect(logs).toContain('채팅 메시지 전송 중 오류 발생: TypeError: fetch failed');
  });
});

describe('proposal and request pushes', () => {
  it('reach only agencies whose region is exactly the district, one after another', async () => {
    backend.seed('users', 'a1', {
      userId: 'a1',
      role: 'admin',
      region: '강남구',
      fcmToken: 'token-a1-xxxxxxxx',
    });
    backend.seed('users', 'a2', {
      userId: 'a2',
      role: 'admin',
      region: '강남구, 서초구',
      fcmToken: 'token-a2-xxxxxxxx',
    });
    // Matches the query but has no token, so the loop skips it without using up a queued status.
    backend.seed('users', 'a3', { userId: 'a3', role: 'admin', region: '강남구' });
    backend.seed('users', 'a4', {
      userId: 'a4',
      role: 'admin',
      region: '강남구',
      fcmToken: 'token-a4-xxxxxxxx',
    });
    backend.seed('users', 'm1', {
      userId: 'm1',
      role: 'user',
      region: '강남구',
      fcmToken: 'token-m1-xxxxxxxx',
    });
    // Meant for whichever matching agency is posted to first; the second gets the default 200,
    // which yields both log lines checked below.
    statuses.push(500);
    await FCMSender.sendAdminNotification('강남구');
    const bodies = sent.map((s) => JSON.parse(s.body));
    // Sorted because the order of the query's results is not part of what is tested; for the same
    // reason the next check takes its token from the first body.
    expect(bodies.map((b) => b.message.token).sort()).toEqual(['token-a1-xxxxxxxx', 'token-a4-xxxxxxxx']);
    expect(sent[0].body).toBe(
      JSON.stringify({
        message: {
          token: bodies[0].message.token,
          notification: { title: '요청서가 도착했어요!', body: '새로운 요청서가 제출되었습니다.' },
        },
      }),
    );
    // The first refusal does not stop the next receiver.
    expect(logs).toContain('알림 메시지 전송 실패: 500');
    expect(logs).toContain('관리자에게 알림 메시지 전송 성공');
  });

  it('sends the proposal push to the mother with that user id', async () => {
    // The receiver is found by the stored `userId` field rather than by document id, so the seeded
    // document needs that field.
    backend.seed('users', 'mom1', { userId: 'mom1', role: 'user', fcmToken: 'token-mom1-xxxxxx' });
    backend.seed('users', 'mom2', { userId: 'mom2', role: 'user', fcmToken: 'token-mom2-xxxxxx' });
    await FCMSender.sendProposalNotification('mom1');
    expect(sent.map((s) => JSON.parse(s.body))).toEqual([
      {
        message: {
          token: 'token-mom1-xxxxxx',
          notification: { title: '제안서가 도착했어요!', body: '새로운 제안서가 왔어요!' },
        },
      },
    ]);
  });

  it('asks for the access token first and queries nothing without it', async () => {
    backend.seed('users', 'mom1', { userId: 'mom1', fcmToken: 'token-mom1-xxxxxx' });
    // Replaces the callable from beforeEach with one whose answer lacks `accessToken`, which
    // counts as no token just as an error does. The seeded mother would otherwise have been sent
    // to.
    backend.callables.register('systemGetAccessToken', () => ({}));
    await FCMSender.sendProposalNotification('mom1');
    expect(sent).toEqual([]);
    expect(logs).toContain('서버 키를 가져오는 데 실패했습니다.');
  });

  it('logs a failed query and goes on', async () => {
    backend.failNext('query', 'unavailable', { collection: 'users' });
    // The outer catch in `_notifyUsers` covers the query, so the promise resolves and the failure
    // appears only in the log.
    await expect(FCMSender.sendAdminNotification('강남구')).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('FCM 전송 오류: '))).toBe(true);
  });
});

describe('updateFCMToken', () => {
  it("writes the device token to the user's document", async () => {
    backend.seed('users', 'mom1', { userId: 'mom1' });
    await FCMSender.updateFCMToken('mom1');
    expect(backend.get('users', 'mom1')?.fcmToken).toBe(DEVICE_TOKEN);
  });

  // The update needs an existing document, so 'ghost' fails with not-found. The background form
  // returns no promise to await, so the test flushes before looking for its log line.
  it('rejects for a missing document; the unawaited form only logs', async () => {
    await expect(FCMSender.updateFCMToken('ghost')).rejects.toMatchObject({ code: 'not-found' });
    FCMSender.updateFCMTokenInBackground('ghost');
    await flush();
    expect(logs.some((l) => l.startsWith('FCM 토큰 업데이트 중 오류 발생: '))).toBe(true);
  });
});
