// Notifications for pushes that arrive while the app is in front. The web Notification API when
// the user has allowed it; otherwise a banner inside the page so the push is still seen.

export const CHANNEL_ID = 'your_channel_id';
export const CHANNEL_NAME = 'your_channel_name';
export const DEFAULT_ICON = '@mipmap/ic_launcher';

export type NotificationDetails = {
  channelId: string;
  channelName: string;
  importance: 'high';
  priority: 'high';
  playSound: boolean;
  enableVibration: boolean;
  showWhen: boolean;
  autoCancel: boolean;
  icon: string;
};

export const defaultDetails: NotificationDetails = {
  channelId: CHANNEL_ID,
  channelName: CHANNEL_NAME,
  importance: 'high',
  priority: 'high',
  playSound: true,
  enableVibration: true,
  showWhen: false,
  autoCancel: true,
  icon: DEFAULT_ICON,
};

export type ShownNotification = { id: number; title: string; body: string; details: NotificationDetails };

export interface LocalNotificationsClient {
  initialize(opts: { defaultIcon: string }): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails): Promise<void>;
}

const BANNER_MS = 5000;
const GAP = 8;

// The one banner on show: a newer push replaces it at once, as a phone's heads-up does.
let banner: { el: HTMLElement; timer: ReturnType<typeof setTimeout>; frame: number } | null = null;

function removeBanner(): void {
  if (!banner) return;
  clearTimeout(banner.timer);
  if (banner.frame) cancelAnimationFrame(banner.frame);
  banner.el.remove();
  banner = null;
}

/**
 * Where the banner goes: across the app's frame, just below the top page's app bar, so that the
 * page's own actions up there can still be tapped while it shows.
 */
export function bannerPlace(): { top: number; left: number; width: number } {
  const frame = document.querySelector('[data-phone-frame]');
  const f = frame ? frame.getBoundingClientRect() : { top: 0, left: 0, width: window.innerWidth };
  let top = f.top;
  const bar = frame?.querySelector('[data-route-top="true"] header');
  if (bar) {
    const b = bar.getBoundingClientRect();
    // Only a bar at the top of the frame; a header further down is the page's content.
    if (b.height > 0 && b.top < f.top + b.height && b.bottom > f.top) top = b.bottom;
  }
  return { top: top + GAP, left: f.left + GAP, width: Math.max(0, f.width - 2 * GAP) };
}

function showBanner(id: number, title: string, body: string): void {
  if (typeof document === 'undefined') return;
  removeBanner();
  let host = document.getElementById('local-notifications');
  if (!host) {
    host = document.createElement('div');
    host.id = 'local-notifications';
    Object.assign(host.style, {
      position: 'fixed',
      zIndex: '3000',
      display: 'flex',
      flexDirection: 'column',
      pointerEvents: 'none',
    });
    document.body.appendChild(host);
  }
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.dataset.notificationId = String(id);
  Object.assign(el.style, {
    background: '#FFFFFF',
    color: '#222222',
    borderRadius: '12px',
    boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
    padding: '10px 14px',
    pointerEvents: 'auto',
    cursor: 'pointer',
  });
  const t = document.createElement('div');
  t.textContent = title;
  t.style.fontWeight = '700';
  const b = document.createElement('div');
  b.textContent = body;
  b.style.fontSize = '14px';
  el.append(t, b);
  host.appendChild(el);
  const shown = { el, timer: setTimeout(removeBanner, BANNER_MS), frame: 0 };
  banner = shown;
  // Cancelled when tapped, like the system notification.
  el.addEventListener('click', () => {
    if (banner === shown) removeBanner();
  });
  // Follows the page below while it shows: another page may open with a bar of another height.
  const follow = (h: HTMLElement) => {
    const p = bannerPlace();
    Object.assign(h.style, { top: `${p.top}px`, left: `${p.left}px`, width: `${p.width}px` });
    if (banner === shown && typeof requestAnimationFrame === 'function') {
      shown.frame = requestAnimationFrame(() => follow(h));
    }
  };
  follow(host);
}

class WebLocalNotifications implements LocalNotificationsClient {
  async initialize(): Promise<void> {}

  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    const N = typeof window !== 'undefined' ? window.Notification : undefined;
    if (N && N.permission === 'granted') {
      try {
        const n = new N(title, { body, tag: `${details.channelId}-${id}`, silent: !details.playSound });
        n.onclick = () => {
          window.focus();
          n.close();
        };
        return;
      } catch {
        // Some browsers only allow notifications from a service worker; fall back to the banner.
      }
    }
    showBanner(id, title, body);
  }
}

/** A fake that records what would have been shown. */
export class RecordingLocalNotifications implements LocalNotificationsClient {
  readonly shown: ShownNotification[] = [];
  initialized = false;
  async initialize(): Promise<void> {
    this.initialized = true;
  }
  async show(id: number, title: string, body: string, details: NotificationDetails): Promise<void> {
    this.shown.push({ id, title, body, details });
  }
}

let client: LocalNotificationsClient | undefined;

export function getLocalNotifications(): LocalNotificationsClient {
  if (!client) client = new WebLocalNotifications();
  return client;
}

/** Tests install a fake (or null to go back to the web client). */
export function setLocalNotificationsForTests(fake: LocalNotificationsClient | null): void {
  client = fake ?? undefined;
}
