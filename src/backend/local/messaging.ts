// Push messaging against the local server: the device token comes from the
// server whatever the notification permission says, and is kept with its
// owner secret under keys of their own (outside the preferences, which logout
// clears). The token alone is readable by anyone; the secret is what lets this
// browser, and only it, keep the token across reloads.

import type { MessagingDriver, PermissionState, RemoteMessage } from '../driver';
import type { Connection } from './connection';
import type { Json } from './wire';

export const DEVICE_TOKEN_KEY = 'local-backend.deviceToken';
export const DEVICE_SECRET_KEY = 'local-backend.deviceSecret';

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function toRemoteMessage(j: Json | undefined): RemoteMessage | null {
  if (j === null || j === undefined || typeof j !== 'object' || Array.isArray(j)) return null;
  const m: RemoteMessage = {};
  if (typeof j.messageId === 'string') m.messageId = j.messageId;
  const n = j.notification;
  if (n && typeof n === 'object' && !Array.isArray(n)) {
    m.notification = {};
    if (typeof n.title === 'string') m.notification.title = n.title;
    if (typeof n.body === 'string') m.notification.body = n.body;
  }
  const d = j.data;
  if (d && typeof d === 'object' && !Array.isArray(d)) {
    m.data = {};
    for (const [k, v] of Object.entries(d)) if (typeof v === 'string') m.data[k] = v;
  }
  return m;
}

export class LocalMessaging implements MessagingDriver {
  private token: string | null;
  private secret: string | null;
  private refresh = new Set<(t: string) => void>();
  private foreground = new Set<(m: RemoteMessage) => void>();
  private opened = new Set<(m: RemoteMessage) => void>();
  private initial: Promise<RemoteMessage | null> | null = null;

  constructor(
    private readonly conn: Connection,
    private readonly store: KeyValueStore | null,
  ) {
    this.token = store?.getItem(DEVICE_TOKEN_KEY) ?? null;
    this.secret = store?.getItem(DEVICE_SECRET_KEY) ?? null;
    // Re-bind this connection to the device after each (re)connect, so pushes reach it.
    conn.onOpen(() => {
      if (this.token) this.register().catch(() => undefined);
    });
    conn.onPush((msg) => {
      if ('push' in msg) {
        const m = toRemoteMessage(msg.message);
        if (!m) return;
        const targets = msg.push === 'opened' ? this.opened : this.foreground;
        for (const cb of [...targets]) cb(m);
      } else if ('token' in msg && typeof msg.token === 'string' && typeof msg.secret === 'string') {
        this.adopt(msg.token, msg.secret);
      }
    });
  }

  async requestPermission(): Promise<PermissionState> {
    const N = (globalThis as { Notification?: { permission: string; requestPermission(): Promise<string> } })
      .Notification;
    if (!N) return 'denied';
    try {
      const p = N.permission === 'default' ? await N.requestPermission() : N.permission;
      return p === 'granted' || p === 'denied' ? p : 'default';
    } catch {
      return 'denied';
    }
  }

  async getToken(): Promise<string | null> {
    return this.register();
  }

  onTokenRefresh(cb: (token: string) => void): () => void {
    this.refresh.add(cb);
    return () => this.refresh.delete(cb);
  }

  onMessage(cb: (m: RemoteMessage) => void): () => void {
    this.foreground.add(cb);
    return () => this.foreground.delete(cb);
  }

  onMessageOpenedApp(cb: (m: RemoteMessage) => void): () => void {
    this.opened.add(cb);
    return () => this.opened.delete(cb);
  }

  /** The message that launched this page, asked once per page load. */
  getInitialMessage(): Promise<RemoteMessage | null> {
    this.initial ??= (async () => {
      if (!this.token) return null;
      try {
        const r = await this.conn.request({ op: 'initialMessage', token: this.token });
        return toRemoteMessage(r);
      } catch {
        return null;
      }
    })();
    return this.initial;
  }

  private async register(): Promise<string> {
    const r = await this.conn.request({ op: 'registerDevice', token: this.token, secret: this.secret });
    const o = r !== null && typeof r === 'object' && !Array.isArray(r) ? r : null;
    if (!o || typeof o.token !== 'string' || typeof o.secret !== 'string')
      throw new Error('the local server gave no device token');
    this.adopt(o.token, o.secret);
    return o.token;
  }

  private adopt(token: string, secret: string): void {
    const before = this.token;
    if (before === token && this.secret === secret) return;
    this.token = token;
    this.secret = secret;
    try {
      this.store?.setItem(DEVICE_SECRET_KEY, secret);
      this.store?.setItem(DEVICE_TOKEN_KEY, token);
    } catch {
      /* storage full or blocked: the token still works for this page */
    }
    if (before && before !== token) for (const cb of [...this.refresh]) cb(token);
  }
}
