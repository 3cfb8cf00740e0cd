// The WebSocket side of the server: document operations, live listeners and
// push delivery. Every message is checked; a bad one gets an error answer and
// the connection (and every other) keeps working.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { DocData, RemoteMessage } from '../src/backend/driver';
import { BackendError, toBackendError } from '../src/backend/errors';
import { decodePrecondition, decodeSpec, decodeWrite, encodeDoc } from '../src/backend/local/codec';
import {
  MAX_COMMIT_ID_LENGTH,
  MAX_WS_MESSAGE_BYTES,
  WS_PATH,
  type ServerMessage,
  type WireError,
} from '../src/backend/local/protocol';
import type { Json } from '../src/backend/local/wire';
import { CommitIds, type CommitIdOptions, type CommitOutcome } from './commit_ids';
import type { Devices } from './fcm';
import { errorLine } from './log_text';
import type { DocumentStore } from './store';
import { Outbox, type Frame } from './ws_outbox';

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

/** How the server tells a dead link from a quiet one. */
export interface HubLiveness {
  /** How often every connection is pinged (and checked). */
  pingIntervalMs: number;
  /** A connection heard nothing from for this long is dropped. */
  dropAfterMs: number;
  /** How long commit ids are remembered. */
  commitIds: Partial<CommitIdOptions>;
}

export const DEFAULT_LIVENESS: HubLiveness = { pingIntervalMs: 5000, dropAfterMs: 30_000, commitIds: {} };

/** Live results from this size on are sent from one buffer shared by their listeners. */
const SHARED_BODY_FROM = 64 * 1024;

/** How often the stored ids of old commits are forgotten. */
const PRUNE_COMMIT_IDS_MS = 10 * 60 * 1000;

/** Largest part of a result sent as one message. */
const PART_BYTES = 1024 * 1024;

/** A result already in its JSON text. */
class Encoded {
  constructor(readonly text: string) {}
}

/** A list of documents as the bodies ("[...]") of the messages that carry it. */
interface Part {
  body: string;
  buf?: Buffer;
}

class InParts {
  constructor(readonly parts: Part[]) {}
}

/** What a live query's client holds: the result last sent, by path. */
interface SentResult {
  last: Map<string, DocData> | null;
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
  out: Outbox;
  /** When anything (a message, a pong) was last heard from the peer. */
  heard: number;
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
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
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
  return {
    code: 'resource-exhausted',
    message: `the answer is larger than ${MAX_WS_MESSAGE} bytes; ask for less`,
  };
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
  private readonly parts = new WeakMap<object, Part[]>();
  private readonly liveness: HubLiveness;
  private readonly commitIds: CommitIds;
  private readonly pinger: ReturnType<typeof setInterval>;
  private prunedAt = Date.now();

