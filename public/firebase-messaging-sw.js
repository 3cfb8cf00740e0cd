// Push service worker for the Firebase build. Firebase Messaging registers this
// file when the app asks for a device token; it holds no configuration and no
// key. A push that arrives while the app is on screen goes to the page (the
// SDK's onMessage there takes it); otherwise its notification is shown, and a
// tap brings the app to the front.

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null;
  }
  if (!payload || typeof payload !== 'object') return;
  event.waitUntil(
    windows().then((list) => {
      const shown = list.filter((c) => c.visibilityState === 'visible');
      if (shown.length > 0) {
        // The page side of Firebase Messaging listens for exactly this shape.
        for (const c of shown)
          c.postMessage({ ...payload, isFirebaseMessaging: true, messageType: 'push-received' });
        return undefined;
      }
      const n = payload.notification;
      if (!n || typeof n !== 'object') return undefined;
      return self.registration.showNotification(String(n.title ?? ''), { body: String(n.body ?? '') });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const appUrl = new URL('/', self.location.origin).href;
  event.waitUntil(
    windows().then((list) => {
      const open = list.find((c) => c.url.startsWith(appUrl));
      return open ? open.focus() : self.clients.openWindow(appUrl);
    }),
  );
});
