import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BRAND_PURPLE } from '../app/theme';

/** How far (px, after damping) a pull must go before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 120;
// A drag shorter than this stays a tap.
const DRAG_START = 8;

/**
 * A scrolling column that refreshes when pulled down from its top. Built on pointer events, so
 * a mouse drag works like a finger.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [atTop, setAtTop] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const setDistance = (d: number) => {
    pullRef.current = d;
    setPull(d);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.clientY;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    const dy = e.clientY - startY.current;
    if (dy <= DRAG_START) {
      if (pullRef.current !== 0) setDistance(0);
      return;
    }
    // Only a real drag takes the pointer, so a tap still reaches the card under it.
    if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.setPointerCapture?.(e.pointerId);
    setDistance(Math.min(MAX_PULL, (dy - DRAG_START) * 0.5));
  };

  const onPointerEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const armed = pullRef.current >= PULL_THRESHOLD;
    setDistance(0);
    if (!armed) return;
    setRefreshing(true);
    onRefresh()
      .catch((e: unknown) => console.log('새로고침 오류: ' + String(e)))
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        flex: 1,
        overflowY: 'auto',
        // At the top a downward finger belongs to the pull; elsewhere the page scrolls as usual.
        touchAction: atTop ? 'pan-x pan-down' : 'pan-x pan-y',
        userSelect: pull > 0 ? 'none' : undefined,
      }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            height: refreshing ? 48 : pull,
          }}
        >
          <CircularProgress
            size={24}
            aria-label="새로고침"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / PULL_THRESHOLD) * 100)}
            sx={{ color: BRAND_PURPLE }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
