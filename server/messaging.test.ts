// @vitest-environment node
// The local messaging and functions adapters against a real server: a device
// token whatever the permission, pushes sent through the FCM endpoint arriving
// as foreground messages, taps and launching messages from test control.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../src/backend/driver';
import { createLocalBackend } from '../src/backend/local/index';
import { DEVICE_SECRET_KEY, DEVICE_TOKEN_KEY, type KeyValueStore } from '../src/backend/local/messaging';
import { verifyPassword } from '../src/data/base/password';
import { startServer, type LocalServer } from './app';
import { SEED_ACCOUNTS } from './seed';
import { NodeWebSocket, tempDir } from './test_helpers';

let server: LocalServer;
const data = tempDir();

// One server and data folder serve all the tests below, so accounts and tokens changed by one test
// are still there for the next.
beforeAll(async () => {
  server = await startServer({ dataDir: data.dir, testMode: true, log: () => {} });
});
afterAll(async () => {
  await server.close();
  data.remove();
});

/**
 * Plays the part of one browser's storage. Passing the same store to a second backend imitates a
 * page reload on that device, and a new store is a different device. The map is exposed so that
 * tests can read the saved keys or plant their own. A missing key reads as null, as in the
 * browser's Storage.
 */
function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return { map, getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) };
}

/**
 * Reads server.url when called, so it works only after beforeAll has started the server. Each call
 * opens a separate client, which the test has to close.
 */
const backend = (store: KeyValueStore) =>
  createLocalBackend({
    origin: server.url,
    WebSocket: NodeWebSocket,
    keyValueStore: store,
    projectId: 'local-project',
  });

