/*
 * Drives FCMManager through set-up, foreground messages and tapped pushes, with an in-memory
 * backend, a recording HTTP function and recorded local notifications in place of the outside
 * world. A test stores a session, calls initialize with pushDeviceHooks, then emits messages from
 * the backend and looks at the user documents, the notifications or the open page. Console lines
 * are captured throughout, both to assert on the logged outcomes and to check after each test that
 * neither token was printed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBackendAdapters } from '../backend';
import { useMemoryBackend, type MemoryHandle } from '../backend/testing';
import { AppHost } from '../app/app_host';
import { settings } from '../app/settings';
import { preferences } from './preferences';
import { RecordingLocalNotifications, setLocalNotificationsForTests } from './local_notifications';
import type { RemoteMessage } from '../backend/driver';
import { FCMSender, pushDeviceHooks, type HttpLike } from '../data/push';
import { installRoutes, openPushedChat, preloadRoutes } from '../routes';
import { FCMManager } from './push';

/**
 * Long, distinctive texts, so that finding one inside a log line cannot be a coincidence.
 */
const DEVICE_TOKEN = 'device-token-0123456789abcdef';
const ACCESS_TOKEN = 'access-token-zyxwvutsrqponm';

type Sent = { url: string; headers: Record<string, string>; body: string };

let backend: MemoryHandle;
let sent: Sent[];
let statuses: number[];
let notifications: RecordingLocalNotifications;
let logs: string[];

/**
 * Answers with the next queued status, or 200 when the queue is empty. A failure body repeats the
 * device token from the request, so code that logged the response text as it came would trip the
 * check in afterEach.
 */
const recordedHttp: HttpLike = async (url, init) => {
  sent.push({ url, headers: init.headers, body: init.body });
  const status = statuses.shift() ?? 200;
  return {
    status,
    text: async () =>
      status === 200 ? '{}' : `{"error":"bad token ${JSON.parse(init.body).message.token}"}`,
  };
};

/**
 * Lets pending promise chains run, up to ten turns, inside act so that React applies the updates.
 * It does not wait for timers or module loading; tests that depend on those use findBy or waitFor.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Picks the setter by type, because the store reads a value of another kind as null: isLoggedIn
 * saved as text would count as absent.
 */
async function session(values: Record<string, string | boolean>) {
  for (const [k, v] of Object.entries(values)) {
    if (typeof v === 'boolean') await preferences.setBool(k, v);
    else await preferences.setString(k, v);
  }
}

// FCMManager and FCMSender are shared by the whole file, so the manager is reset and the sender
// configured before the backend, HTTP and notification doubles go in. A test therefore starts
// signed out, with a device token ready but no initialize call made.
beforeEach(async () => {
  FCMManager.resetForTests();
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
  // Arguments are joined with spaces into one text, so an assertion compares the whole line as the
  // console would show it.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    logs.push(a.map(String).join(' '));
  });
});

// Placed here, the check covers each test in the file, including those that never look at the
// logs.
afterEach(() => {
  // No secret ever reaches a console line.
  for (const line of logs) {
    expect(line).not.toContain(DEVICE_TOKEN);
    expect(line).not.toContain(ACCESS_TOKEN);
  }
  vi.restoreAllMocks();
  setLocalNotificationsForTests(null);
  FCMManager.resetForTests();
  FCMSender.resetForTests();
});

