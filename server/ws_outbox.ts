// What the server sends one connection, in order. Small messages go out at
// once; the parts of a large result wait for the socket to drain, so that a
// result of any size streams without piling up in memory. A connection that
// does not read is reported once its waiting messages pass the bound.

import type { WebSocket } from 'ws';

/** A text, or one message in fragments whose middle one is a buffer shared by every connection sent it. */
export type Frame = string | { head: string; body: Buffer; tail: string };

function sizeOf(f: Frame): number {
  return typeof f === 'string' ? f.length : f.head.length + f.body.length + f.tail.length;
}

interface Item {
  frame: Frame;
  size: number;
  /** A part of a result: held back while the socket drains, not counted toward the bound. */
  paced: boolean;
}

export class Outbox {
  private queue: Item[] = [];
  private head = 0;
  private waitingBytes = 0;
  private readonly lowWater: number;
  private readonly flushed = () => {
    if (this.head < this.queue.length) this.pump();
  };

  constructor(
    private readonly ws: WebSocket,
    private readonly maxBuffered: number,
    private readonly onStalled: () => void,
  ) {
    this.lowWater = Math.min(1024 * 1024, Math.floor(maxBuffered / 4));
  }

  /** False when the connection is closed or was just found stalled. */
  send(frame: Frame, paced = false): boolean {
    const ws = this.ws;
    if (ws.readyState !== ws.OPEN) return false;
    const size = sizeOf(frame);
    if (this.head === this.queue.length && !paced) {
      // One message of any size (up to the cap) may wait; more must fit under the bound.
      const buffered = ws.bufferedAmount;
      if (buffered === 0 || buffered + size <= this.maxBuffered) {
        this.write(frame);
        return true;
      }
      this.onStalled();
      return false;
    }
    if (!paced && ws.bufferedAmount + this.waitingBytes + size > this.maxBuffered) {
      this.onStalled();
      return false;
    }
    this.queue.push({ frame, size, paced });
    if (!paced) this.waitingBytes += size;
    this.pump();
    return true;
  }

  private pump(): void {
    const ws = this.ws;
    while (this.head < this.queue.length) {
      if (ws.readyState !== ws.OPEN) {
        this.queue = [];
        this.head = 0;
        this.waitingBytes = 0;
        return;
      }
      // The callback of a write already made calls again.
      if (ws.bufferedAmount > this.lowWater) return;
      const it = this.queue[this.head++];
      if (!it.paced) this.waitingBytes -= it.size;
      this.write(it.frame);
    }
    this.queue = [];
    this.head = 0;
  }

  private write(f: Frame): void {
    if (typeof f === 'string') {
      this.ws.send(f, this.flushed);
      return;
    }
    this.ws.send(f.head, { fin: false });
    this.ws.send(f.body, { binary: false, fin: false });
    this.ws.send(f.tail, { fin: true }, this.flushed);
  }
}
