/*
 * Runs the read hooks of `live` and the session hook through `renderHook`, with a memory backend
 * installed and seeded again before each test. Most tests assert twice: straight after a render or
 * rerender, to pin what the caller sees before an answer arrives, then inside `waitFor`, for the
 * delivered state. Failures are armed with `failNext` before the hook that should meet them starts
 * listening, because the listener opens in an effect as part of that render.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { query, where } from '../backend';
import { useMemoryBackend as installMemoryBackend, type MemoryHandle } from '../backend/testing';
import { createPreferences, MemoryStorage } from '../platform/preferences';
import { col, docRef } from './db';
import { text } from './fields';
import { useLiveDoc, useLiveQuery, useLoad } from './live';
import { useSession, writeSessionKeys } from './session';

let backend: MemoryHandle;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  backend = installMemoryBackend();
  // A string label makes the hooks log failures through `console.log`; the spy keeps that out of
  // the test output and lets a test check the line.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  backend.seed('Notice', 'n1', { title: '첫째', contents: 'a', owner: 'x' });
  backend.seed('Notice', 'n2', { title: 7, contents: 'b', owner: 'y' });
});
afterEach(() => log.mockRestore());

/**
 * Builds a new query object on each call, so a hook that compared queries by identity would start
 * listening again on every render.
 */
const noticesOf = (owner: string | null) =>
  owner === null ? null : query(col('Notice'), where('owner', '==', owner));

describe('useLiveQuery', () => {
  it('is loading, then the mapped rows, skipping rows mapped to null', async () => {
    const { result } = renderHook(() =>
      useLiveQuery(query(col('Notice')), (d) => (d.id === 'n2' ? null : text(d.data().title))),
    );
    // The effect has already subscribed by now, so this also relies on the backend not answering
    // within the subscribe call.
    expect(result.current).toEqual({ rows: null, loading: true, error: null });
    await waitFor(() => expect(result.current).toEqual({ rows: ['첫째'], loading: false, error: null }));
    // The open listener delivers again, and the map runs over the whole result, so n2 has to be
    // left out a second time.
    act(() => backend.seed('Notice', 'n3', { title: '셋째' }));
    await waitFor(() => expect(result.current.rows).toEqual(['첫째', '셋째']));
  });

  it('is keyed by the query: a new query reads loading until its own rows, an equal one keeps its rows', async () => {
    const { result, rerender } = renderHook(({ owner }) => useLiveQuery(noticesOf(owner), (d) => d.id), {
      initialProps: { owner: 'x' as string | null },
    });
    await waitFor(() => expect(result.current.rows).toEqual(['n1']));
    // A query object built anew with the same filters is the same query.
    rerender({ owner: 'x' });
    // Checked without waiting: the spec gives the same key, so the effect does not rerun and no
    // loading state may appear in between.
    expect(result.current.rows).toEqual(['n1']);
    rerender({ owner: 'y' });
    // The state still holds n1 under the old key at this point; the key mismatch hides it in the
    // very same render.
    expect(result.current).toMatchObject({ rows: null, loading: true });
    await waitFor(() => expect(result.current.rows).toEqual(['n2']));
    rerender({ owner: null });
    expect(result.current).toEqual({ rows: [], loading: false, error: null });
  });

  it('a null query has no rows and never reaches the backend', async () => {
    // Arming a failure makes a stray listener visible: if the null query listened, it would use
    // the failure up and the second hook would get rows instead of an error.
    backend.failNext('listen', 'permission-denied', { collection: 'Notice' });
    const { result } = renderHook(() => useLiveQuery(noticesOf(null), (d) => d.id));
    expect(result.current).toEqual({ rows: [], loading: false, error: null });
    // The armed failure is still there for the first real listener.
    const real = renderHook(() => useLiveQuery(query(col('Notice')), (d) => d.id, '공지 실패'));
    await waitFor(() => expect(real.result.current.error).not.toBeNull());
  });

  it('a failed listener is logged and comes back as the error, not as an empty list', async () => {
    backend.failNext('listen', 'permission-denied', { collection: 'Notice' });
    const { result } = renderHook(() => useLiveQuery(query(col('Notice')), (d) => d.id, '공지 실패'));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.rows).toBeNull();
    expect(result.current.error).toMatchObject({ code: 'permission-denied' });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('공지 실패'));
  });
});

