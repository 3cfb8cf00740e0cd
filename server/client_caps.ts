// WebSocket connections per client: how many it holds at once and how many it
// opens a minute, so that one client cannot grow the server (each connection
// may hold its own listeners and device registration) at the others' cost.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { clientAddress } from './http_util';

export interface ClientLimits {
  /** Connections one client holds at once. */
  maxConnections: number;
  /** Connections one client opens in a minute. */
  maxOpensPerMinute: number;
}

export const DEFAULT_CLIENT_LIMITS: ClientLimits = { maxConnections: 16, maxOpensPerMinute: 120 };

const MINUTE_MS = 60 * 1000;

export class ClientCaps {
  private readonly open = new Map<string, number>();
  private readonly opened = new Map<string, number[]>();
  private readonly limits: ClientLimits;

  constructor(
    limits: Partial<ClientLimits> = {},
    private readonly now: () => number = () => Date.now(),
  ) {
    this.limits = { ...DEFAULT_CLIENT_LIMITS, ...limits };
  }

  /**
   * Counts the connection the upgrade asks for and answers true, or refuses it
   * with 429 and the reason and answers false. The count drops when the socket closes.
   */
  admit(req: IncomingMessage, socket: Duplex): boolean {
    const key = clientAddress(req);
    const now = this.now();
    const recent = (this.opened.get(key) ?? []).filter((t) => now - t < MINUTE_MS);
    const held = this.open.get(key) ?? 0;
    let why: string | null = null;
    if (held >= this.limits.maxConnections)
      why = `a client holds at most ${this.limits.maxConnections} connections`;
    else if (recent.length >= this.limits.maxOpensPerMinute)
      why = `a client opens at most ${this.limits.maxOpensPerMinute} connections a minute`;
    if (why) {
      if (recent.length > 0) this.opened.set(key, recent);
      else this.opened.delete(key);
      const body = JSON.stringify({ error: { code: 429, status: 'RESOURCE_EXHAUSTED', message: why } });
      socket.end(
        `HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nRetry-After: 60\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      return false;
    }
    recent.push(now);
    this.opened.set(key, recent);
    this.open.set(key, held + 1);
    socket.once('close', () => {
      const n = (this.open.get(key) ?? 1) - 1;
      if (n > 0) this.open.set(key, n);
      else this.open.delete(key);
      const left = (this.opened.get(key) ?? []).filter((t) => this.now() - t < MINUTE_MS);
      if (left.length > 0) this.opened.set(key, left);
      else this.opened.delete(key);
    });
    return true;
  }
}
