/*
 * Connects the app to push messaging in both directions. Incoming messages become local notices,
 * and taps on chat pushes open a chat screen. Outgoing pushes look up the stored device token,
 * fetch an access token from a cloud function and post one request per recipient. All state is
 * static and so shared by the whole process: a tap waits in a single slot until the root reports
 * that its page stack is mounted. Most failures on the sending side end in a console line, so a
 * resolved promise does not prove delivery.
 */
import { createElement } from 'react';
import { getDocs, query, where } from '../backend';
import { getFunctions, httpsCallable } from '../backend/functions';
import { getMessaging } from '../backend/messaging';
import type { RemoteMessage } from '../backend/driver';
import { settings } from '../app/settings';
import { navigatorKey } from '../app/navigator';
import { readSessionKey } from '../data/session';
import { readUserData, updateUser, users } from '../data/users';
import {
  DEFAULT_ICON,
  defaultDetails,
  getLocalNotifications,
  type LocalNotificationsClient,
} from '../platform/local_notifications';
import { mask, scrub } from '../data/base/mask';

/**
 * The small part of a fetch response the senders read, which lets a test supply a plain object in
 * its place.
 */
export type HttpResponseLike = { status: number; text(): Promise<string> };
export type HttpLike = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<HttpResponseLike>;

/**
 * Body of one send request. The data block is optional because only chat pushes carry it; proposal
 * and request pushes hold just a title and body, so tapping them opens no chat.
 */
export type PushMessage = {
  message: {
    token: string;
    notification: { title: string; body: string };
    data?: {
      type: 'chat_message';
      sender_id: string;
      sender_name: string;
      chat_room_id: string;
      role: string;
    };
  };
};

/**
 * The wrapper looks up the global fetch at each call, so a fetch replaced after this module loads
 * is still the one used.
 */
const defaultHttp: HttpLike = (url, init) => fetch(url, init);

const PROPOSAL_TITLE = '제안서가 도착했어요!';
const PROPOSAL_BODY = '새로운 제안서가 왔어요!';
const REQUEST_TITLE = '요청서가 도착했어요!';
const REQUEST_BODY = '새로운 요청서가 제출되었습니다.';

function errText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** 31-bit id from a text (Java-style string hash). */
function hash31(text: string): number {
  // Each step computes h * 31 + code. Math.imul and "| 0" keep the value within 32 bits, where
  // plain multiplication would lose low digits on long texts. "ab" gives 97 * 31 + 98 = 3105.
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) | 0;
  // Clears the sign bit, so an overflowed negative hash still yields an id from 0 to 2147483647.
  return h & 0x7fffffff;
}

/**
 * Grows with each notice whose message has no id, so two such notices with the same text are
 * hashed from different strings.
 */
let notificationSeq = 0;

/** Push messaging: device token, the three kinds of push, foreground notices, taps on chat pushes. */
export class FCMManager {
  private static _http: HttpLike = defaultHttp;
  private static _onMessageCallback: ((body: string) => void) | undefined;
  private static _callbackSubscribed = false;
  /**
   * True only between the root's ready and not-ready reports; it decides whether a tap is opened
   * now or kept.
   */
  private static _stackReady = false;
  /**
   * Holds one tap. A newer one that arrives before the stack is ready replaces it, so only the
   * last chat opens.
   */
  private static _pendingTap: RemoteMessage | undefined;

  static get localNotificationsPlugin(): LocalNotificationsClient {
    return getLocalNotifications();
  }