const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('local messaging and functions', () => {
  it('gets a token, keeps it outside the preferences, and receives pushes sent through FCM', async () => {
    const store = memoryStore();
    const b = backend(store);
    try {
      const token = await b.messaging.getToken();
      expect(token).toMatch(/^[A-Za-z0-9_-]{22}:APA91b/);
      expect(store.map.get(DEVICE_TOKEN_KEY)).toBe(token);
      // Keys under 'app.prefs.' belong to the preferences; the token must not share that prefix.
      expect(DEVICE_TOKEN_KEY.startsWith('app.prefs.')).toBe(false);
      // A repeated call returns the stored token instead of registering another one.
      expect(await b.messaging.getToken()).toBe(token);

      const got: RemoteMessage[] = [];
      // The listener is in place before the push goes out, so the message cannot arrive unheard.
      b.messaging.onMessage((m) => got.push(m));
      // The FCM endpoint is called with a bearer token, obtained here through the callable
      // function just as the app would get it.
      const { accessToken } = (await b.functions.call(
        'asia-northeast3',
        'systemGetAccessToken',
        undefined,
        60_000,
      )) as { accessToken: string };
      const res = await post(
        '/v1/projects/local-project/messages:send',
        {
          message: {
            token,
            notification: { title: '제안서가 도착했어요!', body: '새로운 제안서가 왔어요!' },
          },
        },
        { Authorization: `Bearer ${accessToken}` },
      );
      expect(res.status).toBe(200);
      // The HTTP answer and the pushed message travel on different connections, so a 200 does not
      // mean that the message has arrived yet. Hence the poll.
      await expect.poll(() => got.length).toBe(1);
      expect(got[0].notification).toEqual({ title: '제안서가 도착했어요!', body: '새로운 제안서가 왔어요!' });
      expect(got[0].messageId).toBeTruthy();

      // A name without a function behind it has to reject with a code that callers can match, not
      // resolve with an empty result.
      await expect(b.functions.call('asia-northeast3', 'nothing', null, 60_000)).rejects.toMatchObject({
        code: 'not-found',
      });
    } finally {
      b.close();
    }
  });

  it('delivers an opened push to onMessageOpenedApp and a launching one to the next page load', async () => {
    const store = memoryStore();
    const first = backend(store);
    const token = (await first.messaging.getToken())!;
    const opened: RemoteMessage[] = [];
    const foreground: RemoteMessage[] = [];
    first.messaging.onMessageOpenedApp((m) => opened.push(m));
    first.messaging.onMessage((m) => foreground.push(m));
    const chat = {
      notification: { title: 'A님의 새 메시지', body: 'hi' },
      data: { type: 'chat_message', sender_id: 'agency01', role: 'user' },
    };
    expect((await post('/__test/push', { token, message: chat, mode: 'opened' })).status).toBe(200);
    await expect.poll(() => opened.length).toBe(1);
    expect(opened[0].data).toEqual(chat.data);
    // Checked only after the opened message has arrived, so an empty list means that the tap was
    // not also reported as a foreground message.
    expect(foreground).toEqual([]);

    // Sent while the first client is still connected, yet meant for a later page load: the message
    // has to outlast the close below.
    expect((await post('/__test/push', { token, message: chat, mode: 'initial' })).status).toBe(200);
    first.close();
    // The next page load of that device asks for it, once.
    const second = backend(store);
    try {
      // The shared store makes this the same device, so it gets the same token and with it the
      // waiting message.
      expect(await second.messaging.getToken()).toBe(token);
      expect((await second.messaging.getInitialMessage())?.data).toEqual(chat.data);
      // A third load of the same device, while the second is still open, finds nothing: reading
      // the launching message used it up.
      const third = backend(store);
      expect(await third.messaging.getInitialMessage()).toBeNull();
      third.close();
    } finally {
      second.close();
    }
  });

  it('reaches a user by id through the fcmToken of the stored account', async () => {
    const b = backend(memoryStore());
    try {
      const token = (await b.messaging.getToken())!;
      // Puts the token on the account the way a signed-in device would. The merge is there to
      // leave the account's other fields, such as password and role, as they were.
      await post('/__test/docs', {
        collection: 'users',
        id: 'mom01',
        merge: true,
        data: { fcmToken: token },
      });
      const got: RemoteMessage[] = [];
      b.messaging.onMessage((m) => got.push(m));
      // The push names only the user; the server has to find the device through the fcmToken
      // written above.
      expect(
        (
          await post('/__test/push', {
            userId: 'mom01',
            message: { notification: { title: 't', body: 'b' } },
          })
        ).status,
      ).toBe(200);
      await expect.poll(() => got.length).toBe(1);
    } finally {
      b.close();
    }
  });

  it('keeps a token for the browser that holds its secret, and for no other connection', async () => {
    const owner = memoryStore();
    const first = backend(owner);
    const token = (await first.messaging.getToken())!;
    // The secret is stored beside the token but under its own key. It is at least 40 URL-safe
    // characters long, and the cases below depend on it.
    expect(owner.map.get(DEVICE_SECRET_KEY)).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    first.close();

    // Anyone can read the token from the account; presenting it, with a wrong secret or none, gets a token of one's own.
    for (const secret of [null, 'guess', owner.map.get(DEVICE_SECRET_KEY)!.slice(1)]) {
      const thief = memoryStore();
      thief.map.set(DEVICE_TOKEN_KEY, token);
      // With null the key stays absent, as in a browser that has only ever seen the token.
      if (secret) thief.map.set(DEVICE_SECRET_KEY, secret);
      const t = backend(thief);
      const got: RemoteMessage[] = [];
      t.messaging.onMessage((m) => got.push(m));
      try {
        // The mismatch does not raise an error: the client receives a fresh token, which also
        // replaces the planted one in its store.
        const taken = await t.messaging.getToken();
        expect(taken).not.toBe(token);
        expect(thief.map.get(DEVICE_TOKEN_KEY)).toBe(taken);
        // The owner is disconnected at this point, and the send is still accepted with 200, so the
        // status alone cannot show who received the push.
        expect(
          (await post('/__test/push', { token, message: { notification: { title: 't', body: 'b' } } }))
            .status,
        ).toBe(200);
        // A push to its own token comes after the one above on the same socket, so once it is
        // here the stolen token's push would have been too.
        expect(
          (
            await post('/__test/push', {
              token: taken,
              message: { notification: { title: 'own', body: 'b' } },
            })
          ).status,
        ).toBe(200);
        await expect.poll(() => got.length).toBe(1);
        // Had the push to the owner's token leaked to this client, the list would hold 't' as well
        // as 'own'.
        expect(got.map((m) => m.notification?.title)).toEqual(['own']);
      } finally {
        t.close();
      }
    }

    // The owner's next page load keeps the token and hears its pushes.
    const again = backend(owner);
    try {
      // The failed attempts above must not have cost the owner its token: the stored pair of token
      // and secret still matches.
      expect(await again.messaging.getToken()).toBe(token);
      const got: RemoteMessage[] = [];
      again.messaging.onMessage((m) => got.push(m));
      expect(
        (await post('/__test/push', { token, message: { notification: { title: 't', body: 'b' } } })).status,
      ).toBe(200);
      await expect.poll(() => got.length).toBe(1);
    } finally {
      again.close();
    }
  });

  it('hands out a new token through onTokenRefresh when the old one is dropped', async () => {
    const store = memoryStore();
    const b = backend(store);
    try {
      const token = (await b.messaging.getToken())!;
      const refreshed: string[] = [];
      // Registered before the drop, because the replacement token is announced through this
      // callback.
      b.messaging.onTokenRefresh((t) => refreshed.push(t));
      expect((await post('/__test/drop-token', { token })).status).toBe(200);
      await expect.poll(() => refreshed.length).toBe(1);
      expect(refreshed[0]).not.toBe(token);
      // The store is updated along with the callback, so a reload cannot bring back the dropped
      // token.
      expect(store.map.get(DEVICE_TOKEN_KEY)).toBe(refreshed[0]);
      // Asking again gives the token already announced, not a third one.
      expect(await b.messaging.getToken()).toBe(refreshed[0]);
      // The new token comes with its own secret: the next page load keeps it.
      const next = backend(store);
      expect(await next.messaging.getToken()).toBe(refreshed[0]);
      next.close();
    } finally {
      b.close();
    }
  });
});

