// The WebSocket side of the server: document operations, live listeners and
// push delivery. Every message is checked; a bad one gets an error answer and
// the connection (and every other) keeps working.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { RemoteMessage } from '../src/backend/driver';
import { BackendError, toBackendError } from '../src/backend/errors';
import { decodePrecondition, decodeSpec, decodeWrite, encodeDoc } from '../src/backend/local/codec';
import { MAX_WS_MESSAGE_BYTES, WS_PATH, type ServerMessage, type WireError } from '../src/backend/local/protocol';
import type { Json } from '../src/backend/local/wire';
import type { Devices } from './fcm';
import type { DocumentStore } from './store';

export const MAX_WS_MESSAGE = MAX_WS_MESSAGE_BYTES;

interface Client {
  ws: WebSocket;
  subs: Map<number, () => void>;
  tokens: Set<string>;
}

function wireError(e: unknown): WireError {
  const be = toBackendError(e);
  const code = be.code === 'unknown' && !(e instanceof BackendError) ? 'internal' : be.code;
  return { code, message: be.message };
}

function bad(msg: string): BackendError {
  return new BackendError('invalid-argument', msg);
}

export class WsHub {
  private readonly wss: WebSocketServer;
  private readonly clients = new Set<Client>();
  private readonly byToken = new Map<string, Set<Client>>();
  /** Test mode: the message that will launch the app on a device's next page load. */
  private readonly initial = new Map<string, RemoteMessage>();

  constructor(
    private readonly store: DocumentStore,
    private readonly devices: Devices,
  ) {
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
    for (const c of set) this.send(c, { push: mode, message: message as unknown as Json });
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
    const fresh = this.devices.register(null);
    for (const c of set) {
      c.tokens.delete(token);
      this.bind(c, fresh);
      this.send(c, { token: fresh });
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
    const c: Client = { ws, subs: new Map(), tokens: new Set() };
    this.clients.add(c);
    ws.on('message', (raw, isBinary) => {
      void this.receive(c, isBinary ? null : raw.toString());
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

  private send(c: Client, msg: ServerMessage): void {
    if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(msg));
  }

  private bind(c: Client, token: string): void {
    c.tokens.add(token);
    let set = this.byToken.get(token);
    if (!set) this.byToken.set(token, (set = new Set()));
    set.add(c);
  }

  private async receive(c: Client, text: string | null): Promise<void> {
    let msg: unknown;
    try {
      if (text === null) throw new Error('binary');
      msg = JSON.parse(text);
    } catch {
      this.send(c, { id: null, ok: false, error: { code: 'invalid-argument', message: 'message is not JSON text' } });
      return;
    }
    if (msg === null || typeof msg !== 'object' || Array.isArray(msg)) {
      this.send(c, { id: null, ok: false, error: { code: 'invalid-argument', message: 'message must be a JSON object' } });
      return;
    }
    const m = msg as Record<string, unknown>;
    const id = typeof m.id === 'number' && Number.isSafeInteger(m.id) ? m.id : null;
    if (id === null) {
      this.send(c, { id: null, ok: false, error: { code: 'invalid-argument', message: 'message needs a whole-number id' } });
      return;
    }
    try {
      const result = await this.dispatch(c, id, m);
      if (result !== undefined) this.send(c, { id, ok: true, result: result === null ? null : result });
      else this.send(c, { id, ok: true });
    } catch (e) {
      this.send(c, { id, ok: false, error: wireError(e) });
    }
  }

  private async dispatch(c: Client, id: number, m: Record<string, unknown>): Promise<Json | undefined> {
    const engine = this.store.engine;
    switch (m.op) {
      case 'get': {
        if (typeof m.path !== 'string') throw bad('path must be a text');
        return encodeDoc(await engine.getDoc(m.path));
      }
      case 'query':
        return (await engine.runQuery(decodeSpec(m.spec))).map(encodeDoc);
      case 'commit': {
        if (!Array.isArray(m.writes)) throw bad('writes must be a list');
        if (m.preconditions !== undefined && !Array.isArray(m.preconditions)) throw bad('preconditions must be a list');
        const writes = m.writes.map(decodeWrite);
        const pre = ((m.preconditions as unknown[] | undefined) ?? []).map(decodePrecondition);
        await engine.commit(writes, pre);
        return undefined;
      }
      case 'listenDoc': {
        if (typeof m.path !== 'string') throw bad('path must be a text');
        this.closeSub(c, id);
        const un = engine.listenDoc(
          m.path,
          (d) => this.send(c, { sub: id, doc: encodeDoc(d) }),
          (e) => {
            c.subs.delete(id);
            this.send(c, { sub: id, error: wireError(e) });
          },
        );
        c.subs.set(id, un);
        return undefined;
      }
      case 'listenQuery': {
        const spec = decodeSpec(m.spec);
        this.closeSub(c, id);
        const un = engine.listenQuery(
          spec,
          (docs) => this.send(c, { sub: id, docs: docs.map(encodeDoc) }),
          (e) => {
            c.subs.delete(id);
            this.send(c, { sub: id, error: wireError(e) });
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
        const token = this.devices.register(given);
        this.bind(c, token);
        return { token };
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