describe('useLiveDoc', () => {
  it('loading, then the map of the snapshot, missing documents included; keyed by the path', async () => {
    const { result, rerender } = renderHook(
      ({ id }) => useLiveDoc(docRef('Notice', id), (s) => (s.exists() ? text(s.data()?.title) : 'none')),
      {
        initialProps: { id: 'n1' },
      },
    );
    expect(result.current).toEqual({ value: undefined, loading: true, error: null });
    await waitFor(() => expect(result.current.value).toBe('첫째'));
    rerender({ id: 'gone' });
    // The state still holds the value for n1, but its path no longer matches. The missing document
    // then arrives as an ordinary snapshot, not as an error.
    expect(result.current.value).toBeUndefined();
    await waitFor(() => expect(result.current.value).toBe('none'));
  });

  it("a null ref listens to nothing; a failure reaches the caller's own log and the error", async () => {
    const seen: unknown[] = [];
    backend.failNext('listen', 'unavailable', { collection: 'Notice' });
    const { result, rerender } = renderHook(
      ({ on }) =>
        useLiveDoc(
          on ? docRef('Notice', 'n1') : null,
          (s) => s.id,
          (e) => seen.push(e),
        ),
      {
        initialProps: { on: false },
      },
    );
    expect(result.current).toEqual({ value: undefined, loading: false, error: null });
    rerender({ on: true });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.error).not.toBeNull();
    // The log function is new on each render but is no part of the key, so the render caused by
    // the failure does not listen again.
    expect(seen).toHaveLength(1);
  });
});

describe('useLoad', () => {
  it('loads once, reloads, and a deps change resets the value', async () => {
    const fn = vi.fn(async (n: number) => n * 10);
    const { result, rerender } = renderHook(({ n }) => useLoad(() => fn(n), [n]), { initialProps: { n: 1 } });
    expect(result.current).toMatchObject({ value: undefined, loading: true });
    await waitFor(() => expect(result.current).toMatchObject({ value: 10, loading: false, error: null }));
    rerender({ n: 2 });
    // The last settled run has deps [1] against the current [2], so its 10 is withheld at once.
    expect(result.current.value).toBeUndefined();
    await waitFor(() => expect(result.current.value).toBe(20));
    act(() => result.current.reload());
    // Reloading raises the round from 0 to 1 while the deps stay [2]: the 20 still counts as
    // current, and only the differing round reads as loading.
    expect(result.current).toMatchObject({ value: 20, loading: true });
    await waitFor(() => expect(result.current.loading).toBe(false));
    // One run for n = 1, one for n = 2 and one for the reload; the loader arrow made anew at each
    // render must not add more.
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('an error is kept beside no value', async () => {
    // Each render passes a new empty array; deps are compared item by item, so the settled failure
    // still counts as current.
    const { result } = renderHook(() => useLoad(() => Promise.reject(new Error('down')), []));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.value).toBeUndefined();
    expect(String(result.current.error)).toContain('down');
  });

  it('sets nothing after unmount, and an older run never overwrites a newer one', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let resolveFirst!: (v: string) => void;
    const first = new Promise<string>((r) => (resolveFirst = r));
    const { result, rerender, unmount } = renderHook(
      ({ k }) => useLoad(() => (k === 'a' ? first : Promise.resolve('b')), [k]),
      {
        initialProps: { k: 'a' },
      },
    );
    // The first run is still pending here; changing the deps runs its effect cleanup, which bars
    // it from setting state.
    rerender({ k: 'b' });
    await waitFor(() => expect(result.current.value).toBe('b'));
    // The async `act` lets the late promise's callbacks run before the next check, which would
    // otherwise pass without testing anything.
    await act(async () => resolveFirst('a'));
    expect(result.current.value).toBe('b');
    unmount();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('useSession', () => {
  it('null while reading, then the typed values', async () => {
    const prefs = createPreferences(new MemoryStorage());
    await writeSessionKeys({ role: 'manager', userId: 'mg1', dueDate: 5 }, prefs);
    const { result } = renderHook(() => useSession(prefs));
    expect(result.current).toBeNull();
    // `adminId` was never written and reads as null, while `dueDate` comes back as the number 5,
    // not as text.
    await waitFor(() =>
      expect(result.current).toMatchObject({ role: 'manager', userId: 'mg1', dueDate: 5, adminId: null }),
    );
  });
});
