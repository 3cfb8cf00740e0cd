import { useSyncExternalStore, type ReactNode } from 'react';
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
export function DialogSurface({
  children,
  sx,
}: {
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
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

// Snack bars: one at a time for 4 seconds, the rest queued in order. The queue lives at app
// level, so a message survives the page that showed it.

export const SNACK_BAR_MS = 4000;

interface Snack {
  id: number;
  text: string;
}

let snackSeq = 0;
let queue: Snack[] = [];
let current: Snack | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const snackListeners = new Set<() => void>();

function emitSnack() {
  for (const l of [...snackListeners]) l();
}

function showNext() {
  current = queue.shift() ?? null;
  timer = undefined;
  emitSnack();
  if (current) timer = setTimeout(showNext, SNACK_BAR_MS);
}

export function showSnackBar(text: string): void {
  queue.push({ id: ++snackSeq, text });
  if (!current) showNext();
}

/** Drops the shown and queued messages (tests start clean). */
export function resetSnackBars(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  queue = [];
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

/** Shows the current snack bar at the bottom of the frame (one host, at app level). */
export function SnackBarHost() {
  const snack = useSyncExternalStore(subscribeSnack, getSnack, getSnack);
  if (!snack) return null;
  return (
    <Box
      key={snack.id}
      role="status"
      aria-live="polite"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1,
        px: 3,
        py: 1.75,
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
