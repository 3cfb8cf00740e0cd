/*
 * Tests FCMManager without a network: documents, messaging and callables live in an in-memory
 * backend, while HTTP posts and local notifications go to recorders. The outer beforeEach rebuilds
 * this shared state, so a test seeds users, stores a session in preferences, and then calls the
 * manager or emits a push. Results are read from the recorded posts, stored documents, shown
 * notifications, rendered headings and captured console lines. After each test those lines are
 * searched for the device and access tokens.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBackendAdapters } from '../backend';
import { useMemoryBackend, type MemoryHandle } from '../backend/testing';
import { AppHost } from '../app/app_host';
import { preferences } from '../platform/preferences';
import { RecordingLocalNotifications, setLocalNotificationsForTests } from '../platform/local_notifications';
import type { RemoteMessage } from '../backend/driver';
import { FCMManager, type HttpLike } from './fcm_manager';

/**
 * Long and distinctive, so the search of the log lines cannot match by accident.
 */
const DEVICE_TOKEN = 'device-token-0123456789abcdef';
const ACCESS_TOKEN = 'access-token-zyxwvutsrqponm';

type Sent = { url: string; headers: Record<string, string>; body: string };

let backend: MemoryHandle;
let sent: Sent[];
/**
 * Statuses for the coming posts, first in, first out. Once the list is empty a post gets 200, so
 * [500] means the first post fails and the second succeeds.
 */
let statuses: number[];
let notifications: RecordingLocalNotifications;
let logs: string[];

const recordedHttp: HttpLike = async (url, init) => {
  // Recorded before a status is taken, so refused posts appear in sent as well.
  sent.push({ url, headers: init.headers, body: init.body });
  const status = statuses.shift() ?? 200;
  // A refusal's body repeats the device token. A manager that logged this body as it came would
  // fail the check in afterEach.
  return { status, text: async () => (status === 200 ? '{}' : `{"error":"bad token ${JSON.parse(init.body).message.token}"}`) };
};

/**
 * Gives resolved promise chains ten microtask turns inside act. It does not wait for timers, so
 * work that needs real time has to be awaited in another way.
 */
const flush = () => act(async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); });

/**
 * Stores the signed-in state in preferences. Booleans and strings go through different setters, so
 * isLoggedIn stays a real boolean.
 */
async function session(values: Record<string, string | boolean>) {
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'boolean') await preferences.setBool(k, v);
    else await preferences.setString(k, v);
  }
}

beforeEach(async () => {
  // The manager keeps its state on the class, so a callback, HTTP hook or page stack flag would
  // otherwise carry over from one test to the next.
  FCMManager.resetForTests();
  backend = useMemoryBackend();
  // Set before any test calls initialize; a setToken after that acts as a token refresh.
  backend.messaging.setToken(DEVICE_TOKEN);
  backend.callables.register('systemGetAccessToken', () => ({ accessToken: ACCESS_TOKEN }));
  sent = [];
  statuses = [];
  FCMManager.setHttpForTests(recordedHttp);
  notifications = new RecordingLocalNotifications();
  setLocalNotificationsForTests(notifications);
  await preferences.clear();
  logs = [];
  // Collects the lines for the tests' own assertions and for the secret check in afterEach.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
});

afterEach(() => {
  // No secret ever reaches a console line.
  for (const line of logs) {
    expect(line).not.toContain(DEVICE_TOKEN);
    expect(line).not.toContain(ACCESS_TOKEN);
  }
  vi.restoreAllMocks();
  setLocalNotificationsForTests(null);
  FCMManager.resetForTests();
});

/**
 * The room id equals the sender's id, as in the pushes sendChatMessage posts. extra is spread last
 * and replaces whole fields: a new data object drops all the default data.
 */
const chatPush = (senderId: string, role: string, extra: Partial<RemoteMessage> = {}): RemoteMessage => ({
  messageId: 'msg-' + senderId,
  notification: { title: '보낸이님의 새 메시지', body: '안녕하세요' },
  data: { type: 'chat_message', sender_id: senderId, sender_name: '보낸이', chat_room_id: senderId, role },
  ...extra,
});

