// The browser's adapters for the local backend server, all on the page's own
// origin (the dev server proxies the server's paths).

import type { BackendAdapters } from '../driver';
import { Connection, type ConnectionOptions, type WebSocketCtor } from './connection';
import { LocalDb } from './db';
import { LocalFunctions } from './functions';
import type { FetchLike } from './http';
import { LocalMessaging, type KeyValueStore } from './messaging';
import { WS_PATH } from './protocol';
import { LocalStorage } from './storage';

export interface LocalBackendOptions {
  /** Defaults to the page's origin. */
  origin?: string;
  /** The project id in the callable path. */
  projectId: string;
  /** Node has no global WebSocket: tests pass the `ws` package's client. */
  WebSocket?: WebSocketCtor;
  fetch?: FetchLike;
  /** Where the device token is kept; defaults to localStorage. */
  keyValueStore?: KeyValueStore | null;
  connection?: ConnectionOptions;
}

export type LocalBackend = BackendAdapters & {
  /** Closes the socket (tests, page teardown). */
  close(): void;
};

function defaultStore(): KeyValueStore | null {
  try {
    return (globalThis as { localStorage?: KeyValueStore }).localStorage ?? null;
  } catch {
    return null;
  }
}

export function createLocalBackend(opts: LocalBackendOptions): LocalBackend {
  const origin = (opts.origin ?? globalThis.location.origin).replace(/\/+$/, '');
  const WS = opts.WebSocket ?? (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;
  if (!WS) throw new Error('no WebSocket implementation available');
  const fetchFn: FetchLike = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const wsUrl = origin.replace(/^http/, 'ws') + WS_PATH;
  const conn = new Connection(wsUrl, WS, opts.connection);
  const store = opts.keyValueStore === undefined ? defaultStore() : opts.keyValueStore;
  return {
    db: new LocalDb(conn),
    storage: new LocalStorage(origin, fetchFn),
    functions: new LocalFunctions(origin, opts.projectId, fetchFn),
    messaging: new LocalMessaging(conn, store),
    close: () => conn.close(),
  };
}