  /**
   * Awaits only the local notification plugin. Permission, token and launch message are handled in
   * the background with their own catches, so the returned promise says nothing about them. If the
   * plugin's set-up rejects, none of the messaging listeners below are attached.
   */
  static async initialize(): Promise<void> {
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
            await FCMManager._saveTokenToDatabase(token);
          }
          // Subscribed only after a grant and after the first token has been handled. A refreshed
          // token goes through the same save path, and the separate catch covers a failing session
          // read, which that method lets through.
          messaging.onTokenRefresh((t: string) => {
            FCMManager._saveTokenToDatabase(t).catch((e: unknown) =>
              console.log('FCM 토큰 저장 중 오류 발생: ' + errText(e)),
            );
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
    // Taps reported here and the launch message above share one handler, so both follow the same
    // rule about waiting for the page stack.
    messaging.onMessageOpenedApp((m: RemoteMessage) => FCMManager.handleNotificationClick(m));
    messaging.onMessage((m: RemoteMessage) => {
      FCMManager._onForegroundMessage(m).catch((e) =>
        console.log('포그라운드 메시지 처리 중 오류: ' + errText(e)),
      );
    });
  }

  private static async _onForegroundMessage(m: RemoteMessage): Promise<void> {
    console.log('포그라운드 메시지 수신: ' + m.messageId);
    // A message without a notification part has nothing to display and ends here.
    if (!m.notification) return;
    const senderId = m.data?.sender_id;
    // With nobody signed in the id falls back to a string, while a push without data has an
    // undefined sender. The two are never equal, so proposal and request pushes pass the check
    // below and are shown.
    const userId = (await readSessionKey('userId')) ?? '';
    // A user is never notified of their own chat message.
    if (senderId === userId) return;
    await FCMManager._showNotification(m, FCMManager.localNotificationsPlugin);
  }

  static async _showNotification(
    m: RemoteMessage,
    plugin: LocalNotificationsClient,
  ): Promise<void> {
    const title = m.notification?.title ?? '';
    const body = m.notification?.body ?? '';
    // The same messageId always hashes to the same notice id. Without one, the id comes from
    // title, body and counter; the NUL separators keep "ab" + "c" distinct from "a" + "bc".
    const id = m.messageId ? hash31(m.messageId) : hash31(`${title}\u0000${body}\u0000${++notificationSeq}`);
    await plugin.show(id, title, body, defaultDetails);
  }

  static _firebaseMessagingBackgroundHandler(m: RemoteMessage): void {
    console.log('백그라운드 메시지 처리: ' + m.messageId);
  }

  /**
   * Saves the token for whoever the session names. With no user id it only logs, since initialize
   * can run before a login; updateFCMToken covers the login itself. A failed update is logged here
   * and does not reject.
   */
  static async _saveTokenToDatabase(token: string): Promise<void> {
    const userId = (await readSessionKey('userId')) ?? '';
    if (userId === '') {
      console.log('사용자 ID를 찾을 수 없습니다. FCM 토큰을 저장할 수 없습니다.');
      return;
    }
    try {
      await updateUser(userId, { fcmToken: token });
      console.log('FCM 토큰이 성공적으로 저장되었습니다.');
    } catch (e) {
      console.log('FCM 토큰 저장 중 오류 발생: ' + errText(e));
    }
  }

  /** Stores the device token for a user who just logged in or signed up. Errors reach the caller. */
  static async updateFCMToken(userId: string): Promise<void> {
    const token = await getMessaging().getToken();
    // When no token is available the user's stored one is left as it is.
    if (token) await updateUser(userId, { fcmToken: token });
  }

  /** The unawaited form the logins use: a failure is logged, never left unhandled. */
  static updateFCMTokenInBackground(userId: string): void {
    FCMManager.updateFCMToken(userId).catch((e) =>
      console.log('FCM 토큰 업데이트 중 오류 발생: ' + errText(e)),
    );
  }

  /**
   * Keeps one callback and one subscription. A second call only swaps the callback, so the earlier
   * one stops receiving and no message is reported twice. The subscription is separate from the
   * one in initialize that shows notices.
   */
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
    // Both the type and a room id are required; any other tap only logs its masked texts.
    if (data.type === 'chat_message' && data.chat_room_id) {
      console.log('채팅방으로 이동: ' + data.chat_room_id + ', 역할: ' + data.role);
      if (FCMManager._stackReady) {
        FCMManager._openChat(data.chat_room_id).catch((e) =>
          console.log('채팅방 열기 오류: ' + errText(e)),
        );
      } else {
        FCMManager._pendingTap = m;
      }
    }
    if (m.notification) {
      console.log('알림 제목: ' + mask(m.notification.title));
      console.log('알림 내용: ' + mask(m.notification.body));
    }
  }

