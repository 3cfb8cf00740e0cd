// Messages between the browser client and the local server over /__ws.
// Requests carry an id; the answer repeats it. Live results name their
// subscription by the id of the request that opened it.
//
// A live query's first result (and the result sent again after a resubscribe)
// comes as `docs`; after that only its changes come, as `changed` (added or
// changed documents) and `removed` (paths). A result or a change set too large
// for one message comes in parts: every part but the last carries `more`, and
// the client applies them together once the last has arrived. A one-shot
// query's answer is split the same way.

import type { Json } from './wire';

export const WS_PATH = '/__ws';

/** Largest message either side takes (Firestore's own request cap is 10 MiB). */
export const MAX_WS_MESSAGE_BYTES = 11 * 1024 * 1024;

/** Largest id of a commit that may be sent more than once. */
export const MAX_COMMIT_ID_LENGTH = 100;

export type ClientRequest =
  | { id: number; op: 'get'; path: string }
  | { id: number; op: 'query'; spec: Json }
  /**
   * `commitId` names the commit across reconnects: the server applies a
   * commit once and answers a repeat of its id as it answered the first.
   */
  | { id: number; op: 'commit'; writes: Json[]; preconditions?: Json[]; commitId?: string }
  | { id: number; op: 'listenDoc'; path: string }
  | { id: number; op: 'listenQuery'; spec: Json }
  | { id: number; op: 'unlisten'; sub: number }
  /** Answered at once: tells the client the link is alive. */
  | { id: number; op: 'ping' }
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
  | { id: number | null; ok: true; result?: Json; more?: true }
  | { id: number | null; ok: false; error: WireError }
  | { sub: number; doc: Json }
  | { sub: number; docs: Json[]; more?: true }
  | { sub: number; changed?: Json[]; removed?: string[]; more?: true }
  | { sub: number; error: WireError }
  | { push: 'foreground' | 'opened'; message: Json }
  | { token: string; secret: string };