  constructor(
    private readonly store: DocumentStore,
    private readonly devices: Devices,
    limits: Partial<HubLimits> = {},
    liveness: Partial<HubLiveness> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.liveness = { ...DEFAULT_LIVENESS, ...liveness };
    this.commitIds = new CommitIds(this.liveness.commitIds);
    this.commitIds.remember(store.storedCommitIds(this.commitIds.oldestKept()));
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_MESSAGE });
    this.wss.on('connection', (ws) => this.accept(ws));
    this.pinger = setInterval(() => this.checkLinks(), this.liveness.pingIntervalMs);
    this.pinger.unref();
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
    clearInterval(this.pinger);
    this.dropConnections();
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }

  /** Pings every connection; drops one that has been silent too long (a dead link, a sleeping proxy). */
  private checkLinks(): void {
    const now = Date.now();
    if (now - this.prunedAt >= PRUNE_COMMIT_IDS_MS) {
      this.prunedAt = now;
      this.store.forgetCommitIdsBefore(this.commitIds.oldestKept());
    }
    for (const c of this.clients) {
      if (now - c.heard >= this.liveness.dropAfterMs) {
        c.ws.terminate();
        this.forget(c);
      } else if (c.ws.readyState === c.ws.OPEN) c.ws.ping();
    }
  }

  private accept(ws: WebSocket): void {
    const c: Client = {
      ws,
      subs: new Map(),
      tokens: new Set(),
      tail: Promise.resolve(),
      lastCommit: Promise.resolve(),
      out: new Outbox(ws, this.limits.maxBuffered, () => this.stalled(c)),
      heard: Date.now(),
    };
    this.clients.add(c);
    ws.on('pong', () => (c.heard = Date.now()));
    ws.on('message', (raw, isBinary) => {
      c.heard = Date.now();
      const text = isBinary ? null : raw.toString();
      c.tail = c.tail
        .then(() => this.receive(c, text))
        .catch((e: unknown) => console.error(`message failed: ${errorLine(e)}`));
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
    c.out.send(text);
  }

  private stalled(c: Client): void {
    c.ws.close(CLOSE_STALLED, 'not reading');
    // A peer that does not read will not answer the close either.
    setTimeout(() => c.ws.terminate(), 1000).unref();
    this.forget(c);
  }

  private answer(c: Client, msg: ServerMessage): void {
    this.send(c, JSON.stringify(msg));
  }

  private docText(d: DocData): string {
    let t = this.encoded.get(d);
    if (t === undefined) this.encoded.set(d, (t = JSON.stringify(encodeDoc(d))));
    return t;
  }

  /** Documents split into message bodies under the part size; a document larger than it goes alone. */
  private partsOf(docs: readonly DocData[]): Part[] {
    const size = Math.min(PART_BYTES, Math.floor(this.limits.maxMessage / 4));
    const out: Part[] = [];
    let texts: string[] = [];
    let bytes = 0;
    for (const d of docs) {
      const t = this.docText(d);
      if (texts.length > 0 && bytes + t.length > size) {
        out.push({ body: `[${texts.join(',')}]` });
        texts = [];
        bytes = 0;
      }
      texts.push(t);
      bytes += t.length + 1;
    }
    if (texts.length > 0 || out.length === 0) out.push({ body: `[${texts.join(',')}]` });
    return out;
  }

  /** The parts of a result, shared by every listener and reader that is sent the same result. */
  private resultParts(docs: readonly DocData[]): Part[] {
    let p = this.parts.get(docs);
    if (p === undefined) this.parts.set(docs, (p = this.partsOf(docs)));
    return p;
  }

  private frame(head: string, part: Part, tail: string): Frame {
    if (part.body.length < SHARED_BODY_FROM) return head + part.body + tail;
    // A large part goes out in three fragments whose middle one is the same
    // buffer for every listener: fifty listeners hold one copy, not fifty.
    part.buf ??= Buffer.from(part.body);
    return { head, body: part.buf, tail };
  }

  private fits(head: string, parts: Part[], tail: string): boolean {
    return parts.every((p) => !overLimit(head + p.body + tail, this.limits.maxMessage));
  }

  /** Sends the parts in order, each but the last marked `more`; false when one is over the cap. */
  private sendParts(c: Client, head: string, parts: Part[], last = '}'): boolean {
    const more = ',"more":true}';
    if (!this.fits(head, parts, more) || !this.fits(head, parts.slice(-1), last)) return false;
    parts.forEach((p, i) =>
      c.out.send(this.frame(head, p, i === parts.length - 1 ? last : more), parts.length > 1),
    );
    return true;
  }

  /** A document's new state, or the listener's end when it is over the message cap. */
  private sendDocEvent(c: Client, sub: number, d: DocData): void {
    const head = `{"sub":${sub},"doc":`;
    const body = this.docText(d);
    let part: Part = { body };
    if (body.length >= SHARED_BODY_FROM) {
      let buf = this.bodies.get(d);
      if (buf === undefined) this.bodies.set(d, (buf = Buffer.from(body)));
      part = { body, buf };
    }
    if (!overLimit(head + body + '}', this.limits.maxMessage)) {
      c.out.send(this.frame(head, part, '}'));
      return;
    }
    this.closeSub(c, sub);
    this.answer(c, { sub, error: tooLarge() });
  }

  /** A live query's first result whole; after it only what was added, changed or removed. */
  private sendQueryEvent(c: Client, sub: number, sent: SentResult, docs: readonly DocData[]): void {
    const now = new Map<string, DocData>();
    for (const d of docs) now.set(d.path, d);
    const before = sent.last;
    sent.last = now;
    let ok: boolean;
    if (before === null) {
      ok = this.sendParts(c, `{"sub":${sub},"docs":`, this.resultParts(docs));
    } else {
      const changed = docs.filter((d) => before.get(d.path) !== d);
      const removed: string[] = [];
      for (const path of before.keys()) if (!now.has(path)) removed.push(path);
      if (changed.length === 0 && removed.length === 0) return;
      const tail = removed.length > 0 ? `,"removed":${JSON.stringify(removed)}}` : '}';
      ok = this.sendParts(c, `{"sub":${sub},"changed":`, this.partsOf(changed), tail);
    }
    if (!ok) {
      this.closeSub(c, sub);
      this.answer(c, { sub, error: tooLarge() });
    }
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
        this.answer(c, {
          id: null,
          ok: false,
          error: {
            code: 'invalid-argument',
            message: `message nested deeper than ${this.limits.maxDepth} levels`,
          },
        });
        return;
      }
      msg = JSON.parse(text);
    } catch {
      this.answer(c, {
        id: null,
        ok: false,
        error: { code: 'invalid-argument', message: 'message is not JSON text' },
      });
      return;
    }
    if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) {
      this.answer(c, {
        id: null,
        ok: false,
        error: { code: 'invalid-argument', message: 'message must be a JSON object' },
      });
      return;
    }
    const m = msg as Record<string, unknown>;
    const id = typeof m.id === 'number' && Number.isSafeInteger(m.id) ? m.id : null;
    if (id === null) {
      this.answer(c, {
        id: null,
        ok: false,
        error: { code: 'invalid-argument', message: 'message needs a whole-number id' },
      });
      return;
    }
    if (m.op === 'commit') {
      // Joins the current group at once; the next message need not wait for the fsync.
      let outcome: CommitOutcome;
      try {
        outcome = this.commitOnce(m);
      } catch (e) {
        this.answer(c, { id, ok: false, error: wireError(e) });
        return;
      }
      c.lastCommit = outcome.then((error) =>
        this.answer(c, error ? { id, ok: false, error } : { id, ok: true }),
      );
      return;
    }
    if (m.op === 'ping') return this.answer(c, { id, ok: true });
    // Reads and listens see this connection's own earlier writes.
    await c.lastCommit;
    try {
      const result = await this.dispatch(c, id, m);
      if (result === undefined) return this.answer(c, { id, ok: true });
      if (result instanceof InParts) {
        if (!this.sendParts(c, `{"id":${id},"ok":true,"result":`, result.parts))
          this.answer(c, { id, ok: false, error: tooLarge() });
        return;
      }
      if (result instanceof Encoded) {
        const text = `{"id":${id},"ok":true,"result":${result.text}}`;
        if (overLimit(text, this.limits.maxMessage))
          return this.answer(c, { id, ok: false, error: tooLarge() });
        return this.send(c, text);
      }
      this.answer(c, { id, ok: true, result });
    } catch (e) {
      this.answer(c, { id, ok: false, error: wireError(e) });
    }
  }

  /** A commit with an id is applied once however often it is sent. */
  private commitOnce(m: Record<string, unknown>): CommitOutcome {
    const cid = m.commitId;
    if (cid !== undefined && (typeof cid !== 'string' || cid === '' || cid.length > MAX_COMMIT_ID_LENGTH)) {
      throw bad(`commitId must be a text of 1 to ${MAX_COMMIT_ID_LENGTH} characters`);
    }
    const run = (): CommitOutcome => {
      let p: Promise<void>;
      try {
        p = this.commit(m, cid);
      } catch (e) {
        return Promise.resolve(wireError(e));
      }
      return p.then(
        () => null,
        (e: unknown) => wireError(e),
      );
    };
    return cid === undefined ? run() : this.commitIds.once(cid, run);
  }

  private commit(m: Record<string, unknown>, commitId?: string): Promise<void> {
    if (!Array.isArray(m.writes)) throw bad('writes must be a list');
    if (m.preconditions !== undefined && !Array.isArray(m.preconditions))
      throw bad('preconditions must be a list');
    const writes = m.writes.map(decodeWrite);
    const pre = ((m.preconditions as unknown[] | undefined) ?? []).map(decodePrecondition);
    return this.store.commitGrouped(writes, pre, commitId);
  }

  private listenerRoom(c: Client, id: number): void {
    if (!c.subs.has(id) && c.subs.size >= this.limits.maxListeners) {
      throw new BackendError(
        'resource-exhausted',
        `a connection holds at most ${this.limits.maxListeners} listeners`,
      );
    }
  }

  private async dispatch(
    c: Client,
    id: number,
    m: Record<string, unknown>,
  ): Promise<Json | Encoded | InParts | undefined> {
    const engine = this.store.engine;
    switch (m.op) {
      case 'get': {
        if (typeof m.path !== 'string') throw bad('path must be a text');
        return new Encoded(this.docText(await engine.getDoc(m.path)));
      }
      case 'query':
        return new InParts(this.resultParts(await engine.runQuery(decodeSpec(m.spec))));
      case 'listenDoc': {
        if (typeof m.path !== 'string') throw bad('path must be a text');
        this.listenerRoom(c, id);
        this.closeSub(c, id);
        const un = engine.listenDoc(
          m.path,
          (d) => this.sendDocEvent(c, id, d),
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
        const sent: SentResult = { last: null };
        const un = engine.listenQuery(
          spec,
          (docs) => this.sendQueryEvent(c, id, sent, docs),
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
        if (typeof m.token !== 'string' || !c.tokens.has(m.token))
          throw new BackendError('permission-denied', 'this connection does not hold that device token');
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
