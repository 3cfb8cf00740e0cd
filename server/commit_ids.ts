// Commits named by their sender. A client that lost the answer to a commit
// sends it again under the same id; the commit is applied once and the repeat
// is answered as the first was (or will be, when it is still being stored).

import type { WireError } from '../src/backend/local/protocol';

export interface CommitIdOptions {
  /** How long an id is remembered after its commit arrived. */
  keepMs: number;
  /** Most ids remembered at once; the oldest go first. */
  maxKept: number;
}

export const DEFAULT_COMMIT_IDS: CommitIdOptions = { keepMs: 60 * 60 * 1000, maxKept: 200_000 };

/** Null: the commit was stored; else the refusal it met. */
export type CommitOutcome = Promise<WireError | null>;

export class CommitIds {
  private readonly seen = new Map<string, { at: number; outcome: CommitOutcome }>();
  private readonly opts: CommitIdOptions;

  constructor(
    opts: Partial<CommitIdOptions> = {},
    private readonly now: () => number = Date.now,
  ) {
    this.opts = { ...DEFAULT_COMMIT_IDS, ...opts };
  }

  /** Ids of commits stored before (by an earlier run of the server): a repeat is answered as stored. */
  remember(stored: { id: string; at: number }[]): void {
    for (const { id, at } of stored) this.seen.set(id, { at, outcome: Promise.resolve(null) });
  }

  /** Ids younger than this are still remembered. */
  oldestKept(): number {
    return this.now() - this.opts.keepMs;
  }

  /** The outcome of the commit first sent under `id`; `run` starts it when the id is new. */
  once(id: string, run: () => CommitOutcome): CommitOutcome {
    const t = this.now();
    this.prune(t);
    const known = this.seen.get(id);
    if (known) return known.outcome;
    const outcome = run();
    this.seen.set(id, { at: t, outcome });
    return outcome;
  }

  private prune(t: number): void {
    for (const [id, e] of this.seen) {
      if (this.seen.size <= this.opts.maxKept && t - e.at < this.opts.keepMs) break;
      this.seen.delete(id);
    }
  }
}
