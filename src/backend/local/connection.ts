// One WebSocket to the local server, shared by the db and messaging adapters.
//
// The link is checked: a connection that has been quiet is pinged, and one
// whose ping goes unanswered is taken for dead and replaced, with backoff, and
// at once when the browser comes back online or the page is shown again.
// Live subscriptions are sent again after every reconnect so that listeners
// get the current result. Commits are kept until the server answers them and
// sent again, in order, after a reconnect; each carries an id, so the server
// applies one that was sent twice once. Reads fail at once with "unavailable"
// while the socket is down (only the very first connect is waited for, so
// start-up does not race the socket).

import { BackendError, isBackendErrorCode } from '../errors';
import { MAX_WS_MESSAGE_BYTES, type ServerMessage, type WireError } from './protocol';
import type { Json } from './wire';

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

export interface ConnectionOptions {
  backoffMinMs?: number;
  backoffMaxMs?: number;
  /** How long requests made before the first connection wait for it. */
  firstConnectWaitMs?: number;
  /** A connection heard nothing from for this long is pinged. */
  pingIdleMs?: number;
  /** A ping unanswered for this long means the link is dead. */
  pingTimeoutMs?: number;
  /** A connect that has not opened after this long is given up and tried again. */
  connectTimeoutMs?: number;
  /** Where `online` and `visibilitychange` come from; the page by default, none in Node. */
  events?: PageEvents | null;
}

/** The page's signals that the network or the page is back. */
export interface PageEvents {
  onOnline(cb: () => void): () => void;
  onVisible(cb: () => void): () => void;
}

type Pending = {
  resolve: (v: Json | undefined) => void;
  reject: (e: BackendError) => void;
  /** The parts of an answer that comes in parts. */
  parts?: Json[];
};

interface Subscription {
  request: Record<string, Json>;
  onEvent: (msg: ServerMessage) => void;
  onError: (e: BackendError) => void;
  /** Told each time the request is sent: a whole result follows. */
  onSent?: () => void;
  serverId: number | null;
  /** A result or change set whose last part has not come yet. */
  partial: { docs?: Json[]; changed?: Json[]; removed?: string[] } | null;
}

interface QueuedCommit {
  text: (id: number) => string;
  resolve: () => void;
  reject: (e: BackendError) => void;
  /** Told synchronously when the server has answered, before the promise settles. */
  onAnswer?: (ok: boolean) => void;
  reqId: number | null;
}

export function wireError(e: WireError | undefined): BackendError {
  // A code this client does not know becomes "unknown", so callers can rely on the set of codes.
  const code = e?.code;
  return new BackendError(isBackendErrorCode(code) ? code : 'unknown', e?.message ?? 'unknown error');
}

const OPEN = 1;
const TICK_MS = 1000;

/** Timers must not keep a Node test process alive; browsers have no unref. */
function unref<T>(t: T): T {
  (t as { unref?: () => void }).unref?.();
  return t;
}

function pageEvents(): PageEvents | null {
  const w = globalThis as {
    addEventListener?: Window['addEventListener'];
    removeEventListener?: Window['removeEventListener'];
  };
  const d = (globalThis as { document?: Document }).document;
  if (typeof w.addEventListener !== 'function' || !d) return null;
  return {
    onOnline(cb) {
      w.addEventListener!('online', cb);
      return () => w.removeEventListener!('online', cb);
    },
    onVisible(cb) {
      const h = () => {
        if (d.visibilityState === 'visible') cb();
      };
      d.addEventListener('visibilitychange', h);
      return () => d.removeEventListener('visibilitychange', h);
    },
  };
}

