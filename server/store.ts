// The document store: the memory engine, loaded from and persisted to SQLite.
// The engine calls the commit hook synchronously inside the commit, before
// the caller's promise settles, so a write is on disk before it is
// acknowledged. A write that cannot be persisted stops the server rather than
// letting memory and disk disagree.

import type { DocData } from '../src/backend/driver';
import { MemoryEngine } from '../src/backend/memory/engine';
import { decodeMap, encodeMap } from '../src/backend/local/wire';
import type { SqliteFile } from './sqlite';

export class DocumentStore {
  readonly engine: MemoryEngine;

  constructor(
    private readonly file: SqliteFile,
    now: () => number,
    onFatal: (e: unknown) => void,
  ) {
    this.engine = new MemoryEngine({ now });
    const docs: DocData[] = [];
    for (const row of file.allDocs()) {
      try {
        docs.push({ path: row.path, exists: true, data: decodeMap(JSON.parse(row.data)), version: row.version });
      } catch (e) {
        // One unreadable row must not keep the others from loading.
        console.error(`skipping unreadable stored document ${row.path}:`, e);
      }
    }
    this.engine.load(docs);
    this.engine.onCommit((changed) => {
      try {
        file.saveDocs(
          changed.map((d) => ({
            path: d.path,
            data: d.exists && d.data ? JSON.stringify(encodeMap(d.data)) : null,
            version: d.version,
          })),
        );
      } catch (e) {
        onFatal(e);
        throw e;
      }
    });
  }

  isEmpty(): boolean {
    return this.file.docCount() === 0;
  }

  /** Forgets every document, on disk and in memory. */
  clear(): void {
    this.file.clearDocs();
    this.engine.clear();
  }
}
