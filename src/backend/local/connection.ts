// One WebSocket to the local server, shared by the db and messaging adapters.
// Requests carry ids; live subscriptions are sent again after every reconnect
// so that listeners deliver the current result once more. While the socket is
// down, requests fail at once with "unavailable" (only the very first connect
// is waited for, so start-up does not race the socket).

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
}

type Pending = { resolve: (v: Json | undefined) => void; reject: (e: BackendError) => void };

interface Subscription {
  request: Record<string, Json>;
  onEvent: (msg: ServerMessage) => void;
  onError: (e: BackendError) => void;
  /**
   * The id of the listen request on the current socket, or null while it has not been sent there.
   * It changes with every reconnect.
   */
  serverId: number | null;
}

export function wireError(e: WireError | undefined): BackendError {
  // A code this client does not know becomes "unknown", so callers can rely on the set of codes.
  const code = e?.code;
  return new BackendError(isBackendErrorCode(code) ? code : 'unknown', e?.message ?? 'unknown error');
}

const OPEN = 1;

/** Timers must not keep a Node test process alive; browsers have no unref. */
function unref<T>(t: T): T {
  (t as { unref?: () => void }).unref?.();
  return t;
}

export class Connection {
  private ws: WebSocketLike | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private subs = new Set<Subscription>();
  /**
   * Finds a subscription by the id used on the current socket. It is emptied when the socket
   * closes, while `subs` keeps the subscriptions themselves for the next connect.
   */
  private bySubId = new Map<number, Subscription>();
  private everOpened = false;
  private firstWaiters: (() => void)[] = [];
  private firstWaitOver = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private openListeners = new Set<() => void>();
  private pushListeners = new Set<(msg: ServerMessage) => void>();
  private readonly opts: Required<ConnectionOptions>;

  constructor(
    private readonly url: string,
    private readonly WS: WebSocketCtor,
    opts: ConnectionOptions = {},
  ) {
    this.opts = { backoffMinMs: 200, backoffMaxMs: 5000, firstConnectWaitMs: 10_000, ...opts };
    this.connect();
    // Upper bound for requests waiting on the first connection; when it passes, they wake up and
    // fail if there is still no open socket.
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
    // Read again after the wait, because waking up does not mean connected: the first attempt may
    // have failed or the time may have run out.
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) throw new BackendError('unavailable', 'the local server is not reachable');
    const id = this.nextId++;
    const text = JSON.stringify({ ...body, id });
    // The server would drop the whole connection for an oversized message; refuse it here instead.
    if (text.length * 3 > MAX_WS_MESSAGE_BYTES && new TextEncoder().encode(text).length > MAX_WS_MESSAGE_BYTES) {
      throw new BackendError('invalid-argument', `the request is larger than ${MAX_WS_MESSAGE_BYTES} bytes`);
    }
    return new Promise((resolve, reject) => {
      // Registered before sending, so the entry is there whenever the answer arrives, and removed
      // again if send() throws.
      this.pending.set(id, { resolve, reject });
      try {
        ws.send(text);
      } catch {
        this.pending.delete(id);
        reject(new BackendError('unavailable', 'the local server is not reachable'));
      }
    });
  }

  /** A live subscription; its request is sent on every (re)connect. */
  subscribe(request: Record<string, Json>, onEvent: (msg: ServerMessage) => void, onError: (e: BackendError) => void): () => void {
    const sub: Subscription = { request, onEvent, onError, serverId: null };
    this.subs.add(sub);
    // If the socket is not open yet, nothing is lost: the open handler sends every subscription in
    // `subs`.
    if (this.isOpen) this.sendSubscription(sub);
    return () => {
      // Makes the function harmless when called twice, or after an error has already dropped the
      // subscription.
      if (!this.subs.delete(sub)) return;
      if (sub.serverId !== null) {
        this.bySubId.delete(sub.serverId);
        if (this.isOpen) this.ws?.send(JSON.stringify({ id: this.nextId++, op: 'unlisten', sub: sub.serverId }));
        sub.serverId = null;
      }
    };
  }

  close(): void {
    // Set first, because connect() and scheduleRetry() both check it. As `ws` is then null, the
    // socket's own close event is ignored, so pending requests are rejected here. Waiting requests
    // are released last and find no socket.
    this.disposed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.ws?.close();
    this.ws = null;
    this.failPending();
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

  private connect(): void {
    if (this.disposed) return;
    let ws: WebSocketLike;
    try {
      // A constructor that throws fires no close event, so the retry has to be scheduled here.
      ws = new this.WS(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      // Each handler compares its socket with the current one, so late events from a replaced or
      // closed socket change nothing.
      if (this.ws !== ws) return;
      this.attempt = 0;
      this.everOpened = true;
      // Subscriptions go out before the waiting requests are released and before the open
      // listeners run.
      for (const sub of this.subs) this.sendSubscription(sub);
      this.endFirstWait();
      for (const cb of this.openListeners) cb();
    };
    ws.onmessage = (ev) => {
      if (this.ws === ws) this.receive(ev.data);
    };
    ws.onerror = () => {
      /* onclose follows */
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.failPending();
      this.bySubId.clear();
      // The ids belonged to the lost connection. With null here, unsubscribing while offline sends
      // no "unlisten" for an id the next connection would not know.
      for (const sub of this.subs) sub.serverId = null;
      // When the very first attempt fails, waiting requests are released at once instead of after
      // the full wait. This must come before scheduleRetry(), which raises `attempt`.
      if (!this.everOpened && this.attempt === 0) this.endFirstWait();
      this.scheduleRetry();
    };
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
    // The map is swapped before rejecting, so requests made in reaction to a failure land in the
    // new one.
    this.pending = new Map();
    for (const { reject } of p.values()) reject(new BackendError('unavailable', 'the connection to the local server was lost'));
  }

  private sendSubscription(sub: Subscription): void {
    const id = this.nextId++;
    sub.serverId = id;
    this.bySubId.set(id, sub);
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
      // An event for an id no longer in the map, for instance one already on its way when the
      // caller unsubscribed, is dropped.
      const sub = this.bySubId.get(msg.sub);
      if (!sub) return;
      if ('error' in msg) {
        this.dropSub(sub);
        sub.onError(wireError(msg.error));
      } else sub.onEvent(msg);
      return;
    }
    if ('id' in msg && typeof msg.id === 'number') {
      // Listen requests and ordinary requests draw ids from one counter, so an id is in one map at
      // most. An accepted listen needs no action, as its results arrive as "sub" messages.
      const sub = this.bySubId.get(msg.id);
      if (sub) {
        // The answer to a listen request: only a refusal matters.
        if (!msg.ok) {
          this.dropSub(sub);
          sub.onError(wireError(msg.error));
        }
        return;
      }
      const p = this.pending.get(msg.id);
      // Answers nobody waits for end here, such as a reply to "unlisten", which is sent without a
      // pending entry.
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.ok) p.resolve(msg.result);
      else p.reject(wireError(msg.error));
      return;
    }
    for (const cb of this.pushListeners) cb(msg);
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
