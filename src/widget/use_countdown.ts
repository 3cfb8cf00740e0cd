import { useCallback, useEffect, useRef, useState } from 'react';

export const COUNTDOWN_SECONDS = 180;

/**
 * The verification countdown: 180 seconds in 1-second ticks; sending is disallowed on start and
 * allowed again on the first tick after it reached zero. Stops when the component goes away.
 */
export function useCountdown(setCanSend: (allowed: boolean) => void) {
  const [remainingSeconds, setRemainingSeconds] = useState(COUNTDOWN_SECONDS);
  const remaining = useRef(COUNTDOWN_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancel = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const startTimer = useCallback(() => {
    cancel();
    remaining.current = COUNTDOWN_SECONDS;
    setRemainingSeconds(COUNTDOWN_SECONDS);
    setCanSend(false);
    timer.current = setInterval(() => {
      if (remaining.current < 1) {
        cancel();
        setCanSend(true);
      } else {
        remaining.current -= 1;
        setRemainingSeconds(remaining.current);
      }
    }, 1000);
  }, [setCanSend]);

  useEffect(() => cancel, []);

  return { remainingSeconds, startTimer };
}

/** mm:ss, both padded to two digits. */
export function formatTime(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}
