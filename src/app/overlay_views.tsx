/*
 * Renders the dialog and sheet entries of the route stack, each as a barrier filling the frame
 * with a focusable panel that holds the content. Navigator's RouteView hands in the entry, its
 * stack and the layer state, and both views spread that state into the barrier's style and
 * attributes. Barrier taps and sheet drags end in `stack.remove(entry)`, which settles the
 * opener's promise with undefined and makes Navigator render without the entry. An unfinished drag
 * lives in the sheet itself, so the stack learns of it when it closes the sheet.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { DIALOG_ENTER_MS, SHEET_ENTER_MS, type RouteEntry, type RouteStack } from './route_stack';
import { routeLayerAttrs, routeLayerStyle, type RouteViewState } from './route_layer';

const DEFAULT_BARRIER = 'rgba(0, 0, 0, 0.54)';

const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
const popIn = keyframes`
  from { opacity: 0; transform: scale(0.96); }
  to { opacity: 1; transform: none; }
`;
/**
 * While this runs, its transform overrides the panel's inline drag transform; afterwards the
 * inline one applies again.
 */
const slideUp = keyframes`
  from { transform: translateY(100%); }
  to { transform: none; }
`;

interface OverlayProps {
  entry: RouteEntry;
  stack: RouteStack;
  state: RouteViewState;
  content: ReactNode;
}

// Keyboard focus moves into an overlay when it opens, so that the page below (inert) keeps none.
function useInitialFocus(isTop: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    // An overlay that mounts below another entry is inert and must not pull the focus away from
    // the top one.
    if (!el || !isTop) return;
    // A field in the content that took the focus on mounting keeps it. The panel itself can be
    // focused because it has tabIndex -1.
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    // Only when it opens; a later return to the top keeps whatever the user focused.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ref;
}

export function DialogRoute({ entry, stack, state, content }: OverlayProps) {
  const opts = entry.dialog ?? {};
  const focusRef = useInitialFocus(state.isTop);
  // Used on the barrier and on the panel, because the panel spans the full width and would
  // otherwise swallow taps beside a narrower content box. A tap on the panel also bubbles to the
  // barrier, where target and currentTarget differ, so it closes the dialog once.
  const onBarrier = (e: { target: EventTarget; currentTarget: EventTarget }) => {
    if (e.target !== e.currentTarget) return;
    // An unset option counts as true. `remove` names this entry, whereas `pop` would close
    // whatever is on top.
    if (opts.barrierDismissible !== false) stack.remove(entry);
  };
  return (
    <Box
      {...routeLayerAttrs(state, 'dialog')}
      data-barrier=""
      style={routeLayerStyle(state)}
      onClick={onBarrier}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: opts.barrierColor ?? DEFAULT_BARRIER,
        animation: `${fadeIn} ${DIALOG_ENTER_MS}ms ease-out`,
      }}
    >
      <Box
        ref={focusRef}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onClick={onBarrier}
        sx={{
          width: '100%',
          maxHeight: '100%',
          display: 'flex',
          justifyContent: 'center',
          outline: 'none',
          animation: `${popIn} ${DIALOG_ENTER_MS}ms ease-out`,
        }}
      >
        {content}
      </Box>
    </Box>
  );
}

const DRAG_START_PX = 6;

/**
 * Walks from the event target up to the panel, leaving the panel out, so that the sheet's own
 * capture does not count as a control's.
 */
function capturedInside(target: Element | null, panel: Element, pointerId: number): boolean {
  for (let el = target; el && el !== panel; el = el.parentElement) {
    if (el.hasPointerCapture?.(pointerId)) return true;
  }
  return false;
}

export function SheetRoute({ entry, stack, state, content }: OverlayProps) {
  const opts = entry.sheet ?? {};
  const focusRef = useInitialFocus(state.isTop);
  // A ref, since handlers must see changes at once and a press alone needs no render. `active`
  // turns true when the press has become a drag.
  const drag = useRef<{ id: number; startY: number; startT: number; active: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const draggable = opts.dragDismissible !== false;

  const onBarrier = (e: { target: EventTarget; currentTarget: EventTarget }) => {
    if (e.target !== e.currentTarget) return;
    if (opts.barrierDismissible !== false) stack.remove(entry);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Touch contact and the main mouse button both report 0; other buttons start no drag.
    if (!draggable || e.button !== 0) return;
    // Controls that take vertical drags themselves (a wheel) opt out with this attribute.
    if ((e.target as Element).closest?.('[data-sheet-no-drag]')) return;
    drag.current = { id: e.pointerId, startY: e.clientY, startT: e.timeStamp, active: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      // A control inside that took the pointer (a wheel) owns this drag.
      if (capturedInside(e.target as Element, e.currentTarget, e.pointerId)) {
        drag.current = null;
        return;
      }
      // Upward moves give a negative `dy` and stop here too. At 5 px the press may still be a tap;
      // at 6 px the drag begins.
      if (dy < DRAG_START_PX) return;
      d.active = true;
      // With the capture, moves and the release keep arriving here even when the pointer leaves
      // the panel.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    // Dragging back above the starting point leaves the sheet at its resting place instead of
    // lifting it off the bottom edge.
    setOffset(Math.max(0, dy));
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Cleared before the offset is reset, because the render that follows turns on the 200 ms
    // slide back when no drag is active.
    drag.current = null;
    if (!d.active) return;
    const dy = Math.max(0, e.clientY - d.startY);
    const height = e.currentTarget.getBoundingClientRect().height || 1;
    // The average since the press, not the speed at release; the minimum of 1 ms avoids a division
    // by zero.
    const speed = dy / Math.max(1, e.timeStamp - d.startT); // px per ms
    // For a 600 px sheet, a release beyond 180 px closes it. A shorter drag of 100 px closes it
    // within 120 ms (0.83 px per ms) but slides back after 500 ms (0.2). A cancelled pointer
    // slides back whatever the distance.
    if (!cancelled && (dy > height * 0.3 || speed > 0.7)) {
      stack.remove(entry);
    } else {
      setOffset(0);
    }
  };

  return (
    <Box
      {...routeLayerAttrs(state, 'sheet')}
      data-barrier=""
      style={routeLayerStyle(state)}
      onClick={onBarrier}
      sx={{
        bgcolor: opts.barrierColor ?? DEFAULT_BARRIER,
        animation: `${fadeIn} ${SHEET_ENTER_MS}ms ease-out`,
      }}
    >
      <Box
        ref={focusRef}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
        style={{
          transform: offset ? `translateY(${offset}px)` : undefined,
          transition: offset || drag.current?.active ? undefined : 'transform 200ms ease-out',
        }}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: opts.heightFraction ? `${opts.heightFraction * 100}%` : undefined,
          maxHeight: opts.heightFraction ? undefined : '90%',
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
          bgcolor: opts.backgroundColor ?? '#FFFFFF',
          borderTopLeftRadius: opts.radius ?? 16,
          borderTopRightRadius: opts.radius ?? 16,
          outline: 'none',
          touchAction: draggable ? 'none' : undefined,
          animation: `${slideUp} ${SHEET_ENTER_MS}ms cubic-bezier(0, 0, 0.2, 1)`,
        }}
      >
        {content}
      </Box>
    </Box>
  );
}