function randomId(): string {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

function tooLargeForWire(text: string): boolean {
  return (
    text.length * 3 > MAX_WS_MESSAGE_BYTES && new TextEncoder().encode(text).length > MAX_WS_MESSAGE_BYTES
  );
}

export class Connection {
  private ws: WebSocketLike | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private subs = new Set<Subscription>();
  private bySubId = new Map<number, Subscription>();
  private commits: QueuedCommit[] = [];
  private commitByReq = new Map<number, QueuedCommit>();
  private readonly clientId = randomId();
  private commitSeq = 0;
  private everOpened = false;
  private firstWaiters: (() => void)[] = [];
  private firstWaitOver = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastHeard = 0;
  private pingSentAt: number | null = null;
  private disposed = false;
  private openListeners = new Set<() => void>();
  private pushListeners = new Set<(msg: ServerMessage) => void>();
  private readonly unlistenPage: (() => void)[] = [];
  private readonly opts: Required<Omit<ConnectionOptions, 'events'>>;

  constructor(
    private readonly url: string,
    private readonly WS: WebSocketCtor,
    opts: ConnectionOptions = {},
  ) {
    const { events, ...rest } = opts;
    this.opts = {
      backoffMinMs: 200,
      backoffMaxMs: 5000,
      firstConnectWaitMs: 10_000,
      pingIdleMs: 2500,
      pingTimeoutMs: 4000,
      connectTimeoutMs: 8000,
      ...rest,
    };
    const page = events === undefined ? pageEvents() : events;
    if (page) {
      this.unlistenPage.push(page.onOnline(() => this.wake()));
      this.unlistenPage.push(page.onVisible(() => this.wake()));
    }
    this.connect();
    unref(setTimeout(() => this.endFirstWait(), this.opts.firstConnectWaitMs));
  }

  get isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN;
  }

  /** Runs after every successful (re)connect. */
  onOpen(cb: () => void): () => void {
    this.openListeners.add(cb);
    return () => this.openListeners.delete(cb);
  }

  /** Server-initiated messages that are neither answers nor subscription events. */
  onPush(cb: (msg: ServerMessage) => void): () => void {
    this.pushListeners.add(cb);
    return () => this.pushListeners.delete(cb);
  }

  async request(body: Record<string, Json>): Promise<Json | undefined> {
    if (!this.isOpen) await this.waitForFirstOpen();
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN)
      throw new BackendError('unavailable', 'the local server is not reachable');
    const id = this.nextId++;
    const text = JSON.stringify({ ...body, id });
    // The server would drop the whole connection for an oversized message; refuse it here instead.
    if (tooLargeForWire(text)) {
      throw new BackendError('invalid-argument', `the request is larger than ${MAX_WS_MESSAGE_BYTES} bytes`);
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        ws.send(text);
      } catch {
        this.pending.delete(id);
        reject(new BackendError('unavailable', 'the local server is not reachable'));
      }
    });
  }

  /**
   * Sends a commit now or once the server is back, and again after a lost
   * answer; settles with the server's answer only. Commits go out in the
   * order they were made.
   */
  commit(body: Record<string, Json>, onAnswer?: (ok: boolean) => void): Promise<void> {
    if (this.disposed) return Promise.reject(new BackendError('unavailable', 'the connection is closed'));
    const commitId = `${this.clientId}-${++this.commitSeq}`;
    const json = JSON.stringify({ ...body, commitId, id: 0 });
    if (tooLargeForWire(json)) {
      return Promise.reject(
        new BackendError('invalid-argument', `the request is larger than ${MAX_WS_MESSAGE_BYTES} bytes`),
      );
    }
    // The id goes last, in place of the 0: one encoding serves every sending.
    const stem = json.slice(0, json.length - '"id":0}'.length);
    return new Promise((resolve, reject) => {
      const q: QueuedCommit = { text: (id) => `${stem}"id":${id}}`, resolve, reject, onAnswer, reqId: null };
      this.commits.push(q);
      if (this.isOpen) this.sendCommit(q);
    });
  }

  /** Commits sent or waiting that the server has not answered yet. */
  get unansweredCommits(): number {
    return this.commits.length;
  }

  /** A live subscription; its request is sent on every (re)connect. */
  subscribe(
    request: Record<string, Json>,
    onEvent: (msg: ServerMessage) => void,
    onError: (e: BackendError) => void,
    onSent?: () => void,
  ): () => void {
    const sub: Subscription = { request, onEvent, onError, onSent, serverId: null, partial: null };
    this.subs.add(sub);
    if (this.isOpen) this.sendSubscription(sub);
    return () => {
      if (!this.subs.delete(sub)) return;
      if (sub.serverId !== null) {
        this.bySubId.delete(sub.serverId);
        if (this.isOpen)
          this.ws?.send(JSON.stringify({ id: this.nextId++, op: 'unlisten', sub: sub.serverId }));
        sub.serverId = null;
      }
    };
  }

  close(): void {
    this.disposed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.unlistenPage.forEach((un) => un());
    const ws = this.ws;
    this.lost();
    ws?.close();
    const commits = this.commits;
    this.commits = [];
    for (const q of commits) q.reject(new BackendError('unavailable', 'the connection is closed'));
    this.endFirstWait();
  }

  private waitForFirstOpen(): Promise<void> {
    if (this.everOpened || this.firstWaitOver) return Promise.resolve();
    return new Promise((resolve) => this.firstWaiters.push(resolve));
  }

  private endFirstWait(): void {
    this.firstWaitOver = true;
    const w = this.firstWaiters;
    this.firstWaiters = [];
    w.forEach((f) => f());
  }

  /** The network or the page is back: check the link now, or connect without waiting out the backoff. */
  private wake(): void {
    if (this.disposed) return;
    if (this.isOpen) {
      this.ping();
      return;
    }
    this.attempt = 0;
    if (this.retryTimer) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const ws = this.ws;
    this.lost();
    if (ws) this.abandon(ws);
    this.connect();
  }

  private connect(): void {
    if (this.disposed) return;
    let ws: WebSocketLike;
    try {
      ws = new this.WS(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.ws = ws;
    this.connectTimer = unref(
      setTimeout(() => {
        if (this.ws === ws && ws.readyState !== OPEN) this.giveUp(ws);
      }, this.opts.connectTimeoutMs),
    );
    ws.onopen = () => {
      if (this.ws !== ws) return;
      if (this.connectTimer) clearTimeout(this.connectTimer);
      this.attempt = 0;
      this.everOpened = true;
      this.lastHeard = Date.now();
      this.pingSentAt = null;
      this.ticker = unref(setInterval(() => this.tick(), TICK_MS));
      // Commits first: the listeners' results then hold them.
      for (const q of this.commits) this.sendCommit(q);
      for (const sub of this.subs) this.sendSubscription(sub);
      this.endFirstWait();
      for (const cb of this.openListeners) cb();
    };
    ws.onmessage = (ev) => {
      if (this.ws !== ws) return;
      this.lastHeard = Date.now();
      this.pingSentAt = null;
      this.receive(ev.data);
    };
    ws.onerror = () => {
      /* onclose follows */
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      const first = !this.everOpened && this.attempt === 0;
      this.lost();
      if (first) this.endFirstWait();
      this.scheduleRetry();
    };
  }

  /** A socket that is dead or never opened: forget it and try again. */
  private giveUp(ws: WebSocketLike): void {
    if (this.ws !== ws) return;
    const first = !this.everOpened && this.attempt === 0;
    this.lost();
    this.abandon(ws);
    if (first) this.endFirstWait();
    this.scheduleRetry();
  }

  /** Detaches a socket; its close may never complete on a dead link, so it is not waited for. */
  private abandon(ws: WebSocketLike): void {
    ws.onopen = ws.onmessage = ws.onclose = null;
    ws.onerror = () => {};
    try {
      ws.close();
    } catch {
      /* already closing */
    }
  }

  /** The socket is gone: reads fail, commits and subscriptions wait for the next one. */
  private lost(): void {
    this.ws = null;
    if (this.connectTimer) clearTimeout(this.connectTimer);
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.pingSentAt = null;
    this.failPending();
    this.commitByReq.clear();
    for (const q of this.commits) q.reqId = null;
    this.bySubId.clear();
    for (const sub of this.subs) {
      sub.serverId = null;
      sub.partial = null;
    }
  }

  private tick(): void {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) return;
    const now = Date.now();
    if (this.pingSentAt !== null) {
      if (now - this.pingSentAt >= this.opts.pingTimeoutMs) this.giveUp(ws);
    } else if (now - this.lastHeard >= this.opts.pingIdleMs) this.ping();
  }

  private ping(): void {
    if (this.pingSentAt !== null || !this.ws) return;
    this.pingSentAt = Date.now();
    try {
      this.ws.send(JSON.stringify({ id: this.nextId++, op: 'ping' }));
    } catch {
      /* the next tick finds it dead */
    }
  }

  private scheduleRetry(): void {
    if (this.disposed) return;
    // With the defaults the base runs 200, 400, 800, 1600, 3200 and then stays at 5000 ms. The
    // delay is a random value between half the base and the whole, so the first retry comes after
    // 100 to 200 ms. A successful open resets the count.
    const base = Math.min(this.opts.backoffMaxMs, this.opts.backoffMinMs * 2 ** this.attempt);
    this.attempt++;
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = unref(
      setTimeout(() => {
        this.retryTimer = null;
        this.connect();
      }, delay),
    );
  }

  private failPending(): void {
    const p = this.pending;
    this.pending = new Map();
    for (const { reject } of p.values())
      reject(new BackendError('unavailable', 'the connection to the local server was lost'));
  }

  private sendCommit(q: QueuedCommit): void {
    const id = this.nextId++;
    q.reqId = id;
    this.commitByReq.set(id, q);
    try {
      this.ws?.send(q.text(id));
    } catch {
      /* sent again after the reconnect */
    }
  }

  private sendSubscription(sub: Subscription): void {
    const id = this.nextId++;
    sub.serverId = id;
    sub.partial = null;
    this.bySubId.set(id, sub);
    sub.onSent?.();
    this.ws?.send(JSON.stringify({ ...sub.request, id }));
  }

  private receive(raw: unknown): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(String(raw)) as ServerMessage;
    } catch {
      return;
    }
    if ('sub' in msg) {
      const sub = this.bySubId.get(msg.sub);
      if (!sub) return;
      if ('error' in msg) {
        this.dropSub(sub);
        sub.onError(wireError(msg.error));
        return;
      }
      const whole = this.assemble(sub, msg);
      if (whole) sub.onEvent(whole);
      return;
    }
    if ('id' in msg && typeof msg.id === 'number') {
      const sub = this.bySubId.get(msg.id);
      if (sub) {
        // The answer to a listen request: only a refusal matters.
        if (!msg.ok) {
          this.dropSub(sub);
          sub.onError(wireError(msg.error));
        }
        return;
      }
      const q = this.commitByReq.get(msg.id);
      if (q) {
        this.commitByReq.delete(msg.id);
        this.commits.splice(this.commits.indexOf(q), 1);
        q.onAnswer?.(msg.ok);
        if (msg.ok) q.resolve();
        else q.reject(wireError(msg.error));
        return;
      }
      const p = this.pending.get(msg.id);
      if (!p) return;
      if (msg.ok && (msg.more || p.parts)) {
        const into = (p.parts ??= []);
        if (Array.isArray(msg.result)) for (const x of msg.result) into.push(x);
        if (msg.more) return;
      }
      this.pending.delete(msg.id);
      if (msg.ok) p.resolve(p.parts ?? msg.result);
      else p.reject(wireError(msg.error));
      return;
    }
    for (const cb of this.pushListeners) cb(msg);
  }

  /** Joins the parts of a result or change set; null until its last part is in. */
  private assemble(sub: Subscription, msg: ServerMessage & { sub: number }): ServerMessage | null {
    if (!('docs' in msg) && !('changed' in msg) && !('removed' in msg)) return msg;
    const m = msg as { sub: number; docs?: Json[]; changed?: Json[]; removed?: string[]; more?: true };
    if (!m.more && !sub.partial) return msg;
    const acc: Record<string, Json[]> = (sub.partial ??= {});
    for (const key of ['docs', 'changed', 'removed'] as const) {
      const list = m[key];
      if (!Array.isArray(list)) continue;
      const into = (acc[key] ??= []);
      for (const x of list) into.push(x);
    }
    if (m.more) return null;
    sub.partial = null;
    return { sub: m.sub, ...acc } as ServerMessage;
  }

  /**
   * Removing it from `subs` keeps a refused subscription from being sent again on reconnect. It
   * runs before onError, so an unsubscribe call inside that callback does nothing more.
   */
  private dropSub(sub: Subscription): void {
    this.subs.delete(sub);
    if (sub.serverId !== null) this.bySubId.delete(sub.serverId);
    sub.serverId = null;
  }
}
