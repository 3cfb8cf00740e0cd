// @vitest-environment node
// Transactions through a driver that runs them itself (the Firebase SDK): the
// driver retries on its own raw errors, the caller sees either its own error
// unchanged or a BackendError.

import { describe, expect, it } from 'vitest';
import type { DbDriver, DriverTransaction, Write } from './driver';
import { BackendError, createDb, doc, runTransaction } from './index';
import { MemoryEngine } from './memory/engine';

/** An error as the SDK raises it: not a BackendError, with a code and the SDK's name. */
function sdkError(code: string): Error {
  // The retry check below reads both the name and the code, so an error lacking either would end
  // the transaction at once.
  const e = new Error(`sdk ${code}`);
  e.name = 'FirebaseError';
  (e as Error & { code: string }).code = code;
  return e;
}

const RETRIED = new Set(['aborted', 'unavailable']);

/** Reads and commits through a memory engine, retrying like the SDK; `plan` scripts failures per attempt. */
function sdkLikeDriver(plan: {
  /**
   * Attempts count from 1; returning null, or leaving the function out, lets that step succeed.
   */
  readError?: (attempt: number) => Error | null;
  commitError?: (attempt: number) => Error | null;
}) {
  const engine = new MemoryEngine();
  let attempts = 0;
  const driver: DbDriver = {
    getDoc: (p) => engine.getDoc(p),
    runQuery: (s) => engine.runQuery(s),
    commit: (w, pre) => engine.commit(w, pre),
    listenDoc: (p, n, e) => engine.listenDoc(p, n, e),
    listenQuery: (s, n, e) => engine.listenQuery(s, n, e),
    async runTransaction<T>(body: (tx: DriverTransaction) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        attempts = attempt;
        // Each attempt starts with an empty list, so writes queued by a failed attempt are never
        // committed.
        const writes: Write[] = [];
        try {
          const result = await body({
            get: async (path) => {
              // Thrown inside the callback's own read, so the error travels through the callback
              // before the catch below sees it.
              const err = plan.readError?.(attempt);
              if (err) throw err;
              return engine.getDoc(path);
            },
            write: (w) => writes.push(w),
          });
          // Raised after the callback has finished but before the engine commits, so a scripted
          // commit failure stores nothing.
          const err = plan.commitError?.(attempt);
          if (err) throw err;
          await engine.commit(writes);
          return result;
        } catch (e) {
          const code = (e as { code?: string }).code ?? '';
          // Only SDK-named errors with a retryable code loop again, and the fifth attempt rethrows
          // even those. An error of the callback's own leaves on the first attempt.
          if (attempt < 5 && (e as Error).name === 'FirebaseError' && RETRIED.has(code)) continue;
          throw e;
        }
      }
    },
  };
  // The count is handed out as a function because it changes after this object is returned.
  return { db: createDb(driver), attempts: () => attempts };
}

describe('runTransaction over a driver with its own transactions', () => {
  it("passes the callback's own error through unchanged", async () => {
    const { db } = sdkLikeDriver({});
    class Taken extends Error {}
    const mine = new Taken('id taken');
    // toBe compares identity, so wrapping or copying the error would fail here.
    await expect(
      runTransaction(db, async (tx) => {
        await tx.get(doc(db, 'users', 'a'));
        throw mine;
      }),
    ).rejects.toBe(mine);
  });

  // permission-denied is not a retried code, so the first attempt's error is the one that gets
  // mapped.
  it('maps a read error that the callback lets through', async () => {
    const { db } = sdkLikeDriver({ readError: () => sdkError('permission-denied') });
    const err = await runTransaction(db, (tx) => tx.get(doc(db, 'users', 'a'))).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BackendError);
    expect((err as BackendError).code).toBe('permission-denied');
  });

  // Attempt 1 fails its read with "unavailable" and is retried; attempt 2 reads and queues its
  // write, then fails at commit with "failed-precondition", which ends the loop. The caller must
  // get the second code.
  it('reports the last attempt, not an error of an earlier retried one', async () => {
    const h = sdkLikeDriver({
      readError: (n) => (n === 1 ? sdkError('unavailable') : null),
      commitError: (n) => (n === 2 ? sdkError('failed-precondition') : null),
    });
    const err = await runTransaction(h.db, async (tx) => {
      await tx.get(doc(h.db, 'users', 'a'));
      tx.set(doc(h.db, 'users', 'a'), { n: 1 });
    }).catch((e: unknown) => e);
    expect(h.attempts()).toBe(2);
    expect(err).toBeInstanceOf(BackendError);
    expect((err as BackendError).code).toBe('failed-precondition');
  });

  it('commits after a retried read error', async () => {
    const h = sdkLikeDriver({ readError: (n) => (n === 1 ? sdkError('unavailable') : null) });
    const out = await runTransaction(h.db, async (tx) => {
      const s = await tx.get(doc(h.db, 'users', 'a'));
      tx.set(doc(h.db, 'users', 'a'), { n: 1 });
      return s.exists();
    });
    // The engine starts empty and the first attempt failed before queuing its write, so the second
    // attempt still finds no document.
    expect(out).toBe(false);
    expect(h.attempts()).toBe(2);
  });
});