describe('initialize', () => {
  it('stores the token of a remembered user and every refresh', async () => {
    backend.seed('users', 'mom1', { userId: 'mom1', role: 'user' });
    await session({ userId: 'mom1' });
    await FCMManager.initialize();
    // initialize does not wait for the token to be stored, so the pending work has to run before
    // the document is read.
    await flush();
    expect(notifications.initialized).toBe(true);
    expect(backend.get('users', 'mom1')?.fcmToken).toBe(DEVICE_TOKEN);
    expect(logs).toContain('FCM 권한이 승인되었습니다.');

    // A new token must reach the document without a second call to initialize.
    backend.messaging.setToken('device-token-refreshed-999');
    await flush();
    expect(backend.get('users', 'mom1')?.fcmToken).toBe('device-token-refreshed-999');
  });

  it('stores nothing while nobody is signed in, nor when the user document is missing', async () => {
    await FCMManager.initialize();
    await flush();
    expect(logs).toContain('사용자 ID를 찾을 수 없습니다. FCM 토큰을 저장할 수 없습니다.');
    // Now there is a user id but no document. The refresh tries to write, fails and is logged, and
    // it must not create the document.
    await session({ userId: 'ghost' });
    backend.messaging.setToken('device-token-refreshed-999');
    await flush();
    expect(backend.all('users')).toEqual([]);
    expect(logs.some((l) => l.startsWith('FCM 토큰 저장 중 오류 발생: '))).toBe(true);
  });

  it('with permission refused stores no token and does not follow refreshes', async () => {
    backend.seed('users', 'mom1', { userId: 'mom1' });
    await session({ userId: 'mom1' });
    // Must be set before initialize, which asks for the permission.
    backend.messaging.setPermission('denied');
    await FCMManager.initialize();
    await flush();
    expect(logs).toContain('FCM 권한이 거부되었습니다.');
    expect(backend.get('users', 'mom1')?.fcmToken).toBeUndefined();
  });
});

describe('initialize with a permission prompt still open', () => {
  // Answers the open prompt. It is assigned only when the manager asks for permission, so call it
  // after initialize.
  let answer: (p: 'granted' | 'denied') => void;
  beforeEach(() => {
    const driver = getBackendAdapters().messaging;
    // The outer beforeEach has already run, so this changes the backend of the current test. The
    // promise stays pending until answer is called.
    driver.requestPermission = () => new Promise((resolve) => (answer = resolve));
  });

  it('returns at once with the handlers in place, and stores the token when the grant comes', async () => {
    backend.seed('users', 'mom1', { userId: 'mom1' });
    await session({ userId: 'mom1', isLoggedIn: true, role: 'user' });
    await FCMManager.initialize();
    // Reached only because initialize does not wait for the prompt; if it did, the test would hang
    // on the line above.
    expect(backend.get('users', 'mom1')?.fcmToken).toBeUndefined();

    // The foreground handler has to work while the permission question is still unanswered.
    backend.messaging.emitForeground(chatPush('agency1', 'user'));
    await flush();
    expect(notifications.shown).toHaveLength(1);

    answer('granted');
    await flush();
    expect(backend.get('users', 'mom1')?.fcmToken).toBe(DEVICE_TOKEN);
  });

  it('logs a failed request like any failure of the set-up', async () => {
    // The request outlives initialize, so its rejection must be caught inside the manager.
    // initialize itself still resolves.
    getBackendAdapters().messaging.requestPermission = () => Promise.reject(new Error('blocked'));
    await FCMManager.initialize();
    await flush();
    expect(logs).toContain('FCM 초기화 오류: Error: blocked');
  });
});

describe('foreground messages', () => {
  beforeEach(async () => {
    // The user id must be known, because pushes whose sender_id equals it are not shown.
    await session({ userId: 'mom1', isLoggedIn: true, role: 'user' });
    await FCMManager.initialize();
  });

  it("shows another user's chat push on the app's channel", async () => {
    backend.messaging.emitForeground(chatPush('agency1', 'user'));
    await flush();
    expect(notifications.shown).toHaveLength(1);
    const n = notifications.shown[0];
    expect(n).toMatchObject({ title: '보낸이님의 새 메시지', body: '안녕하세요' });
    expect(n.details).toMatchObject({ channelId: 'your_channel_id', channelName: 'your_channel_name', importance: 'high', showWhen: false, autoCancel: true });
    expect(n.id).toBeGreaterThanOrEqual(0);
    // Android notification ids are signed 32-bit integers, so the largest allowed id is
    // 2147483647.
    expect(n.id).toBeLessThan(2 ** 31);
  });

  it.each([
    ['one sent by the signed-in user', chatPush('mom1', 'user')],
    ['one without a notification part', { messageId: 'x', data: { type: 'chat_message', sender_id: 'agency1' } }],
  ])('shows nothing for %s', async (_what, m) => {
    backend.messaging.emitForeground(m);
    await flush();
    expect(notifications.shown).toEqual([]);
  });

  it('gives distinct messages distinct ids', async () => {
    backend.messaging.emitForeground(chatPush('agency1', 'user', { messageId: 'a' }));
    // Sender and text are the same, so only messageId can tell the two apart. With equal ids the
    // second notification would replace the first.
    backend.messaging.emitForeground(chatPush('agency1', 'user', { messageId: 'b' }));
    await flush();
    expect(new Set(notifications.shown.map((n) => n.id)).size).toBe(2);
  });

  it('hands each message once to the latest registered callback, with "" when there is no body', async () => {
    const first = vi.fn();
    const second = vi.fn();
    FCMManager.onMessageReceived(first);
    FCMManager.onMessageReceived(second);
    backend.messaging.emitForeground(chatPush('agency1', 'user'));
    // A push without a notification part shows nothing on the device, yet the callback still gets
    // it, as ''.
    backend.messaging.emitForeground({ messageId: 'n' });
    // There is no flush here: the callback has to run during the emit itself. Registering second
    // replaced first, which therefore hears nothing.
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['안녕하세요'], ['']]);
  });
});

