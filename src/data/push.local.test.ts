// @vitest-environment node
// Push messaging against the real local server: the callable, the v1 send endpoint and a
// second device that receives the push over its own WebSocket.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setBackendAdapters, doc, getDb, setDoc } from '../backend';
import type { RemoteMessage } from '../backend/driver';
import { client, spawnServer, tempDir, until, type ServerProcess } from '../../server/test_helpers';
import type { LocalBackend } from '../backend/local/index';
import { settings } from '../app/settings';
import { FCMSender } from './push';

let server: ServerProcess;
let sender: LocalBackend;
let receiver: LocalBackend;
/**
 * Created while the module loads, before beforeAll, so afterAll can remove it even when the server
 * never started; the other handles may still be undefined there, hence their optional calls.
 */
const data = tempDir();

beforeAll(async () => {
  server = await spawnServer(data.dir, ['--test']);
  sender = client(server.url);
  receiver = client(server.url);
  // The sender becomes the process-wide backend, so both `setDoc` and FCMSender go through it. The
  // receiver is used only through its own object and stays a separate device.
  setBackendAdapters(sender);
  // The app posts to its own origin; in Node that is the server itself.
  FCMSender.configure(settings);
  // FCMSender builds a path without an origin here, which fetch in Node cannot resolve, so the
  // server's address is put in front.
  FCMSender.setHttpForTests((url, init) => fetch(server.url + url, init));
}, 30_000);

afterAll(async () => {
  FCMSender.resetForTests();
  sender?.close();
  receiver?.close();
  await server?.kill();
  data.remove();
});

describe('FCMSender over the local server', () => {
  it("delivers sendChatMessage's push to the receiver's device", async () => {
    const logs: string[] = [];
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
    try {
      const token = await receiver.messaging.getToken();
      expect(token).toBeTruthy();
      const got: RemoteMessage[] = [];
      // Listening starts before the send, so the push cannot arrive while nobody is collecting it.
      receiver.messaging.onMessage((m) => got.push(m));
      await setDoc(doc(getDb(), 'users', 'mom1'), { userId: 'mom1', role: 'user', fcmToken: token });

      await FCMSender.sendChatMessage('agency1', 'mom1', '  안녕하세요  ', '행복기관');
      // The send resolves once the HTTP post is answered, while delivery takes the WebSocket, so
      // arrival has to be awaited separately.
      await until(() => got.length > 0, 'the push to arrive');
      expect(got[0]).toMatchObject({
        notification: { title: '행복기관님의 새 메시지', body: '안녕하세요' },
        data: {
          type: 'chat_message',
          sender_id: 'agency1',
          sender_name: '행복기관',
          chat_room_id: 'agency1',
          role: 'user',
        },
      });
      expect(logs).toContain('채팅 메시지가 성공적으로 전송되었습니다.');
      expect(logs.join('\n')).not.toContain(token!);
    } finally {
      spy.mockRestore();
    }
  });

  it('an empty token is refused by the service and only logged', async () => {
    const logs: string[] = [];
    const spy = vi
      .spyOn(console, 'log')
      .mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
    try {
      await setDoc(doc(getDb(), 'users', 'mom2'), { userId: 'mom2', role: 'user', fcmToken: '' });
      await FCMSender.sendChatMessage('agency1', 'mom2', 'hi', '기관');
      // A stored '' is still a string, so it passes the sender's missing-token check and is
      // posted. The pattern accepts any 4xx but neither a success nor a thrown network error.
      expect(logs.some((l) => /^채팅 메시지 전송 실패: 4\d\d$/.test(l))).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });
});
