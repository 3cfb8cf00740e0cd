// DbDriver over the local server's WebSocket.

import type { DbDriver, DocData, Precondition, QuerySpec, Write } from '../driver';
import type { BackendError } from '../errors';
import { decodeDoc, encodePrecondition, encodeSpec, encodeWrite } from './codec';
import type { Connection } from './connection';

/**
 * Each call encodes its arguments with the codec before they reach the shared Connection, and each
 * answer is decoded on the way back, so callers handle only driver types.
 */
export class LocalDb implements DbDriver {
  constructor(private readonly conn: Connection) {}

  async getDoc(path: string): Promise<DocData> {
    return decodeDoc(await this.conn.request({ op: 'get', path }));
  }

  async runQuery(spec: QuerySpec): Promise<DocData[]> {
    const r = await this.conn.request({ op: 'query', spec: encodeSpec(spec) });
    // An answer that is not an array becomes an empty result instead of an exception.
    return (Array.isArray(r) ? r : []).map(decodeDoc);
  }

  async commit(writes: Write[], preconditions: Precondition[] = []): Promise<void> {
    // Writes keep the caller's order through the mapping, and without preconditions an empty list
    // is sent.
    await this.conn.request({
      op: 'commit',
      writes: writes.map(encodeWrite),
      preconditions: preconditions.map(encodePrecondition),
    });
  }

  listenDoc(path: string, next: (d: DocData) => void, error: (e: BackendError) => void): () => void {
    return this.conn.subscribe(
      { op: 'listenDoc', path },
      (msg) => {
        // The message type is a union, so the key is tested first; a message without it is
        // dropped.
        if ('doc' in msg) next(decodeDoc(msg.doc));
      },
      error,
    );
  }

  listenQuery(spec: QuerySpec, next: (docs: DocData[]) => void, error: (e: BackendError) => void): () => void {
    return this.conn.subscribe(
      { op: 'listenQuery', spec: encodeSpec(spec) },
      (msg) => {
        if ('docs' in msg) next(msg.docs.map(decodeDoc));
      },
      error,
    );
  }
}