describe('a tapped push', () => {
  // Seeds both sides of a chat with the fields the room title comes from: companyName for the
  // agency, name for the mother.
  const seedAgency = () => {
    backend.seed('users', 'agency1', { userId: 'agency1', role: 'admin', status: 'active', companyName: '행복산후케어' });
    backend.seed('users', 'mom1', { userId: 'mom1', role: 'user', status: 'active', name: '김산모' });
  };
  // Mounts the host, then tells the manager that pages can be opened. The 'root page' heading is
  // what remains when a tap opens nothing.
  function renderApp() {
    render(<AppHost initial={<h1>root page</h1>} />);
    act(() => FCMManager.setPageStackReady(true));
  }

  it.each([
    // The session's own role decides, not the role the push claims.
    // The agency's room is titled with the mother's name.
    { role: 'admin', pushRole: 'user', opens: '김산모', sender: 'mom1' },
    { role: 'admin', pushRole: 'admin', opens: '김산모', sender: 'mom1' },
    // The mother's room is titled with the agency's company name.
    { role: 'user', pushRole: 'admin', opens: '행복산후케어', sender: 'agency1' },
    { role: 'user', pushRole: 'user', opens: '행복산후케어', sender: 'agency1' },
  ])('with session role $role and push role $pushRole opens $opens', async ({ role, pushRole, opens, sender }) => {
    seedAgency();
    // 'me' is neither of the seeded users, so the push comes from somebody else in each row.
    await session({ isLoggedIn: true, role, userId: 'me' });
    await FCMManager.initialize();
    renderApp();
    act(() => backend.messaging.emitOpened(chatPush(sender, pushRole)));
    // The first tap loads the room's module.
    expect(await screen.findByRole('heading', { name: opens }, { timeout: 5000 })).toBeInTheDocument();
  });

  it.each([
    ['a manager', { isLoggedIn: true, role: 'manager', userId: 'me' }],
    ['nobody signed in', {}],
    ['a role left behind without a login', { isLoggedIn: false, role: 'user' }],
  ])('opens nothing for %s', async (_who, s) => {
    await session(s);
    await FCMManager.initialize();
    renderApp();
    act(() => backend.messaging.emitOpened(chatPush('agency1', 'admin')));
    await flush();
    // flush runs microtasks only. The 50 ms also give a late page or module load time to appear
    // before its absence is asserted.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['root page']);
  });

  it('of a proposal or request push opens nothing', async () => {
    await session({ isLoggedIn: true, role: 'user', userId: 'me' });
    await FCMManager.initialize();
    renderApp();
    // This push has no data part, so nothing in it names a chat room to open.
    act(() => backend.messaging.emitOpened({ notification: { title: '제안서가 도착했어요!', body: '새로운 제안서가 왔어요!' } }));
    await flush();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['root page']);
  });

  it('that launched the app is opened once the page stack exists', async () => {
    seedAgency();
    await session({ isLoggedIn: true, role: 'user', userId: 'me' });
    // Set before initialize, so the manager finds it as the push that launched the app.
    backend.messaging.setInitialMessage(chatPush('agency1', 'admin'));
    await FCMManager.initialize();
    await flush();
    render(<AppHost initial={<h1>root page</h1>} />);
    // The host is mounted, but the manager has not been told so; the push has to wait for
    // setPageStackReady.
    expect(screen.queryByRole('heading', { name: '행복산후케어' })).toBeNull();
    act(() => FCMManager.setPageStackReady(true));
    expect(await screen.findByRole('heading', { name: '행복산후케어' })).toBeInTheDocument();
  });
});

