// The WebSocket side of the server: document operations, live listeners and
// push delivery. Every message is checked; a bad one gets an error answer and
// the connection (and every other) keeps working.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DocData, RemoteMessage } from '../src/backend/driver';
import { BackendError, toBackendError } from '../src/backend/errors';
import { decodePrecondition, decodeSpec, decodeWrite, encodeDoc } from '../src/backend/local/codec';
import { MAX_WS_MESSAGE_BYTES, WS_PATH, type ServerMessage, type WireError } from '../src/backend/local/protocol';
import type { Json } from '../src/backend/local/wire';
import type { Devices } from './fcm';
import { errorLine } from './log_text';
import type { DocumentStore } from './store';

export const MAX_WS_MESSAGE = MAX_WS_MESSAGE_BYTES;

export interface HubLimits {
  /** Deepest nesting of arrays and objects a message may have. */
  maxDepth: number;
  /** Live listeners one connection may hold. */
  maxListeners: number;
  /** Unsent bytes past which a connection that does not read is closed. */
  maxBuffered: number;
  /** Largest message the server sends (the request cap). */
  maxMessage: number;
}

export const DEFAULT_LIMITS: HubLimits = {
  // Values nest at most 100 deep; the envelope and the wire's tags add a few levels.
  maxDepth: 256,
  maxListeners: 500,
  maxBuffered: 16 * 1024 * 1024,
  maxMessage: MAX_WS_MESSAGE,
};

/** Live results from this size on are sent from one buffer shared by their listeners. */
const SHARED_BODY_FROM = 64 * 1024;

/** A result already in its JSON text. */
class Encoded {
  constructor(readonly text: string) {}
}

/** Close code for a connection dropped because it does not read what it is sent. */
export const CLOSE_STALLED = 4008;

interface Client {
  ws: WebSocket;
  subs: Map<number, () => void>;
  tokens: Set<string>;
  /** This connection's messages, handled in order. */
  tail: Promise<void>;
  /** Settles when this connection's last commit is durable (or failed). */
  lastCommit: Promise<void>;
}

/**
 * Whether JSON text nests deeper than `max`, found without parsing it (a
 * parse of a deep frame would stall every client) and without recursion.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** UTF-8 size of a text, counted only when it could be over `limit`. */
function overLimit(text: string, limit: number): boolean {
  return text.length > limit || (text.length * 3 > limit && Buffer.byteLength(text) > limit);
}

function wireError(e: unknown): WireError {
  const be = toBackendError(e);
  const code = be.code === 'unknown' && !(e instanceof BackendError) ? 'internal' : be.code;
  return { code, message: be.message };
}

function bad(msg: string): BackendError {
  return new BackendError('invalid-argument', msg);
}

function tooLarge(): WireError {
  return { code: 'resource-exhausted', message: `the answer is larger than ${MAX_WS_MESSAGE} bytes; ask for less` };
}

export class WsHub {
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<Client>();
  private readonly byToken = new Map<string, Set<Client>>();
  /** Test mode: the message that will launch the app on a device's next page load. */
  private readonly initial = new Map<string, RemoteMessage>();

  private readonly limits: HubLimits;
  /** Encoded documents and results, shared by every listener that is sent them. */
  private readonly encoded = new WeakMap<object, string>();
  private readonly bodies = new WeakMap<object, Buffer>();

