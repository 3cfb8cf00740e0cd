// Live and one-shot reads for screens. Each hook keys its result: rows that
// belong to an earlier key are never shown for the current one, and nothing is
// set after the screen has gone.

import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import {
  onSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
} from '../backend';

function logFailure(label: string, e: unknown): void {
  console.log(`${label}: ${String(e)}`);
}

/**
 * Rows of a live query: null while the first answer for `key` is awaited, then
 * the mapped rows (a row mapped to null is left out). A failed listener is
 * logged and shows as no rows; a null query is no rows.
 */
export function useLiveQuery<T, R>(
  q: Query<T> | null,
  map: (snap: QueryDocumentSnapshot<T>) => R | null,
  key: string,
  label = '목록 로딩 실패',
): R[] | null {
  const [state, setState] = useState<{ key: string; rows: R[] } | null>(null);
  const mapRef = useRef(map);
  mapRef.current = map;
  const qRef = useRef(q);
  qRef.current = q;
  const hasQuery = q !== null;

  useEffect(() => {
    const current = qRef.current;
    if (current === null) return;
    return onSnapshot(
      current,
      (qs) => {
        const rows: R[] = [];
        for (const d of qs.docs) {
          const r = mapRef.current(d);
          if (r !== null) rows.push(r);
        }
        setState({ key, rows });
      },
      (e) => {
        logFailure(label, e);
        setState({ key, rows: [] });
      },
    );
  }, [key, hasQuery, label]);

  if (!hasQuery) return [];
  return state !== null && state.key === key ? state.rows : null;
}

/**
 * One live document: undefined while the first answer for `key` is awaited,
 * then `map(snap)` (the snapshot may say the document does not exist). A
 * failed listener is logged and maps to null; a null ref is null.
 */
export function useLiveDoc<T, R>(
  ref: DocumentReference<T> | null,
  map: (snap: DocumentSnapshot<T>) => R,
  key: string,
  label = '문서 로딩 실패',
): R | null | undefined {
  const [state, setState] = useState<{ key: string; value: R | null } | null>(null);
  const mapRef = useRef(map);
  mapRef.current = map;
  const refRef = useRef(ref);
  refRef.current = ref;
  const hasRef = ref !== null;

  useEffect(() => {
    const current = refRef.current;
    if (current === null) return;
    return onSnapshot(
      current,
      (snap) => setState({ key, value: mapRef.current(snap) }),
      (e) => {
        logFailure(label, e);
        setState({ key, value: null });
      },
    );
  }, [key, hasRef, label]);

  if (!hasRef) return null;
  return state !== null && state.key === key ? state.value : undefined;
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
        if (live) setSettled((s) => ({ deps: runDeps, round, value: s && sameDeps(s.deps, runDeps) ? s.value : undefined, error }));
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
export async function loggedLoad<T>(label: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    logFailure(label, e);
    throw e;
  }
}