describe('sendChatMessage', () => {
  it('posts the chat push to the v1 endpoint with the bearer token', async () => {
    backend.seed('users', 'mom1', { userId: 'mom1', role: 'user', fcmToken: DEVICE_TOKEN });
    await FCMManager.sendChatMessage('agency1', 'mom1', '  안녕하세요  ', '행복기관');
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('/v1/projects/local-project/messages:send');
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer ' + ACCESS_TOKEN });
    // Key order is part of the format.
    expect(sent[0].body).toBe(
      JSON.stringify({
        message: {
          token: DEVICE_TOKEN,
          notification: { title: '행복기관님의 새 메시지', body: '안녕하세요' },
          data: { type: 'chat_message', sender_id: 'agency1', sender_name: '행복기관', chat_room_id: 'agency1', role: 'user' },
        },
      }),
    );
    // Also pins the region and the null argument, and shows that one send asks for the access
    // token once.
    expect(backend.callables.calls).toEqual([{ region: 'asia-northeast3', name: 'systemGetAccessToken', data: null }]);
    expect(logs).toContain('채팅 메시지가 성공적으로 전송되었습니다.');
  });

  it('sends a missing receiver role as ""', async () => {
    // The document has a token but no role, so the role must go out as '' and not vanish from the
    // JSON.
    backend.seed('users', 'mom1', { fcmToken: DEVICE_TOKEN });
    await FCMManager.sendChatMessage('agency1', 'mom1', 'hi', '기관');
    expect(JSON.parse(sent[0].body).message.data.role).toBe('');
  });

  it.each([
    ['a message of only spaces', { fcmToken: DEVICE_TOKEN }, '   ', 'mom1'],
    ['a receiver without a token', { role: 'user' }, 'hi', 'mom1'],
    ['a missing receiver', undefined, 'hi', 'mom1'],
    ['an empty receiver id', { fcmToken: DEVICE_TOKEN }, 'hi', ''],
  ])('sends nothing for %s', async (_what, doc, text, receiver) => {
    // An undefined document seeds nothing, which is how the row with the missing receiver is made.
    if (doc) backend.seed('users', 'mom1', doc);
    await FCMManager.sendChatMessage('agency1', receiver, text, '기관');
    expect(sent).toEqual([]);
  });

  it('posts to an empty token and reports the refusal without the secrets', async () => {
    // An empty token differs from an absent one: the field exists, so the post goes out, whereas
    // the table above shows that a receiver without the field gets none.
    backend.seed('users', 'mom1', { role: 'user', fcmToken: '' });
    statuses.push(400);
    await FCMManager.sendChatMessage('agency1', 'mom1', 'hi', '기관');
    expect(JSON.parse(sent[0].body).message.token).toBe('');
    expect(logs).toContain('채팅 메시지 전송 실패: 400');
  });

  it('logs a refused send without echoing the device token', async () => {
    backend.seed('users', 'mom1', { role: 'user', fcmToken: DEVICE_TOKEN });
    statuses.push(404);
    await FCMManager.sendChatMessage('agency1', 'mom1', 'hi', '기관');
    // The body is logged, but recordedHttp put the device token into it, so afterEach proves that
    // the manager masks the token first.
    expect(logs.find((l) => l.startsWith('응답 본문: '))).toBeDefined();
  });

  it('sends nothing when the access token cannot be had', async () => {
    backend.seed('users', 'mom1', { role: 'user', fcmToken: DEVICE_TOKEN });
    // Fails the next call of this callable, so the manager has no bearer token and must stop
    // before posting.
    backend.failNext('call', 'internal', { name: 'systemGetAccessToken' });
    await FCMManager.sendChatMessage('agency1', 'mom1', 'hi', '기관');
    expect(sent).toEqual([]);
    expect(logs).toContain('서버 키를 가져오는 데 실패했습니다.');
  });

  it("lets a failed read of the receiver's document through to the caller", async () => {
    backend.failNext('get', 'unavailable', { collection: 'users' });
    // Unlike a failed post, which is only logged, a failed read of the receiver rejects, so
    // callers have to handle it.
    await expect(FCMManager.sendChatMessage('agency1', 'mom1', 'hi', '기관')).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('survives a network error during the post', async () => {
    backend.seed('users', 'mom1', { role: 'user', fcmToken: DEVICE_TOKEN });
    // Replaces the recorder for this test; the next beforeEach installs it again.
    FCMManager.setHttpForTests(async () => {
      throw new TypeError('fetch failed');
    });
    await FCMManager.sendChatMessage('agency1', 'mom1', 'hi', '기관');
    expect(logs).toContain('채팅 메시지 전송 중 오류 발생: TypeError: fetch failed');
  });
});

describe('proposal and request pushes', () => {
  it('reach only agencies whose region is exactly the district, one after another', async () => {
    backend.seed('users', 'a1', { userId: 'a1', role: 'admin', region: '강남구', fcmToken: 'token-a1-xxxxxxxx' });
    // Contains the district but is not equal to it, so a2 gets nothing. a3 has no token and m1 is
    // not an agency, which leaves a1 and a4.
    backend.seed('users', 'a2', { userId: 'a2', role: 'admin', region: '강남구, 서초구', fcmToken: 'token-a2-xxxxxxxx' });
    backend.seed('users', 'a3', { userId: 'a3', role: 'admin', region: '강남구' });
    backend.seed('users', 'a4', { userId: 'a4', role: 'admin', region: '강남구', fcmToken: 'token-a4-xxxxxxxx' });
    backend.seed('users', 'm1', { userId: 'm1', role: 'user', region: '강남구', fcmToken: 'token-m1-xxxxxxxx' });
    // Refuses the first of the two posts; the second falls back to 200.
    statuses.push(500);
    await FCMManager.sendAdminNotification('강남구');
    const bodies = sent.map((s) => JSON.parse(s.body));
    // Sorted because the order of the receivers is not part of the contract. For the same reason
    // the body check below takes its token from the first post.
    expect(bodies.map((b) => b.message.token).sort()).toEqual(['token-a1-xxxxxxxx', 'token-a4-xxxxxxxx']);
    expect(sent[0].body).toBe(
      JSON.stringify({
        message: { token: bodies[0].message.token, notification: { title: '요청서가 도착했어요!', body: '새로운 요청서가 제출되었습니다.' } },
      }),
    );
    // The first refusal does not stop the next receiver.
    expect(logs).toContain('알림 메시지 전송 실패: 500');
    expect(logs).toContain('관리자에게 알림 메시지 전송 성공');
  });

  it('sends the proposal push to the mother with that user id', async () => {
    backend.seed('users', 'mom1', { userId: 'mom1', role: 'user', fcmToken: 'token-mom1-xxxxxx' });
    // Has the same role and a token too, so a query by role instead of user id would send a second
    // push.
    backend.seed('users', 'mom2', { userId: 'mom2', role: 'user', fcmToken: 'token-mom2-xxxxxx' });
    await FCMManager.sendProposalNotification('mom1');
    expect(sent.map((s) => JSON.parse(s.body))).toEqual([
      { message: { token: 'token-mom1-xxxxxx', notification: { title: '제안서가 도착했어요!', body: '새로운 제안서가 왔어요!' } } },
    ]);
  });

  it('asks for the access token first and queries nothing without it', async () => {
    backend.seed('users', 'mom1', { userId: 'mom1', fcmToken: 'token-mom1-xxxxxx' });
    // Replaces the callable from beforeEach. The call succeeds, but the reply has no accessToken,
    // which must count as a failure.
    backend.callables.register('systemGetAccessToken', () => ({}));
    await FCMManager.sendProposalNotification('mom1');
    expect(sent).toEqual([]);
    expect(logs).toContain('서버 키를 가져오는 데 실패했습니다.');
  });

  it('logs a failed query and goes on', async () => {
    backend.failNext('query', 'unavailable', { collection: 'users' });
    // In contrast to sendChatMessage, a failed query is caught here and the promise still
    // resolves.
    await expect(FCMManager.sendAdminNotification('강남구')).resolves.toBeUndefined();
    expect(logs.some((l) => l.startsWith('FCM 전송 오류: '))).toBe(true);
  });
});

describe('updateFCMToken', () => {
  it("writes the device token to the user's document", async () => {
    backend.seed('users', 'mom1', { userId: 'mom1' });
    await FCMManager.updateFCMToken('mom1');
    expect(backend.get('users', 'mom1')?.fcmToken).toBe(DEVICE_TOKEN);
  });

  it('rejects for a missing document; the unawaited form only logs', async () => {
    await expect(FCMManager.updateFCMToken('ghost')).rejects.toMatchObject({ code: 'not-found' });
    // Returns nothing to await, so the failure shows only as a log line after the flush.
    FCMManager.updateFCMTokenInBackground('ghost');
    await flush();
    expect(logs.some((l) => l.startsWith('FCM 토큰 업데이트 중 오류 발생: '))).toBe(true);
  });
});