  // The chat is chosen by the signed-in user's own role, not by what the push claims.
  private static async _openChat(roomId: string): Promise<void> {
    // The session is read at the moment of opening, so a kept tap is judged by who is signed in
    // then, not by who was when it arrived.
    const loggedIn = await readSessionKey('isLoggedIn');
    const role = await readSessionKey('role');
    if (loggedIn !== true) return;
    if (role === 'admin') {
      // Each chat screen is loaded on demand, and only the one for the role in use. The admin
      // screen takes the room id as its userId, the user screen as its chatRoomId.
      const { ChatScreen } = await import('../admin/chat');
      void navigatorKey.push(createElement(ChatScreen, { userId: roomId }));
    } else if (role === 'user') {
      const { ChatScreen } = await import('../screen/chat');
      void navigatorKey.push(createElement(ChatScreen, { chatRoomId: roomId }));
    }
  }

  /** Called by the root once its page stack is mounted (and with false when it goes away). */
  static setPageStackReady(ready: boolean): void {
    // Must be set before the replay below; otherwise handleNotificationClick would put the tap
    // straight back in the slot.
    FCMManager._stackReady = ready;
    if (ready && FCMManager._pendingTap) {
      const m = FCMManager._pendingTap;
      // Emptied before the replay, so a later remount of the stack does not open the same chat
      // again.
      FCMManager._pendingTap = undefined;
      FCMManager.handleNotificationClick(m);
    }
  }

  static async sendChatMessage(
    senderId: string,
    receiverId: string,
    message: string,
    senderName: string,
  ): Promise<void> {
    const text = message.trim();
    // A message of blanks alone sends nothing; otherwise the trimmed text is what the receiver
    // sees.
    if (text === '') return;
    await FCMManager._sendPushNotification(senderId, receiverId, text, senderName);
  }

  static async _sendPushNotification(
    senderId: string,
    receiverId: string,
    message: string,
    senderName: string,
  ): Promise<void> {
    if (receiverId === '') {
      console.log('Receiver ID가 비어 있습니다.');
      return;
    }
    const data = (await readUserData(receiverId)) ?? {};
    // The stored fields are untyped, so a token that is not a string counts as missing. This check
    // comes before the key request, which spares a function call when the receiver has no device
    // to reach.
    const token = typeof data.fcmToken === 'string' ? data.fcmToken : undefined;
    const role = typeof data.role === 'string' ? data.role : '';
    if (token === undefined) {
      console.log('사용자의 FCM 토큰을 찾을 수 없습니다.');
      return;
    }
    const key = await FCMManager._getServerKey();
    if (!key) {
      console.log('서버 키를 가져오는 데 실패했습니다.');
      return;
    }
    // The room id is the sender's id, so the receiver's tap leads to the chat with the person who
    // wrote. The role is the receiver's stored one; on a tap it is only logged, and the session
    // decides the screen.
    const body: PushMessage = {
      message: {
        token,
        notification: { title: senderName + '님의 새 메시지', body: message },
        data: {
          type: 'chat_message',
          sender_id: senderId,
          sender_name: senderName,
          chat_room_id: senderId,
          role,
        },
      },
    };
    try {
      const res = await FCMManager._post(key, body);
      if (res.status === 200) {
        console.log('채팅 메시지가 성공적으로 전송되었습니다.');
      } else {
        console.log('채팅 메시지 전송 실패: ' + res.status);
        // Both the device token and the access token are handed to scrub because a reply body may
        // repeat parts of the request.
        console.log('응답 본문: ' + scrub(await res.text(), [token, key]));
      }
    } catch (e) {
      console.log('채팅 메시지 전송 중 오류 발생: ' + errText(e));
    }
  }

