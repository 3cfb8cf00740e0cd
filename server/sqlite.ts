// The data folder's SQLite file: documents, stored-file metadata, device
// tokens. WAL with synchronous FULL, so a commit is on disk before the client
// hears that it succeeded.

import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Creates the folder so that only its owner can enter it. An existing folder is
 * narrowed only when it is one of ours (a data folder given on the command line
 * may be shared).
 */
export function ownerOnlyDir(dir: string, ours = false): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (ours) chmodSync(dir, 0o700);
}

/** Creates the file if missing; either way only its owner may read or write it. */
export function ownerOnlyFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

export interface StoredDocRow {
  path: string;
  data: string;
  version: number;
}

export interface FileRow {
  path: string;
  blob: string;
  contentType: string;
  size: number;
  updatedAt: number;
}

export type DeviceStatus = 'active' | 'dropped';

const CHECKPOINT_EVERY_MS = 5000;

export class SqliteFile {
  readonly db: Database.Database;
  private stmts: ReturnType<SqliteFile['prepare']>;
  private readonly checkpointTimer: ReturnType<typeof setInterval>;
  private changed = false;

  constructor(dir: string) {
    ownerOnlyDir(dir);
    const path = join(dir, 'store.db');
    // SQLite gives its -wal and -shm files the main file's mode.
    ownerOnlyFile(path);
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    // Replaced values (a legacy password before its hash) are overwritten, not left in free pages,
    // and the log's old frames are dropped by a truncating checkpoint soon after each change.
    this.db.pragma('secure_delete = ON');
    this.db.pragma('journal_size_limit = 0');
    this.checkpointTimer = setInterval(() => this.checkpointIfChanged(), CHECKPOINT_EVERY_MS);
    this.checkpointTimer.unref();
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, blob TEXT NOT NULL, content_type TEXT NOT NULL,
        size INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS devices (token TEXT PRIMARY KEY, status TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS commit_ids (id TEXT PRIMARY KEY, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS commit_ids_at ON commit_ids (at);
    `);
    // Tokens from before owner secrets have none, and are never handed back.
    const cols = this.db.prepare('PRAGMA table_info(devices)').all() as { name: string }[];
    if (!cols.some((c) => c.name === 'secret_hash'))
      this.db.exec('ALTER TABLE devices ADD COLUMN secret_hash TEXT');
    this.stmts = this.prepare();
  }

  private prepare() {
    const db = this.db;
    return {
      allDocs: db.prepare('SELECT path, data, version FROM docs'),
      getDoc: db.prepare('SELECT path, data, version FROM docs WHERE path = ?'),
      countDocs: db.prepare('SELECT COUNT(*) AS n FROM docs'),
      putDoc: db.prepare(
        'INSERT INTO docs (path, data, version) VALUES (?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version',
      ),
      delDoc: db.prepare('DELETE FROM docs WHERE path = ?'),
      clearDocs: db.prepare('DELETE FROM docs'),
      putCommitId: db.prepare('INSERT OR IGNORE INTO commit_ids (id, at) VALUES (?, ?)'),
      commitIdsSince: db.prepare('SELECT id, at FROM commit_ids WHERE at >= ? ORDER BY at'),
      dropCommitIdsBefore: db.prepare('DELETE FROM commit_ids WHERE at < ?'),
      getFile: db.prepare(
        'SELECT path, blob, content_type AS contentType, size, updated_at AS updatedAt FROM files WHERE path = ?',
      ),
      allFiles: db.prepare(
        'SELECT path, blob, content_type AS contentType, size, updated_at AS updatedAt FROM files',
      ),
      putFile: db.prepare(
        'INSERT INTO files (path, blob, content_type, size, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET blob = excluded.blob, content_type = excluded.content_type, size = excluded.size, updated_at = excluded.updated_at',
      ),
      clearFiles: db.prepare('DELETE FROM files'),
      getDevice: db.prepare('SELECT status, secret_hash AS secretHash FROM devices WHERE token = ?'),
      putDevice: db.prepare(
        'INSERT INTO devices (token, status, created_at, secret_hash) VALUES (?, ?, ?, ?) ON CONFLICT(token) DO UPDATE SET status = excluded.status',
      ),
    };
  }

  allDocs(): StoredDocRow[] {
    return this.stmts.allDocs.all() as StoredDocRow[];
  }

  getDoc(path: string): StoredDocRow | undefined {
    return this.stmts.getDoc.get(path) as StoredDocRow | undefined;
  }

  docCount(): number {
    return (this.stmts.countDocs.get() as { n: number }).n;
  }

  /** Copies the log into the file and empties it, so that no old version of a row stays in it. */
  checkpoint(): void {
    this.changed = false;
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  private checkpointIfChanged(): void {
    if (!this.changed || !this.db.open) return;
    try {
      this.checkpoint();
    } catch {
      this.changed = true; // busy: try again next time
    }
  }

  /**
   * Writes the changed documents in one SQLite transaction; null data deletes. The ids of the
   * commits that wrote them go in the same transaction: a commit is stored with its id or not at all.
   */
  saveDocs(
    rows: { path: string; data: string | null; version: number }[],
    commitIds: { id: string; at: number }[] = [],
  ): void {
    this.changed = true;
    const tx = this.db.transaction(() => {
      for (const r of rows) {
        if (r.data === null) this.stmts.delDoc.run(r.path);
        else this.stmts.putDoc.run(r.path, r.data, r.version);
      }
      for (const c of commitIds) this.stmts.putCommitId.run(c.id, c.at);
    });
    tx();
  }

  /** The ids of the commits stored since `at`; older ones are forgotten. */
  commitIdsSince(at: number): { id: string; at: number }[] {
    this.forgetCommitIdsBefore(at);
    return this.stmts.commitIdsSince.all(at) as { id: string; at: number }[];
  }

  forgetCommitIdsBefore(at: number): void {
    this.stmts.dropCommitIdsBefore.run(at);
  }

  clearDocs(): void {
    this.changed = true;
    this.stmts.clearDocs.run();
  }

  getFile(path: string): FileRow | undefined {
    return this.stmts.getFile.get(path) as FileRow | undefined;
  }

  allFiles(): FileRow[] {
    return this.stmts.allFiles.all() as FileRow[];
  }

  putFile(row: FileRow): void {
    this.stmts.putFile.run(row.path, row.blob, row.contentType, row.size, row.updatedAt);
  }

  clearFiles(): void {
    this.stmts.clearFiles.run();
  }

  deviceStatus(token: string): DeviceStatus | undefined {
    return this.device(token)?.status;
  }

  device(token: string): { status: DeviceStatus; secretHash: string | null } | undefined {
    return this.stmts.getDevice.get(token) as { status: DeviceStatus; secretHash: string | null } | undefined;
  }

  /** A new token with the hash of its owner's secret, or a status change of a known one. */
  putDevice(token: string, status: DeviceStatus, now: number, secretHash: string | null = null): void {
    this.stmts.putDevice.run(token, status, now, secretHash);
  }

  close(): void {
    clearInterval(this.checkpointTimer);
    this.db.close();
  }
}
