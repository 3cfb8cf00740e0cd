// The sending side of push messaging: the device token of each account, and the three pushes
// (chat message, proposal, request) posted to the FCM HTTP v1 endpoint with the access token of
// the callable.

import { getDocs, query, where } from '../backend';
import { getFunctions, httpsCallable } from '../backend/functions';
import { getMessaging } from '../backend/messaging';
import { LoggerService } from './base/logger_service';
import { errorText } from './base/error_text';
import { mask, scrub } from './base/mask';
import { readSessionKey } from './session';
import { readUserData, updateUser, users } from './users';

export type HttpResponseLike = { status: number; text(): Promise<string> };
export type HttpLike = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string },
) => Promise<HttpResponseLike>;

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

/** Where the pushes go, from the app's settings at start-up. */
export interface PushSettings {
  /** Project id in the send path "/v1/projects/<id>/messages:send". */
  readonly projectId: string;
  readonly functionsRegion: string;
  /** Origin of the send endpoint; '' means the app's own origin. */
  readonly fcmOrigin: string;
}

const defaultHttp: HttpLike = (url, init) => fetch(url, init);

const PROPOSAL_TITLE = '제안서가 도착했어요!';
const PROPOSAL_BODY = '새로운 제안서가 왔어요!';
const REQUEST_TITLE = '요청서가 도착했어요!';
const REQUEST_BODY = '새로운 요청서가 제출되었습니다.';

// An error as the push log lines show it: with its kind ("TypeError: fetch failed").
const errText = (e: unknown): string => String(e);

/** Push sending and the accounts' device tokens. */
export class FCMSender {
  private static _http: HttpLike = defaultHttp;
  private static _settings: PushSettings | null = null;

  /** Start-up hands over where pushes go; until then every send fails and is logged. */
  static configure(settings: PushSettings | null): void {
    FCMSender._settings = settings;
  }

  private static get settings(): PushSettings {
    if (!FCMSender._settings) throw new Error('push sending is not configured');
    return FCMSender._settings;
  }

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
    if (token) await updateUser(userId, { fcmToken: token });
  }

  /** The unawaited form the logins use: a failure is logged, never left unhandled. */
  static updateFCMTokenInBackground(userId: string): void {
    FCMSender.updateFCMToken(userId).catch((e) =>
      console.log('FCM 토큰 업데이트 중 오류 발생: ' + errText(e)),
    );
  }

  static async sendChatMessage(
    senderId: string,
    receiverId: string,
    message: string,
    senderName: string,
  ): Promise<void> {
    const text = message.trim();
    if (text === '') return;
    await FCMSender._sendPushNotification(senderId, receiverId, text, senderName);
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
    const token = typeof data.fcmToken === 'string' ? data.fcmToken : undefined;
    const role = typeof data.role === 'string' ? data.role : '';
    if (token === undefined) {
      console.log('사용자의 FCM 토큰을 찾을 수 없습니다.');
      return;
    }
    const key = await FCMSender._getServerKey();
    if (!key) {
      console.log('서버 키를 가져오는 데 실패했습니다.');
      return;
    }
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
      const res = await FCMSender._post(key, body);
      if (res.status === 200) {
        console.log('채팅 메시지가 성공적으로 전송되었습니다.');
      } else {
        console.log('채팅 메시지 전송 실패: ' + res.status);
        console.log('응답 본문: ' + scrub(await res.text(), [token, key]));
      }
    } catch (e) {
      console.log('채팅 메시지 전송 중 오류 발생: ' + errText(e));
    }
  }

  static async _getServerKey(): Promise<string | null> {
    try {
      const call = httpsCallable<undefined, { accessToken?: unknown }>(
        getFunctions(FCMSender.settings.functionsRegion),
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
    return FCMSender._notifyUsers([where('userId', '==', userId)], PROPOSAL_TITLE, PROPOSAL_BODY);
  }

  static sendAdminNotification(region: string): Promise<void> {
    // Exact equality with the whole field: an agency listing several districts is not reached.
    return FCMSender._notifyUsers(
      [where('role', '==', 'admin'), where('region', '==', region)],
      REQUEST_TITLE,
      REQUEST_BODY,
    );
  }

  private static async _notifyUsers(
    filters: ReturnType<typeof where>[],
    title: string,
    bodyText: string,
  ): Promise<void> {
    try {
      const key = await FCMSender._getServerKey();
      if (!key) {
        console.log('서버 키를 가져오는 데 실패했습니다.');
        return;
      }
      const snap = await getDocs(query(users(), ...filters));
      for (const d of snap.docs) {
        const token = d.get('fcmToken');
        console.log('useId: ' + d.get('userId'));
        console.log('fcmToken: ' + mask(token) + '}');
        if (typeof token !== 'string') continue;
        try {
          const res = await FCMSender._post(key, {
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

  private static _post(accessToken: string, message: PushMessage): Promise<HttpResponseLike> {
    const { fcmOrigin, projectId } = FCMSender.settings;
    const url = `${fcmOrigin}/v1/projects/${projectId}/messages:send`;
    return FCMSender._http(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + accessToken },
      body: JSON.stringify(message),
    });
  }

  /** Tests record the HTTP layer; null restores fetch. */
  static setHttpForTests(http: HttpLike | null): void {
    FCMSender._http = http ?? defaultHttp;
  }

  /** Forgets the process-wide state between tests. */
  static resetForTests(): void {
    FCMSender._http = defaultHttp;
  }
}

/** What the device side of push needs of the accounts and the session. */
export const pushDeviceHooks = {
  saveToken: (token: string): Promise<void> => FCMSender._saveTokenToDatabase(token),
  ownUserId: async (): Promise<string> => (await readSessionKey('userId')) ?? '',
};

/** Starts registering the device token of `userId` after a login or sign-up; a failure is only logged. */
export function startTokenRegistration(userId: string, register: (userId: string) => Promise<void>): void {
  Promise.resolve()
    .then(() => register(userId))
    .catch((e: unknown) => LoggerService.e('FCM 토큰 갱신 실패: ' + errorText(e)));
}
