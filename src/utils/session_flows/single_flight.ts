import { useCallback, useRef } from 'react';

/**
 * Runs one submission at a time: a call made while the previous one still runs is ignored.
 * Nothing re-renders, so the button keeps its look.
 */
export function useSingleFlight(): (work: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  }, []);
}
