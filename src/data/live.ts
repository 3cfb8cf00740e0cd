// Live and one-shot reads for screens. A live hook is keyed by what it listens
// to (the query's spec, the document's path): rows of an earlier query are
// never shown for the current one, and nothing is set after the screen has gone.

import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import {
  onSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
} from '../backend';

/** How a failed load is logged: a label for the usual line, or the caller's own logging. */
export type FailureLog = string | ((e: unknown) => void);

function logFailure(label: FailureLog, e: unknown): void {
  if (typeof label === 'function') label(e);
  else console.log(`${label}: ${String(e)}`);
}

/** What a query listens to, as one comparable string: two queries with the same spec are one. */
export function queryKey(q: Query<unknown>): string {
  return JSON.stringify(q.toSpec());
}

export interface LiveRows<R> {
  /** null while the first answer for the current query is awaited, and after a failure. */
  rows: R[] | null;
  loading: boolean;
  /** The listener's failure (it is logged too); null otherwise. */
  error: unknown;
}

const NO_ROWS: LiveRows<never> = Object.freeze({ rows: [], loading: false, error: null });

/**
 * Rows of a live query, each mapped (a row mapped to null is left out). A null
 * query (no one's: an empty id) listens to nothing and has no rows. A failed
 * listener is logged under `label` and comes back as `error`.
 */
export function useLiveQuery<T, R>(
  q: Query<T> | null,
  map: (snap: QueryDocumentSnapshot<T>) => R | null,
  label: FailureLog = '목록 로딩 실패',
): LiveRows<R> {
  const key = q === null ? null : queryKey(q);
  const [state, setState] = useState<{ key: string; rows: R[] | null; error: unknown } | null>(null);
  const mapRef = useRef(map);
  mapRef.current = map;
  const qRef = useRef(q);
  qRef.current = q;
  // The label may be a function made anew at each render: it must not restart the listener.
  const labelRef = useRef(label);
  labelRef.current = label;

  useEffect(() => {
    const current = qRef.current;
    if (key === null || current === null) return;
    return onSnapshot(
      current,
      (qs) => {
        const rows: R[] = [];
        for (const d of qs.docs) {
          const r = mapRef.current(d);
          if (r !== null) rows.push(r);
        }
        setState({ key, rows, error: null });
      },
      (e) => {
        logFailure(labelRef.current, e);
        setState({ key, rows: null, error: e });
      },
    );
  }, [key]);

  if (key === null) return NO_ROWS;
  if (state === null || state.key !== key) return { rows: null, loading: true, error: null };
  return { rows: state.rows, loading: false, error: state.error };
}

const SHOWN_EMPTY: never[] = [];

/** The rows a list shows where its failure (already logged) reads as an empty list; null while loading. */
export function rowsOrEmpty<R>(live: LiveRows<R>): R[] | null {
  return live.error ? SHOWN_EMPTY : live.rows;
}

export interface LiveValue<R> {
  /** undefined while the first answer for the current document is awaited, and after a failure. */
  value: R | undefined;
  loading: boolean;
  error: unknown;
}

const NO_VALUE: LiveValue<never> = Object.freeze({ value: undefined, loading: false, error: null });

/**
 * One live document as `map(snap)` (the snapshot may say it does not exist); `map`
 * runs once for each delivery, as it arrives. A null ref listens to nothing. A
 * failed listener is logged and comes back as `error`.
 */
export function useLiveDoc<T, R>(
  ref: DocumentReference<T> | null,
  map: (snap: DocumentSnapshot<T>) => R,
  label: FailureLog = '문서 로딩 실패',
): LiveValue<R> {
  const key = ref === null ? null : ref.path;
  const [state, setState] = useState<{ key: string; value: R | undefined; error: unknown } | null>(null);
  const mapRef = useRef(map);
  mapRef.current = map;
  const refRef = useRef(ref);
  refRef.current = ref;
  const labelRef = useRef(label);
  labelRef.current = label;

  useEffect(() => {
    const current = refRef.current;
    if (key === null || current === null) return;
    return onSnapshot(
      current,
      (snap) => setState({ key, value: mapRef.current(snap), error: null }),
      (e) => {
        logFailure(labelRef.current, e);
        setState({ key, value: undefined, error: e });
      },
    );
  }, [key]);

  if (key === null) return NO_VALUE;
  if (state === null || state.key !== key) return { value: undefined, loading: true, error: null };
  return { value: state.value, loading: false, error: state.error };
}

export interface Loaded<T> {
  /** undefined until the current load has succeeded. */
  value: T | undefined;
  loading: boolean;
  error: unknown;
  /** Runs the load again (the old value stays until the new one arrives). */
  reload: () => void;
}

/**
 * A one-shot load that runs again when `deps` change. Only the latest run may
 * set state, and none after unmount; while deps differ from the last settled
 * run's, the value reads as undefined.
 */
export function useLoad<T>(fn: () => Promise<T>, deps: DependencyList): Loaded<T> {
  const [round, setRound] = useState(0);
  const [settled, setSettled] = useState<{
    deps: DependencyList;
    round: number;
    value: T | undefined;
    error: unknown;
  } | null>(null);
  const fnRef = useRef(fn);
  fnRef.current = fn;
  const depsRef = useRef(deps);
  depsRef.current = deps;

  useEffect(() => {
    let live = true;
    const runDeps = depsRef.current;
    fnRef.current().then(
      (value) => {
        if (live) setSettled({ deps: runDeps, round, value, error: null });
      },
      (error: unknown) => {
        if (live)
          setSettled((s) => ({
            deps: runDeps,
            round,
            value: s && sameDeps(s.deps, runDeps) ? s.value : undefined,
            error,
          }));
      },
    );
    return () => {
      live = false;
    };
    // The caller's deps decide when to load again, as with useEffect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, round]);

  const reload = useCallback(() => setRound((r) => r + 1), []);
  const current = settled !== null && sameDeps(settled.deps, deps);
  return {
    value: current ? settled.value : undefined,
    loading: !current || settled.round !== round,
    error: current ? settled.error : null,
    reload,
  };
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
}

/** Runs a load, logging a failure under `label` before passing it on. */
export async function loggedLoad<T>(label: FailureLog, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    logFailure(label, e);
    throw e;
  }
}