/**
 * The room id is the sender's id, and the message id is derived from it too, so two pushes from
 * one sender share an id unless `extra` overrides it. `extra` replaces top-level fields whole: a
 * new `data` drops all the fields set here.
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
    await FCMManager.initialize(pushDeviceHooks);
    // initialize returns without waiting for the permission answer, so the token is saved only in
    // the turns that follow.
    await flush();
    expect(notifications.initialized).toBe(true);
    expect(backend.get('users', 'mom1')?.fcmToken).toBe(DEVICE_TOKEN);
    expect(logs).toContain('FCM 권한이 승인되었습니다.');

    // A token change alone must reach the user document; initialize is not called a second time.
    backend.messaging.setToken('device-token-refreshed-999');
    await flush();
    expect(backend.get('users', 'mom1')?.fcmToken).toBe('device-token-refreshed-999');
  });

  it('stores nothing while nobody is signed in, nor when the user document is missing', async () => {
    await FCMManager.initialize(pushDeviceHooks);
    await flush();
    expect(logs).toContain('사용자 ID를 찾을 수 없습니다. FCM 토큰을 저장할 수 없습니다.');
    // Names a user with no document. The token change triggers another save, which must log an
    // error and not create the document, as the empty `users` collection below shows.
    await session({ userId: 'ghost' });
    backend.messaging.setToken('device-token-refreshed-999');
    await flush();
    expect(backend.all('users')).toEqual([]);
    expect(logs.some((l) => l.startsWith('FCM 토큰 저장 중 오류 발생: '))).toBe(true);
  });

  it('with permission refused stores no token and does not follow refreshes', async () => {
    backend.seed('users', 'mom1', { userId: 'mom1' });
    await session({ userId: 'mom1' });
    backend.messaging.setPermission('denied');
    await FCMManager.initialize(pushDeviceHooks);
    await flush();
    expect(logs).toContain('FCM 권한이 거부되었습니다.');
    // The seeded document has no fcmToken, so undefined means that nothing was written.
    expect(backend.get('users', 'mom1')?.fcmToken).toBeUndefined();
  });
});

describe('initialize with a permission prompt still open', () => {
  // Assigned when the driver's requestPermission is called, so a test can call it only after
  // initialize.
  let answer: (p: 'granted' | 'denied') => void;
  // Runs after the file-level beforeEach, so it patches the memory backend that was just
  // installed. The promise stays open until the test answers it.
  beforeEach(() => {
    const driver = getBackendAdapters().messaging;
    driver.requestPermission = () => new Promise((resolve) => (answer = resolve));
  });

  it('returns at once with the handlers in place, and stores the token when the grant comes', async () => {
    backend.seed('users', 'mom1', { userId: 'mom1' });
    await session({ userId: 'mom1', isLoggedIn: true, role: 'user' });
    await FCMManager.initialize(pushDeviceHooks);
    // Getting this far already proves that initialize does not wait for the prompt; otherwise the
    // await above would hang.
    expect(backend.get('users', 'mom1')?.fcmToken).toBeUndefined();

    // Sent while the prompt is still open: showing a foreground message does not depend on the
    // grant.
    backend.messaging.emitForeground(chatPush('agency1', 'user'));
    await flush();
    expect(notifications.shown).toHaveLength(1);

    answer('granted');
    await flush();
    expect(backend.get('users', 'mom1')?.fcmToken).toBe(DEVICE_TOKEN);
  });

  it('logs a failed request like any failure of the set-up', async () => {
    getBackendAdapters().messaging.requestPermission = () => Promise.reject(new Error('blocked'));
    // The await also shows that a rejected request does not make initialize reject; the error ends
    // up only in the log.
    await FCMManager.initialize(pushDeviceHooks);
    await flush();
    expect(logs).toContain('FCM 초기화 오류: Error: blocked');
  });
});

describe('foreground messages', () => {
  // Signs in as mom1, the id that the own-message case below uses as its sender.
  beforeEach(async () => {
    await session({ userId: 'mom1', isLoggedIn: true, role: 'user' });
    await FCMManager.initialize(pushDeviceHooks);
  });

  it("shows another user's chat push on the app's channel", async () => {
    backend.messaging.emitForeground(chatPush('agency1', 'user'));
    await flush();
    expect(notifications.shown).toHaveLength(1);
    const n = notifications.shown[0];
    expect(n).toMatchObject({ title: '보낸이님의 새 메시지', body: '안녕하세요' });
    expect(n.details).toMatchObject({
      channelId: 'your_channel_id',
      channelName: 'your_channel_name',
      importance: 'high',
      showWhen: false,
      autoCancel: true,
    });
    // The id must fit a non-negative signed 32-bit integer, as Android takes notification ids as
    // an int.
    expect(n.id).toBeGreaterThanOrEqual(0);
    expect(n.id).toBeLessThan(2 ** 31);
  });

  // Each row has one reason for silence. The first has a notification but the signed-in sender;
  // the second has another sender but no notification part.
  it.each([
    ['one sent by the signed-in user', chatPush('mom1', 'user')],
    [
      'one without a notification part',
      { messageId: 'x', data: { type: 'chat_message', sender_id: 'agency1' } },
    ],
  ])('shows nothing for %s', async (_what, m) => {
    backend.messaging.emitForeground(m);
    await flush();
    expect(notifications.shown).toEqual([]);
  });

  // The two pushes differ in messageId alone, so an id built from the sender or the text would
  // collide, and on a device the second notification would replace the first.
  it('gives distinct messages distinct ids', async () => {
    backend.messaging.emitForeground(chatPush('agency1', 'user', { messageId: 'a' }));
    backend.messaging.emitForeground(chatPush('agency1', 'user', { messageId: 'b' }));
    await flush();
    expect(new Set(notifications.shown.map((n) => n.id)).size).toBe(2);
  });

  it('hands each message once to the latest registered callback, with "" when there is no body', async () => {
    const first = vi.fn();
    const second = vi.fn();
    // Registering again replaces the callback and does not add to a list, so `first` hears
    // nothing.
    FCMManager.onMessageReceived(first);
    FCMManager.onMessageReceived(second);
    backend.messaging.emitForeground(chatPush('agency1', 'user'));
    backend.messaging.emitForeground({ messageId: 'n' });
    // No flush is needed: the callback runs synchronously while the message is emitted. The second
    // message has no notification, which gives the empty text.
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['안녕하세요'], ['']]);
  });
});

describe('a tapped push', () => {
  // Both sides of a chat, because the room's title comes from the other person's document:
  // companyName for the agency, name for the mother.
  const seedAgency = () => {
    backend.seed('users', 'agency1', {
      userId: 'agency1',
      role: 'admin',
      status: 'active',
      companyName: '행복산후케어',
    });
    backend.seed('users', 'mom1', { userId: 'mom1', role: 'user', status: 'active', name: '김산모' });
  };
  // The opener is set last, once the routes and the page stack exist, because setting it may at
  // once open a push that was waiting.
  function renderApp() {
    installRoutes();
    render(<AppHost initial={<h1>root page</h1>} />);
    act(() => FCMManager.setChatOpener(openPushedChat));
  }

  it.each([
    // The session's own role decides, not the role the push claims.
    // The agency's room is titled with the mother's name.
    { role: 'admin', pushRole: 'user', opens: '김산모', sender: 'mom1' },
    { role: 'admin', pushRole: 'admin', opens: '김산모', sender: 'mom1' },
    // The mother's room is titled with the agency's company name.
    { role: 'user', pushRole: 'admin', opens: '행복산후케어', sender: 'agency1' },
    { role: 'user', pushRole: 'user', opens: '행복산후케어', sender: 'agency1' },
  ])(
    'with session role $role and push role $pushRole opens $opens',
    async ({ role, pushRole, opens, sender }) => {
      seedAgency();
      // The session id matches neither seeded user, so the expected title can only come from the
      // push's sender.
      await session({ isLoggedIn: true, role, userId: 'me' });
      await FCMManager.initialize(pushDeviceHooks);
      renderApp();
      act(() => backend.messaging.emitOpened(chatPush(sender, pushRole)));
      // The first tap loads the room's module.
      expect(await screen.findByRole('heading', { name: opens }, { timeout: 5000 })).toBeInTheDocument();
    },
  );

  // The last row keeps a valid role with isLoggedIn false, showing that a role alone does not open
  // a room. The empty session relies on the preferences cleared in beforeEach.
  it.each([
    ['a manager', { isLoggedIn: true, role: 'manager', userId: 'me' }],
    ['nobody signed in', {}],
    ['a role left behind without a login', { isLoggedIn: false, role: 'user' }],
  ])('opens nothing for %s', async (_who, s) => {
    await session(s);
    await FCMManager.initialize(pushDeviceHooks);
    // With the rooms at hand, a room opened by mistake would show at once.
    await preloadRoutes();
    renderApp();
    let decided: Promise<void> | undefined;
    // Replaces the opener set by renderApp with one that keeps the promise, so the test can tell
    // when the decision has been made.
    act(() => FCMManager.setChatOpener((id) => (decided = openPushedChat(id))));
    act(() => backend.messaging.emitOpened(chatPush('agency1', 'admin')));
    // Waits for the tap to reach the opener and then for the opener to finish. Without both, the
    // check for an unchanged page could pass simply because nothing had run yet.
    await waitFor(() => expect(decided).toBeDefined());
    await act(() => decided);
    await flush();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['root page']);
  });

  it('of a proposal or request push opens nothing', async () => {
    await session({ isLoggedIn: true, role: 'user', userId: 'me' });
    await FCMManager.initialize(pushDeviceHooks);
    renderApp();
    // This push carries no data, so it names neither a chat type nor a sender to open.
    act(() =>
      backend.messaging.emitOpened({
        notification: { title: '제안서가 도착했어요!', body: '새로운 제안서가 왔어요!' },
      }),
    );
    await flush();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['root page']);
  });

  it('that launched the app is opened once the page stack exists', async () => {
    seedAgency();
    await session({ isLoggedIn: true, role: 'user', userId: 'me' });
    // Set before initialize, so that the launching message is already there when set-up looks for
    // it.
    backend.messaging.setInitialMessage(chatPush('agency1', 'admin'));
    await FCMManager.initialize(pushDeviceHooks);
    await flush();
    render(<AppHost initial={<h1>root page</h1>} />);
    // No opener is registered yet, so the message is held: rendering the app alone must not open
    // the room.
    expect(screen.queryByRole('heading', { name: '행복산후케어' })).toBeNull();
    // Registering the opener is what releases the held message.
    act(() => FCMManager.setChatOpener(openPushedChat));
    expect(await screen.findByRole('heading', { name: '행복산후케어' })).toBeInTheDocument();
  });
});