  constructor(
    private readonly store: DocumentStore,
    private readonly devices: Devices,
    limits: Partial<HubLimits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_MESSAGE });
    this.wss.on('connection', (ws) => this.accept(ws));
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname !== WS_PATH) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => this.wss.emit('connection', ws, req));
    return true;
  }

  /** Sends a push to every open connection that holds the token; answers how many. */
  deliver(token: string, message: RemoteMessage, mode: 'foreground' | 'opened' = 'foreground'): number {
    const set = this.byToken.get(token);
    if (!set) return 0;
    for (const c of set) this.send(c, JSON.stringify({ push: mode, message: message as unknown as Json }));
    return set.size;
  }

  setInitialMessage(token: string, message: RemoteMessage): void {
    this.initial.set(token, message);
  }

  /** Tells the connections holding a dropped token about their new one. */
  replaceToken(token: string): void {
    const set = this.byToken.get(token);
    if (!set) return;
    this.byToken.delete(token);
    const fresh = this.devices.register(null, null);
    for (const c of set) {
      c.tokens.delete(token);
      this.bind(c, fresh.token);
      this.send(c, JSON.stringify(fresh));
    }
  }

  resetPushState(): void {
    this.initial.clear();
  }

  /** Closes every connection (shutdown, or a test's simulated outage). */
  dropConnections(): void {
    for (const c of this.clients) c.ws.terminate();
  }

  close(): Promise<void> {
    this.dropConnections();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  private accept(ws: WebSocket): void {
    const c: Client = { ws, subs: new Map(), tokens: new Set(), tail: Promise.resolve(), lastCommit: Promise.resolve() };
    this.clients.add(c);
    ws.on('message', (raw, isBinary) => {
      const text = isBinary ? null : raw.toString();
      c.tail = c.tail.then(() => this.receive(c, text)).catch((e: unknown) => console.error(`message failed: ${errorLine(e)}`));
    });
    ws.on('close', () => this.forget(c));
    ws.on('error', () => this.forget(c));
  }

  private forget(c: Client): void {
    if (!this.clients.delete(c)) return;
    for (const un of c.subs.values()) un();
    c.subs.clear();
    for (const t of c.tokens) {
      const set = this.byToken.get(t);
      set?.delete(c);
      if (set?.size === 0) this.byToken.delete(t);
    }
  }

  /**
   * Sends one message. A connection whose unsent bytes would pile up past
   * the bound is closed (it reconnects and listens afresh) rather than
   * growing the server without end.
   */
  private send(c: Client, text: string): void {
    if (this.room(c, text.length)) c.ws.send(text);
  }

  /** Whether `size` more bytes may be queued; closes a connection that lets them pile up. */
  private room(c: Client, size: number): boolean {
    if (c.ws.readyState !== c.ws.OPEN) return false;
    // One message of any size (up to the cap) may wait; more must fit under the bound.
    const waiting = c.ws.bufferedAmount;
    if (waiting === 0 || waiting + size <= this.limits.maxBuffered) return true;
    c.ws.close(CLOSE_STALLED, 'not reading');
    // A peer that does not read will not answer the close either.
    setTimeout(() => c.ws.terminate(), 1000).unref();
    this.forget(c);
    return false;
  }

  private answer(c: Client, msg: ServerMessage): void {
    this.send(c, JSON.stringify(msg));
  }

  private docText(d: DocData): string {
    let t = this.encoded.get(d);
    if (t === undefined) this.encoded.set(d, (t = JSON.stringify(encodeDoc(d))));
    return t;
  }

  private docsText(docs: DocData[]): string {
    let t = this.encoded.get(docs);
    if (t === undefined) this.encoded.set(docs, (t = `[${docs.map((d) => this.docText(d)).join(',')}]`));
    return t;
  }

  /** A live result, or the listener's end when the result is over the message cap. */
  private sendEvent(c: Client, sub: number, key: 'doc' | 'docs', body: string, owner: object): void {
    const head = `{"sub":${sub},"${key}":`;
    if (body.length < SHARED_BODY_FROM) {
      const text = `${head}${body}}`;
      if (!overLimit(text, this.limits.maxMessage)) return this.send(c, text);
    } else {
      // A large result goes out as one message in three fragments whose middle one is
      // the same buffer for every listener: fifty listeners hold one copy, not fifty.
      let buf = this.bodies.get(owner);
      if (buf === undefined) this.bodies.set(owner, (buf = Buffer.from(body)));
      if (head.length + buf.length + 1 <= this.limits.maxMessage) {
        if (!this.room(c, head.length + buf.length + 1)) return;
        c.ws.send(head, { fin: false });
        c.ws.send(buf, { binary: false, fin: false });
        c.ws.send('}', { fin: true });
        return;
      }
    }
    this.closeSub(c, sub);
    this.answer(c, { sub, error: tooLarge() });
  }

  private bind(c: Client, token: string): void {
    c.tokens.add(token);
    let set = this.byToken.get(token);
    if (!set) this.byToken.set(token, (set = new Set()));
    set.add(c);
  }

  private async receive(c: Client, text: string | null): Promise<void> {
    if (!this.clients.has(c)) return;
    let msg: unknown;
    try {
      if (text === null) throw new Error('binary');
      if (nestsDeeperThan(text, this.limits.maxDepth)) {
        this.answer(c, { id: null, ok: false, error: { code: 'invalid-argument', message: `message nested deeper than ${this.limits.maxDepth} levels` } });
        return;
      }
      msg = JSON.parse(text);
    } catch {
      this.answer(c, { id: null, ok: false, error: { code: 'invalid-argument', message: 'message is not JSON text' } });
      return;
    }
    if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) {
      this.answer(c, { id: null, ok: false, error: { code: 'invalid-argument', message: 'message must be a JSON object' } });
      return;
    }
    const m = msg as Record<string, unknown>;
    const id = typeof m.id === 'number' && Number.isSafeInteger(m.id) ? m.id : null;
    if (id === null) {
      this.answer(c, { id: null, ok: false, error: { code: 'invalid-argument', message: 'message needs a whole-number id' } });
      return;
    }
    if (m.op === 'commit') {
      // Joins the current group at once; the next message need not wait for the fsync.
      let p: Promise<void>;
      try {
        p = this.commit(m);
      } catch (e) {
        this.answer(c, { id, ok: false, error: wireError(e) });
        return;
      }
      c.lastCommit = p.then(
        () => this.answer(c, { id, ok: true }),
        (e: unknown) => this.answer(c, { id, ok: false, error: wireError(e) }),
      );
      return;
    }
    // Reads and listens see this connection's own earlier writes.
    await c.lastCommit;
    try {
      const result = await this.dispatch(c, id, m);
      if (result === undefined) return this.answer(c, { id, ok: true });
      if (result instanceof Encoded) {
        const text = `{"id":${id},"ok":true,"result":${result.text}}`;
        if (overLimit(text, this.limits.maxMessage)) return this.answer(c, { id, ok: false, error: tooLarge() });
        return this.send(c, text);
      }
      this.answer(c, { id, ok: true, result });
    } catch (e) {
      this.answer(c, { id, ok: false, error: wireError(e) });
    }
  }

  private commit(m: Record<string, unknown>): Promise<void> {
    if (!Array.isArray(m.writes)) throw bad('writes must be a list');
    if (m.preconditions !== undefined && !Array.isArray(m.preconditions)) throw bad('preconditions must be a list');
    const writes = m.writes.map(decodeWrite);
    const pre = ((m.preconditions as unknown[] | undefined) ?? []).map(decodePrecondition);
    return this.store.commitGrouped(writes, pre);
  }

  private listenerRoom(c: Client, id: number): void {
    if (!c.subs.has(id) && c.subs.size >= this.limits.maxListeners) {
      throw new BackendError('resource-exhausted', `a connection holds at most ${this.limits.maxListeners} listeners`);
    }
  }

  private async dispatch(c: Client, id: number, m: Record<string, unknown>): Promise<Json | Encoded | undefined> {
    const engine = this.store.engine;
    switch (m.op) {
      case 'get': {
        if (typeof m.path !== 'string') throw bad('path must be a text');
        return new Encoded(this.docText(await engine.getDoc(m.path)));
      }
      case 'query':
        return new Encoded(this.docsText(await engine.runQuery(decodeSpec(m.spec))));
      case 'listenDoc': {
        if (typeof m.path !== 'string') throw bad('path must be a text');
        this.listenerRoom(c, id);
        this.closeSub(c, id);
        const un = engine.listenDoc(
          m.path,
          (d) => this.sendEvent(c, id, 'doc', this.docText(d), d),
          (e) => {
            c.subs.delete(id);
            this.answer(c, { sub: id, error: wireError(e) });
          },
        );
        c.subs.set(id, un);
        return undefined;
      }
      case 'listenQuery': {
        const spec = decodeSpec(m.spec);
        this.listenerRoom(c, id);
        this.closeSub(c, id);
        const un = engine.listenQuery(
          spec,
          (docs) => this.sendEvent(c, id, 'docs', this.docsText(docs), docs),
          (e) => {
            c.subs.delete(id);
            this.answer(c, { sub: id, error: wireError(e) });
          },
        );
        c.subs.set(id, un);
        return undefined;
      }
      case 'unlisten': {
        if (typeof m.sub !== 'number') throw bad('sub must be a number');
        this.closeSub(c, m.sub);
        return undefined;
      }
      case 'registerDevice': {
        const given = typeof m.token === 'string' ? m.token : null;
        const secret = typeof m.secret === 'string' ? m.secret : null;
        const device = this.devices.register(given, secret, c);
        this.bind(c, device.token);
        return device;
      }
      case 'initialMessage': {
        if (typeof m.token !== 'string' || !c.tokens.has(m.token)) throw new BackendError('permission-denied', 'this connection does not hold that device token');
        const msg = this.initial.get(m.token) ?? null;
        this.initial.delete(m.token);
        return msg as unknown as Json;
      }
      default:
        throw bad(`unknown operation ${JSON.stringify(m.op ?? null)}`);
    }
  }

  private closeSub(c: Client, id: number): void {
    const un = c.subs.get(id);
    if (un) {
      un();
      c.subs.delete(id);
    }
  }
}
