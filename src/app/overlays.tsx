import { useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import type { SxProps, Theme } from '@mui/material/styles';
import { requireStack, type BottomSheetOptions, type DialogOptions } from './route_stack';

export type { BottomSheetOptions, DialogOptions } from './route_stack';

/**
 * Opens a dialog on top of the page stack. `render` gets `close(result)`; the promise settles with
 * that result, or undefined when the barrier, the back key, `navigatorKey.pop()` without a result or
 * a replacing page closed it. The host centres what `render` returns over the barrier; use
 * `DialogSurface` for the usual white box.
 */
export function showDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  opts: DialogOptions = {},
): Promise<T | undefined> {
  return requireStack().pushOverlay<T>('dialog', render, opts);
}

/** Opens a modal sheet from the bottom of the frame; settles like `showDialog`. */
export function showBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  opts: BottomSheetOptions = {},
): Promise<T | undefined> {
  return requireStack().pushOverlay<T>('sheet', render, opts);
}

/** The usual dialog box: white, rounded, inset from the frame's edges. */
export function DialogSurface({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Paper
      elevation={6}
      sx={[
        {
          width: 'calc(100% - 48px)',
          maxWidth: 420,
          maxHeight: 'calc(100% - 48px)',
          overflowY: 'auto',
          borderRadius: '12px',
          bgcolor: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Paper>
  );
}

// Snack bars: one at a time for 4 seconds; a new one replaces the one showing at once, so a
// message never waits behind an older one, nor outlives its page in a queue. The bar lives at app
// level: the message a screen shows as it closes or replaces itself stays on over the next one.

export const SNACK_BAR_MS = 4000;

interface Snack {
  id: number;
  text: string;
}

let snackSeq = 0;
let current: Snack | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const snackListeners = new Set<() => void>();

function emitSnack() {
  for (const l of [...snackListeners]) l();
}

function hideSnack() {
  timer = undefined;
  current = null;
  emitSnack();
}

export function showSnackBar(text: string): void {
  if (timer !== undefined) clearTimeout(timer);
  current = { id: ++snackSeq, text };
  timer = setTimeout(hideSnack, SNACK_BAR_MS);
  emitSnack();
}

/** Drops the message on show (tests start clean). */
export function resetSnackBars(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  current = null;
  emitSnack();
}

function subscribeSnack(l: () => void) {
  snackListeners.add(l);
  return () => {
    snackListeners.delete(l);
  };
}

const getSnack = () => current;

const snackIn = keyframes`
  from { opacity: 0; transform: translateY(100%); }
  to { opacity: 1; transform: none; }
`;

const GAP = 8;
const CONTROLS = 'button, [role="button"], [role="tab"], a[href], input, select, textarea';

/**
 * How high above the frame's bottom edge a snack bar of `height` must sit so that it covers no
 * control of the top page there (a button pinned to the bottom, a bottom navigation bar).
 */
export function liftAboveControls(frame: Element, height: number): number {
  const f = frame.getBoundingClientRect();
  const top = frame.querySelector('[data-route-top="true"]');
  if (!top || f.height === 0) return 0;
  const bandTop = f.bottom - height - 2 * GAP;
  let lift = 0;
  for (const el of top.querySelectorAll(CONTROLS)) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.bottom <= bandTop || r.top >= f.bottom) continue;
    // A tall field is not a bottom control; lifting over it would hide the page instead.
    if (r.height > f.height / 3) continue;
    lift = Math.max(lift, f.bottom - r.top);
  }
  return lift;
}

/** Follows what the top page draws at the bottom while a snack bar shows. */
function useLift(box: HTMLElement | null, active: boolean): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const frame = box?.parentElement;
    if (!box || !frame || !active) return;
    let frameId = 0;
    const update = () => {
      frameId = 0;
      setLift(liftAboveControls(frame, box.offsetHeight));
    };
    const later = () => {
      if (!frameId) frameId = requestAnimationFrame(update);
    };
    update();
    const observer = new MutationObserver(later);
    observer.observe(frame, { subtree: true, childList: true, attributes: true });
    window.addEventListener('resize', later);
    frame.addEventListener('scroll', later, true);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', later);
      frame.removeEventListener('scroll', later, true);
      if (frameId) cancelAnimationFrame(frameId);
    };
  }, [box, active]);
  return lift;
}

/**
 * Shows the current snack bar at the bottom of the frame, above the top page's bottom controls
 * (one host, at app level). Only its own box takes taps.
 */
export function SnackBarHost() {
  const snack = useSyncExternalStore(subscribeSnack, getSnack, getSnack);
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const lift = useLift(box, snack !== null);
  if (!snack) return null;
  return (
    <Box
      key={snack.id}
      ref={setBox}
      role="status"
      aria-live="polite"
      data-snack-bar=""
      sx={{
        position: 'absolute',
        left: GAP,
        right: GAP,
        bottom: lift + GAP,
        zIndex: 1,
        px: 2,
        py: 1.75,
        borderRadius: '4px',
        bgcolor: '#323232',
        color: '#FFFFFF',
        fontSize: 14,
        lineHeight: 1.45,
        whiteSpace: 'pre-line',
        boxShadow: 6,
        animation: `${snackIn} 200ms ease-out`,
      }}
    >
      {snack.text}
    </Box>
  );
}
