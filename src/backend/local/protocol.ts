// Messages between the browser client and the local server over /__ws.
// Requests carry an id; the answer repeats it. Live results name their
// subscription by the id of the request that opened it.

import type { Json } from './wire';

export const WS_PATH = '/__ws';

/** Largest message either side takes (Firestore's own request cap is 10 MiB). */
export const MAX_WS_MESSAGE_BYTES = 11 * 1024 * 1024;

export type ClientRequest =
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; spec: Json }
  | { id: number; op: 'commit'; writes: Json[]; preconditions?: Json[] }
  | { id: number; op: 'listenDoc'; path: string }
  | { id: number; op: 'listenQuery'; spec: Json }
  | { id: number; op: 'unlisten'; sub: number }
  /**
   * Binds this connection to a device token: the stored one when its owner
   * secret matches, else a new one; answers the token in use and its secret.
   */
  | { id: number; op: 'registerDevice'; token?: string | null; secret?: string | null }
  /** Takes the message that launched the app for this device, once. */
  | { id: number; op: 'initialMessage'; token: string };

export interface WireError {
  code: string;
  message: string;
}

export type ServerMessage =
  | { id: number | null; ok: true; result?: Json }
  | { id: number | null; ok: false; error: WireError }
  | { sub: number; doc: Json }
  | { sub: number; docs: Json[] }
  | { sub: number; error: WireError }
  | { push: 'foreground' | 'opened'; message: Json }
  | { token: string; secret: string };
