// The document store: the memory engine, loaded from and persisted to SQLite.
// The engine calls the commit hook synchronously inside the commit, so a
// write is on disk before it is acknowledged. Commits from clients that
// arrive together are applied and persisted as one group: one SQLite
// transaction and one fsync, and none of them is acknowledged (nor heard by a
// listener) before the group is durable. When the disk is full the group's
// documents are put back as the disk holds them and its writes are refused;
// reads go on, and writes are stored again once there is space. Any other
// write that cannot be persisted stops the server rather than letting memory
// and disk disagree.

import type { DbDriver, DocData, Precondition, Write, WriteValue } from '../src/backend/driver';
import { BackendError } from '../src/backend/errors';
import { isServerTimestamp } from '../src/backend/field_value';
import { MemoryEngine } from '../src/backend/memory/engine';
import { decodeMap, encodeMap } from '../src/backend/local/wire';
import { isMap } from '../src/backend/values';
import { errorLine, shown } from './log_text';
import type { SqliteFile } from './sqlite';
import { isNoSpace } from './storage';

type Row = { path: string; data: string | null; version: number };

interface Queued {
  writes: Write[];
  preconditions: Precondition[];
  commitId?: string;
  resolve: () => void;
  reject: (e: unknown) => void;
}

export class DocumentStore {
  readonly engine: MemoryEngine;
  private queue: Queued[] = [];
  private scheduled = false;
  /** The rows of the group being applied; null outside a group. */
  private groupRows: Row[] | null = null;
  /** Whether the last write found the disk full (said once on the console). */
  private full = false;
  /** The engine for the server's own readers and writers; its commits wait for the disk as clients' do. */
  readonly driver: DbDriver;
  /** The commit being applied in a group, and the ids of those of the group that changed documents. */
  private applying: Queued | null = null;
  private groupIds: { id: string; at: number }[] = [];

  constructor(
    private readonly file: SqliteFile,
    now: () => number,
    private readonly onFatal: (e: unknown) => void,
    private readonly log: (line: string) => void = (line) => console.error(line),
  ) {
    this.engine = new MemoryEngine({ now });
    const docs: DocData[] = [];
    for (const row of file.allDocs()) {
      try {
        docs.push({
          path: row.path,
          exists: true,
          data: decodeMap(JSON.parse(row.data)),
          version: row.version,
        });
      } catch (e) {
        // One unreadable row must not keep the others from loading.
        console.error(
          `skipping unreadable stored document ${shown(row.path)}: ${shown(e instanceof Error ? e.message : e)}`,
        );
      }
    }
    this.engine.load(docs);
    const engine = this.engine;
    this.driver = {
      getDoc: (path) => engine.getDoc(path),
      runQuery: (spec) => engine.runQuery(spec),
      commit: (writes, preconditions) => this.commitGrouped(writes, preconditions),
      listenDoc: (path, next, error) => engine.listenDoc(path, next, error),
      listenQuery: (spec, next, error) => engine.listenQuery(spec, next, error),
    };
    this.engine.onCommit((changed) => {
      const rows = changed.map((d) => ({
        path: d.path,
        data: d.exists && d.data ? JSON.stringify(encodeMap(d.data)) : null,
        version: d.version,
      }));
      if (this.groupRows) {
        this.groupRows.push(...rows);
        // The real clock: ids are forgotten by age, whatever time the documents are given.
        if (this.applying?.commitId) this.groupIds.push({ id: this.applying.commitId, at: Date.now() });
        return;
      }
      this.persist(rows);
    });
  }

  /**
   * Commits with the commits that arrive in the same turn of the event loop;
   * settles once the group is on disk.
   */
  commitGrouped(writes: Write[], preconditions: Precondition[] = [], commitId?: string): Promise<void> {
    const refused = serverTimeInArray(writes);
    if (refused) return Promise.reject(refused);
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, preconditions, commitId, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the poll phase: every message already read joins this group.
        setImmediate(() => this.runGroup());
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

  private runGroup(): void {
    this.scheduled = false;
    const items = this.queue;
    this.queue = [];
    this.groupRows = [];
    this.groupIds = [];
    // Each commit applies (or fails) on its own, in arrival order, synchronously:
    // nothing else runs between the first apply and the fsync.
    const outcomes = items.map((it) => {
      this.applying = it;
      try {
        return this.engine.commit(it.writes, it.preconditions);
      } finally {
        this.applying = null;
      }
    });
    const rows = this.groupRows;
    const ids = this.groupIds;
    this.groupRows = null;
    this.groupIds = [];
    if (rows.length > 0 && !this.persist(rows, ids)) {
      const e = this.full ? diskFull() : new Error('the write could not be stored');
      for (const it of items) it.reject(e);
      return;
    }
    items.forEach((it, i) => outcomes[i].then(it.resolve, it.reject));
  }

  /** Ids of the commits stored since `at` (a restarted server still knows them). */
  storedCommitIds(at: number): { id: string; at: number }[] {
    return this.file.commitIdsSince(at);
  }

  forgetCommitIdsBefore(at: number): void {
    this.file.forgetCommitIdsBefore(at);
  }

  private persist(rows: Row[], ids: { id: string; at: number }[] = []): boolean {
    try {
      this.file.saveDocs(rows, ids);
    } catch (e) {
      if (!isNoSpace(e)) {
        this.onFatal(e);
        return false;
      }
      this.putBack(rows);
      if (!this.full)
        this.log(`the disk is full: writes are refused until there is space again (${errorLine(e)})`);
      this.full = true;
      return false;
    }
    if (this.full) this.log('there is space on the disk again: writes are stored');
    this.full = false;
    return true;
  }

  /** The documents of a write that was not stored, back as the disk holds them. */
  private putBack(rows: Row[]): void {
    const paths = [...new Set(rows.map((r) => r.path))];
    try {
      this.engine.load(
        paths.map((path) => {
          const row = this.file.getDoc(path);
          return row
            ? { path, exists: true, data: decodeMap(JSON.parse(row.data)), version: row.version }
            : { path, exists: false, version: 0 };
        }),
      );
    } catch (e) {
      // Memory could not be made to agree with the disk.
      this.onFatal(e);
    }
  }
}

function diskFull(): BackendError {
  return new BackendError('resource-exhausted', 'the disk is full: the write was not stored');
}

/** The real backend refuses a server time anywhere inside a list, as the app's own layer does. */
function serverTimeInArray(writes: Write[]): BackendError | null {
  const inList = (v: WriteValue, path: string, listed: boolean): string | null => {
    if (isServerTimestamp(v)) return listed ? path : null;
    if (Array.isArray(v)) {
      for (const x of v) {
        const hit = inList(x, path, true);
        if (hit) return hit;
      }
    } else if (isMap(v)) {
      for (const k of Object.keys(v)) {
        // Inside a list the list's own field is named.
        const hit = inList(v[k], listed ? path : path ? `${path}.${k}` : k, listed);
        if (hit) return hit;
      }
    }
    return null;
  };
  if (!Array.isArray(writes)) return null;
  for (const w of writes) {
    const hit = w && isMap(w.data) ? inList(w.data as WriteValue, '', false) : null;
    if (hit)
      return new BackendError('invalid-argument', `commit: server time inside an array (field ${hit})`);
  }
  return null;
}