describe('seed', () => {
  it('stores hash texts that the app verifies, never the plain passwords', async () => {
    const res = await fetch(`${server.url}/__test/docs?collection=users`);
    const docs = (await res.json()).docs as { path: string; data: Record<string, unknown> }[];
    // Keys the accounts by document id: the path 'users/mom01' becomes 'mom01'. The lookups below
    // rely on a seeded account's id being its loginId.
    const byId = new Map(docs.map((d) => [d.path.split('/')[1], d.data]));
    for (const a of SEED_ACCOUNTS) {
      const stored = byId.get(a.loginId)!.password as string;
      // Checks the scheme prefix of the stored text; the next line makes sure the plain password
      // does not appear anywhere in it.
      expect(stored).toMatch(/^pbkdf2-sha256\$600000\$/);
      expect(stored).not.toContain(a.password);
      expect(byId.get(a.loginId)!.role).toBe(a.role);
    }
    const mom = SEED_ACCOUNTS[0];
    expect((await verifyPassword(mom.password, byId.get(mom.loginId)!.password)).ok).toBe(true);
    // The wrong password is tried against the same hash, so a verifier that accepts everything
    // would fail here.
    expect((await verifyPassword('wrong', byId.get(mom.loginId)!.password)).ok).toBe(false);
    const agency = byId.get('agency01')!;
    expect(agency.registrationNumber).toBeTruthy();
    // Follows the reference stored in the agency's account, so the seed must create the company
    // under exactly that id.
    const company = await (await fetch(`${server.url}/__test/docs?path=Company/${agency.companyId}`)).json();
    expect(company.exists).toBe(true);
    const resume = await (await fetch(`${server.url}/__test/docs?path=Resumes/manager01`)).json();
    expect(resume.exists).toBe(true);
    // Asserts that no stored version forces an update, which would otherwise block the app on a
    // fresh seed. An empty collection satisfies this as well.
    const version = await (await fetch(`${server.url}/__test/docs?collection=AppVersion`)).json();
    expect(
      version.docs.every((d: { data: { isForceUpdate: boolean } }) => d.data.isForceUpdate === false),
    ).toBe(true);
  });
});
