// Messaging port: permission, device token and its refresh, foreground /
// opened / initial messages. It follows the adapters in place at each call.

import type { MessagingDriver } from './driver';
import { getBackendAdapters } from './index';

export type { RemoteMessage, PermissionState, MessagingDriver } from './driver';

const messaging: MessagingDriver = {
  requestPermission: () => getBackendAdapters().messaging.requestPermission(),
  getToken: () => getBackendAdapters().messaging.getToken(),
  onTokenRefresh: (cb) => getBackendAdapters().messaging.onTokenRefresh(cb),
  onMessage: (cb) => getBackendAdapters().messaging.onMessage(cb),
  onMessageOpenedApp: (cb) => getBackendAdapters().messaging.onMessageOpenedApp(cb),
  getInitialMessage: () => getBackendAdapters().messaging.getInitialMessage(),
};

export function getMessaging(): MessagingDriver {
  return messaging;
}
