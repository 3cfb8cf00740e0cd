// The device side of push messaging: the notification permission and the device token, the
// notices of messages that arrive while the app is open, and taps on chat pushes.

import { getMessaging } from '../backend/messaging';
import type { RemoteMessage } from '../backend/driver';
import { mask } from '../data/base/mask';
import {
  DEFAULT_ICON,
  defaultDetails,
  getLocalNotifications,
  type LocalNotificationsClient,
} from './local_notifications';

/** What the device side needs of the app, handed over at start-up. */
export interface PushDeviceHooks {
  /** Stores a new device token for whoever is signed in (logs its own failures). */
  saveToken(token: string): Promise<void>;
  /** The signed-in user's id, '' for nobody: one's own chat messages are never shown. */
  ownUserId(): Promise<string>;
}

/** Opens the chat room of a tapped chat push. */
export type ChatOpener = (roomId: string) => Promise<void>;

// An error as the push log lines show it: with its kind ("Error: blocked").
const errText = (e: unknown): string => String(e);

/** 31-bit id from a text (Java-style string hash). */
function hash31(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

let notificationSeq = 0;

/** Push messaging on this device: permission, token, foreground notices, taps on chat pushes. */
export class FCMManager {
  private static _onMessageCallback: ((body: string) => void) | undefined;
  private static _callbackSubscribed = false;
  private static _openChat: ChatOpener | null = null;
  private static _pendingTap: RemoteMessage | undefined;

  static get localNotificationsPlugin(): LocalNotificationsClient {
    return getLocalNotifications();
  }

  static async initialize(hooks: PushDeviceHooks): Promise<void> {
    const plugin = FCMManager.localNotificationsPlugin;
    await plugin.initialize({ defaultIcon: DEFAULT_ICON });

    const messaging = getMessaging();
    // Start-up never waits for a person's answer (a prompt may stay unanswered for good); the
    // token follows a grant whenever it comes.
    messaging
      .requestPermission()
      .then(async (permission) => {
        if (permission === 'granted') {
          console.log('FCM 권한이 승인되었습니다.');
          const token = await messaging.getToken();
          if (token) {
            console.log('FCM 토큰: ' + mask(token));
            await hooks.saveToken(token);
          }
          messaging.onTokenRefresh((t: string) => {
            hooks
              .saveToken(t)
              .catch((e: unknown) => console.log('FCM 토큰 저장 중 오류 발생: ' + errText(e)));
          });
        } else {
          console.log('FCM 권한이 거부되었습니다.');
        }
      })
      .catch((e: unknown) => console.log('FCM 초기화 오류: ' + errText(e)));

    // The web has no in-page background handler (a service worker would run it).
    messaging
      .getInitialMessage()
      .then((m: RemoteMessage | null) => {
        if (m) FCMManager.handleNotificationClick(m);
      })
      .catch((e: unknown) => console.log('초기 메시지 확인 중 오류: ' + errText(e)));
    messaging.onMessageOpenedApp((m: RemoteMessage) => FCMManager.handleNotificationClick(m));
    messaging.onMessage((m: RemoteMessage) => {
      FCMManager._onForegroundMessage(m, hooks).catch((e) =>
        console.log('포그라운드 메시지 처리 중 오류: ' + errText(e)),
      );
    });
  }

  private static async _onForegroundMessage(m: RemoteMessage, hooks: PushDeviceHooks): Promise<void> {
    console.log('포그라운드 메시지 수신: ' + m.messageId);
    if (!m.notification) return;
    const senderId = m.data?.sender_id;
    const userId = await hooks.ownUserId();
    // A user is never notified of their own chat message.
    if (senderId === userId) return;
    await FCMManager._showNotification(m, FCMManager.localNotificationsPlugin);
  }

  static async _showNotification(m: RemoteMessage, plugin: LocalNotificationsClient): Promise<void> {
    const title = m.notification?.title ?? '';
    const body = m.notification?.body ?? '';
    const id = m.messageId ? hash31(m.messageId) : hash31(`${title}\u0000${body}\u0000${++notificationSeq}`);
    await plugin.show(id, title, body, defaultDetails);
  }

  static _firebaseMessagingBackgroundHandler(m: RemoteMessage): void {
    console.log('백그라운드 메시지 처리: ' + m.messageId);
  }

  static onMessageReceived(callback: (body: string) => void): void {
    FCMManager._onMessageCallback = callback;
    if (FCMManager._callbackSubscribed) return;
    FCMManager._callbackSubscribed = true;
    getMessaging().onMessage((m: RemoteMessage) => {
      FCMManager._onMessageCallback?.(m.notification?.body ?? '');
    });
  }

  /** Opens the chat of a tapped chat push; a tap that arrives before the page stack exists is kept. */
  static handleNotificationClick(m: RemoteMessage): void {
    const data = m.data ?? {};
    if (data.type === 'chat_message' && data.chat_room_id) {
      console.log('채팅방으로 이동: ' + data.chat_room_id + ', 역할: ' + data.role);
      const open = FCMManager._openChat;
      if (open) {
        open(data.chat_room_id).catch((e) => console.log('채팅방 열기 오류: ' + errText(e)));
      } else {
        FCMManager._pendingTap = m;
      }
    }
    if (m.notification) {
      console.log('알림 제목: ' + mask(m.notification.title));
      console.log('알림 내용: ' + mask(m.notification.body));
    }
  }

  /**
   * Set by the root once its page stack is mounted (null when it goes away): how a tapped chat
   * push opens its room. A tap kept while there was none is opened now.
   */
  static setChatOpener(open: ChatOpener | null): void {
    FCMManager._openChat = open;
    if (open && FCMManager._pendingTap) {
      const m = FCMManager._pendingTap;
      FCMManager._pendingTap = undefined;
      FCMManager.handleNotificationClick(m);
    }
  }

  /** Forgets the process-wide state between tests. */
  static resetForTests(): void {
    FCMManager._onMessageCallback = undefined;
    FCMManager._callbackSubscribed = false;
    FCMManager._openChat = null;
    FCMManager._pendingTap = undefined;
  }
}
