// DbDriver over the local server's WebSocket.
//
// Every live query keeps its result here: the server sends it whole once
// and then only its changes. This client's own writes are laid over the
// results at once, with server times null until the server has stamped
// them, so a sent message shows before the server has it (also offline).
// A write the server refuses is taken back out; one it stores stays laid
// over until the listener's result holds it.

import type { DbDriver, DocData, Precondition, QuerySpec, Write } from '../driver';
import type { BackendError } from '../errors';
import { applyWritePending, queryMatcher, type QueryMatcher } from '../memory/engine';
import { valuesEqual } from '../values';
import { decodeDoc, encodePrecondition, encodeSpec, encodeWrite } from './codec';
import type { Connection } from './connection';
import type { ServerMessage } from './protocol';

interface OwnCommit {
  writes: Write[];
  /** Null while unanswered; once stored, the views still waiting for a result that holds it. */
  holdFor: Set<View> | null;
}

interface View {
  /** The documents of this view's collection, or the one document's path. */
  touches(path: string): boolean;
  /** The server's copy of a document, when this view has it. */
  serverDoc(path: string): DocData | undefined;
  /** Set when the subscription is (re)sent, cleared when its whole result is in. */
  awaitingResult: boolean;
  refresh(): void;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Equal as a listener sees them: a write confirmed as it was shown is no change. */
function sameDoc(a: DocData, b: DocData): boolean {
  if (a === b) return true;
  return a.path === b.path && a.exists === b.exists && valuesEqual(a.data ?? {}, b.data ?? {});
}

function sameDocs(a: readonly DocData[], b: readonly DocData[]): boolean {
  return a.length === b.length && a.every((d, i) => sameDoc(d, b[i]));
}

/** The index at which `d` goes into the sorted `list`. */
function insertionPoint(list: readonly DocData[], d: DocData, m: QueryMatcher): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (m.compare(list[mid], d) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class LocalDb implements DbDriver {
  private readonly own: OwnCommit[] = [];
  private readonly views = new Set<View>();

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
    const body = {
      op: 'commit',
      writes: writes.map(encodeWrite),
      preconditions: preconditions.map(encodePrecondition),
    };
    // A transaction's writes show only once stored, as they depend on what it read.
    const mine: OwnCommit | null = preconditions.length === 0 ? { writes, holdFor: null } : null;
    const sent = this.conn.commit(body, (ok) => {
      if (!mine) return;
      if (ok) {
        mine.holdFor = new Set([...this.views].filter((v) => v.awaitingResult));
        if (mine.holdFor.size === 0) this.forget(mine);
      } else this.forget(mine);
      this.refreshTouched(writes);
    });
    if (mine) {
      this.own.push(mine);
      this.refreshTouched(writes);
    }
    await sent;
  }

  listenDoc(path: string, next: (d: DocData) => void, error: (e: BackendError) => void): () => void {
    let server: DocData | null = null;
    let shown: DocData | null = null;
    const view: View = {
      touches: (p) => p === path,
      serverDoc: (p) => (p === path && server ? server : undefined),
      awaitingResult: true,
      refresh: () => {
        if (!server) return;
        const d = this.overlay(view, path) ?? server;
        if (shown && sameDoc(shown, d)) return;
        shown = d;
        next(d);
      },
    };
    return this.watch(
      view,
      { op: 'listenDoc', path },
      (msg) => {
        if (!('doc' in msg)) return;
        server = decodeDoc(msg.doc);
        this.resultIn(view);
      },
      error,
    );
  }

  listenQuery(
    spec: QuerySpec,
    next: (docs: DocData[]) => void,
    error: (e: BackendError) => void,
  ): () => void {
    const m = queryMatcher(spec);
    const byPath = new Map<string, DocData>();
    let list: DocData[] | null = null;
    let shown: DocData[] | null = null;
    const view: View = {
      touches: (p) => parentOf(p) === spec.collection,
      serverDoc: (p) => byPath.get(p),
      awaitingResult: true,
      refresh: () => {
        if (!list) return;
        const docs = this.overlayQuery(view, list, m);
        // A limited result that an own write made shorter waits for the server to fill it.
        if (shown && m.limit !== undefined && docs.length < Math.min(m.limit, list.length)) return;
        if (shown && sameDocs(shown, docs)) return;
        shown = docs;
        next(docs);
      },
    };
    return this.watch(
      view,
      { op: 'listenQuery', spec: encodeSpec(spec) },
      (msg) => {
        if ('docs' in msg) {
          byPath.clear();
          list = msg.docs.map(decodeDoc);
          for (const d of list) byPath.set(d.path, d);
          this.resultIn(view);
        } else if ('changed' in msg || 'removed' in msg) {
          if (!list) return;
          const changed = (msg.changed ?? []).map(decodeDoc);
          const gone = new Set([...(msg.removed ?? []), ...changed.map((d) => d.path)]);
          const kept = list.filter((d) => !gone.has(d.path));
          for (const p of gone) byPath.delete(p);
          for (const d of changed) {
            kept.splice(insertionPoint(kept, d, m), 0, d);
            byPath.set(d.path, d);
          }
          list = kept;
          view.refresh();
        }
      },
      error,
    );
  }

  private watch(
    view: View,
    request: Parameters<Connection['subscribe']>[0],
    onEvent: (msg: ServerMessage) => void,
    error: (e: BackendError) => void,
  ): () => void {
    this.views.add(view);
    const stop = this.conn.subscribe(
      request,
      onEvent,
      (e) => {
        this.dropView(view);
        error(e);
      },
      () => (view.awaitingResult = true),
    );
    return () => {
      this.dropView(view);
      stop();
    };
  }

  private dropView(view: View): void {
    this.views.delete(view);
    this.resultIn(view, false);
  }

  /** A view's whole result is in: the stored writes it was waiting for are in it. */
  private resultIn(view: View, refresh = true): void {
    view.awaitingResult = false;
    for (const c of [...this.own]) {
      if (c.holdFor?.delete(view) && c.holdFor.size === 0) this.forget(c);
    }
    if (refresh) view.refresh();
  }

  private forget(c: OwnCommit): void {
    const i = this.own.indexOf(c);
    if (i >= 0) this.own.splice(i, 1);
  }

  private refreshTouched(writes: Write[]): void {
    for (const v of this.views) if (writes.some((w) => v.touches(w.path))) v.refresh();
  }

  /** The newest copy of a document any view has from the server. */
  private known(path: string): DocData | undefined {
    let best: DocData | undefined;
    for (const v of this.views) {
      const d = v.serverDoc(path);
      if (d && (!best || d.version > best.version)) best = d;
    }
    return best;
  }

  /** This client's writes to the documents `view` shows, applied in order: path → document. */
  private ownDocs(view: View, only?: string): Map<string, DocData> {
    const out = new Map<string, DocData>();
    for (const c of this.own) {
      if (c.holdFor && !c.holdFor.has(view)) continue;
      for (const w of c.writes) {
        if ((only !== undefined && w.path !== only) || !view.touches(w.path)) continue;
        const base = out.get(w.path) ?? view.serverDoc(w.path) ?? this.known(w.path);
        const data = applyWritePending(base?.exists ? base.data : undefined, w);
        if (data === undefined) continue;
        out.set(w.path, { path: w.path, exists: true, data, version: base?.version ?? 0 });
      }
    }
    return out;
  }

  private overlay(view: View, path: string): DocData | undefined {
    if (this.own.length === 0) return undefined;
    return this.ownDocs(view, path).get(path);
  }

  private overlayQuery(view: View, list: DocData[], m: QueryMatcher): DocData[] {
    if (this.own.length === 0) return list;
    const mine = this.ownDocs(view);
    if (mine.size === 0) return list;
    const out = list.filter((d) => !mine.has(d.path));
    for (const d of mine.values()) if (m.matches(d)) out.splice(insertionPoint(out, d, m), 0, d);
    if (m.limit !== undefined && out.length > m.limit) out.length = m.limit;
    return out;
  }
}