  /**
   * Asks the cloud function for the bearer token used by _post. A failed call and an unusable
   * answer both become null, so callers need one check and no catch.
   */
  static async _getServerKey(): Promise<string | null> {
    try {
      const call = httpsCallable<undefined, { accessToken?: unknown }>(
        getFunctions(settings.functionsRegion),
        'systemGetAccessToken',
        { timeout: 60_000 },
      );
      const res = await call();
      const token = res.data?.accessToken;
      return typeof token === 'string' && token !== '' ? token : null;
    } catch (e) {
      console.log('서버 키 가져오기 실패: ' + errText(e));
      return null;
    }
  }

  static sendProposalNotification(userId: string): Promise<void> {
    return FCMManager._notifyUsers(
      [where('userId', '==', userId)],
      PROPOSAL_TITLE,
      PROPOSAL_BODY,
    );
  }

  static sendAdminNotification(region: string): Promise<void> {
    // Exact equality with the whole field: an agency listing several districts is not reached.
    return FCMManager._notifyUsers(
      [where('role', '==', 'admin'), where('region', '==', region)],
      REQUEST_TITLE,
      REQUEST_BODY,
    );
  }

  /**
   * Sends the same notice to each user matching all the filters, one after another. The access
   * token is fetched once, before the query, and reused for the whole run; without it no user is
   * read.
   */
  private static async _notifyUsers(
    filters: ReturnType<typeof where>[],
    title: string,
    bodyText: string,
  ): Promise<void> {
    try {
      const key = await FCMManager._getServerKey();
      if (!key) {
        console.log('서버 키를 가져오는 데 실패했습니다.');
        return;
      }
      const snap = await getDocs(query(users(), ...filters));
      for (const d of snap.docs) {
        const token = d.get('fcmToken');
        console.log('useId: ' + d.get('userId'));
        console.log('fcmToken: ' + mask(token) + '}');
        // Users without a stored text token are passed over and the loop goes on.
        if (typeof token !== 'string') continue;
        // The inner try confines a failed post to one recipient. If the outer one caught it,
        // everyone later in the list would be skipped.
        try {
          const res = await FCMManager._post(key, {
            message: { token, notification: { title, body: bodyText } },
          });
          if (res.status === 200) console.log('관리자에게 알림 메시지 전송 성공');
          else console.log('알림 메시지 전송 실패: ' + res.status);
        } catch (e) {
          console.log('알림 메시지 전송 중 오류: ' + errText(e));
        }
      }
    } catch (e) {
      console.log('FCM 전송 오류: ' + errText(e));
    }
  }

  /**
   * Resolves for any HTTP status, since fetch rejects only when the request itself fails. Callers
   * therefore have to compare the status with 200 and also catch.
   */
  private static _post(accessToken: string, message: PushMessage): Promise<HttpResponseLike> {
    const url = `${settings.fcmOrigin}/v1/projects/${settings.projectId}/messages:send`;
    return FCMManager._http(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + accessToken },
      body: JSON.stringify(message),
    });
  }

  /** Tests record the HTTP layer; null restores fetch. */
  static setHttpForTests(http: HttpLike | null): void {
    FCMManager._http = http ?? defaultHttp;
  }

  /** Forgets the process-wide state between tests. */
  static resetForTests(): void {
    // Covers the static fields only: notificationSeq keeps counting, and listeners already
    // attached to messaging stay attached.
    FCMManager._http = defaultHttp;
    FCMManager._onMessageCallback = undefined;
    FCMManager._callbackSubscribed = false;
    FCMManager._stackReady = false;
    FCMManager._pendingTap = undefined;
  }
}
