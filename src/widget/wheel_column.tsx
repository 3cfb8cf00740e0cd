/*
 * Draws one scrollable picker column whose selection belongs to the parent: input is turned into a
 * target index, `onSelect` reports it, and the column moves when `selectedIndex` comes back
 * changed. Arrow and paging keys and finished drags go through `step`, the mouse wheel through a
 * native listener that reads the latest props from a ref, and a tap reports its row directly.
 * While a drag is under way only `dragOffset` changes, shifting the rows without selecting
 * anything. Rows sit at fixed multiples of `itemHeight`, so only those near the centre are
 * rendered.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { BRAND_PURPLE } from '../app/theme';

export interface WheelOption {
  text: string;
  /**
   * Greys the row and sets `aria-disabled`; `onSelect` is still called with its index.
   */
  disabled?: boolean;
}

export interface WheelColumnProps {
  label: string;
  options: readonly WheelOption[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  height: number;
  itemHeight?: number;
}

/**
 * Vertical movement in pixels at which a press becomes a drag: 4 is still a tap, 5 starts
 * dragging.
 */
const DRAG_THRESHOLD = 5;
// Options drawn on each side of the centre: enough for the view and a fling's worth of drag.
const OVERSCAN = 12;

/**
 * One wheel of a picker: drag or scroll it and it snaps to the nearest row, arrow keys step it,
 * a tap on a row picks that row. It is a listbox whose options are the rows around the selection.
 */
export function WheelColumn({
  label,
  options,
  selectedIndex,
  onSelect,
  height,
  itemHeight = 36,
}: WheelColumnProps) {
  const id = useId();
  const ref = useRef<HTMLDivElement>(null);
  const [dragOffset, setDragOffset] = useState(0);
  // A ref, so that each pointer event sees what the one before it recorded without waiting for a
  // render.
  const drag = useRef<{ pointerId: number; startY: number; moved: boolean } | null>(null);
  const suppressClick = useRef(false);
  const wheelAccum = useRef(0);

  const last = options.length - 1;
  const clampIndex = (i: number) => Math.max(0, Math.min(last, i));

  // Keep the latest values for the native wheel listener.
  const latest = useRef({ selectedIndex, onSelect, clampIndex });
  // Runs after every render, so the listener below sees current props without being attached again
  // each time.
  useEffect(() => {
    latest.current = { selectedIndex, onSelect, clampIndex };
  });

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Native and non-passive, so that turning the wheel does not scroll the page behind it.
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // Converts the delta to rows: a line counts as one row, a page as five, and pixels are
      // divided by the row height.
      const unit = e.deltaMode === 1 ? 1 : e.deltaMode === 2 ? 5 : 1 / itemHeight;
      wheelAccum.current += e.deltaY * unit;
      // Rounds toward zero in both directions and carries the rest over. At 36 pixels a row, a
      // delta of 100 adds 2.78: two steps now, with 0.78 kept, so the next 100 makes 3.56 and
      // gives three steps.
      const steps = wheelAccum.current > 0 ? Math.floor(wheelAccum.current) : Math.ceil(wheelAccum.current);
      if (steps === 0) return;
      wheelAccum.current -= steps;
      const { selectedIndex: cur, onSelect: pick, clampIndex: clamp } = latest.current;
      const next = clamp(cur + steps);
      if (next !== cur) pick(next);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [itemHeight]);

  const step = (delta: number) => {
    const next = clampIndex(selectedIndex + delta);
    // At either end the clamped index equals the current one, and nothing is reported.
    if (next !== selectedIndex) onSelect(next);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -5,
      PageDown: 5,
      Home: -selectedIndex,
      End: last - selectedIndex,
    };
    const delta = moves[e.key];
    // Compared with undefined because 0 is a valid delta: Home on the first row still stops the
    // page from scrolling.
    if (delta === undefined) return;
    e.preventDefault();
    step(delta);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    drag.current = { pointerId: e.pointerId, startY: e.clientY, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.moved && Math.abs(dy) < DRAG_THRESHOLD) return;
    if (!d.moved) {
      d.moved = true;
      // Capture starts only once the press is a drag. Capturing on press would direct the click at
      // the wheel instead of the row, and taps would no longer pick.
      ref.current?.setPointerCapture?.(e.pointerId);
    }
    setDragOffset(dy);
  };
  // Also handles a cancelled pointer, which settles on the nearest row just like a release.
  const endDrag = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    // The browser can send a click after the release; this flag lets `onClickCapture` swallow it
    // so that it does not pick a row.
    suppressClick.current = true;
    const dy = e.clientY - d.startY;
    // Back at 0 the transition is active again, so the rows ease into place. A drag of -80 with
    // 36-pixel rows rounds to -2 and steps two rows forward.
    setDragOffset(0);
    // Dragging down brings earlier rows to the centre.
    step(-Math.round(dy / itemHeight));
  };

  const centreTop = height / 2 - itemHeight / 2;
  // Puts the selected row in the centre band. With height 180, rows of 36 and index 5, `centreTop`
  // is 72 and the shift is 72 - 180 = -108; row 5 lies at 180, so it appears at 72.
  const shift = centreTop - selectedIndex * itemHeight + dragOffset;
  // Moves the rendered range along with the drag: an offset of -360 at 36 pixels a row centres it
  // ten rows further on, so a long drag does not run into blank space.
  const around = selectedIndex - Math.round(dragOffset / itemHeight);
  const from = clampIndex(around - OVERSCAN);
  const to = clampIndex(around + OVERSCAN);
  const rows = [];
  for (let i = from; i <= to; i++) rows.push(i);

  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={label}
      // The wheel takes vertical drags itself; the sheet around it must not follow them.
      data-sheet-no-drag=""
      tabIndex={0}
      aria-activedescendant={`${id}-${selectedIndex}`}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClickCapture={(e) => {
        // The capture phase runs before a row's own `onClick`, so stopping the event here keeps it
        // from reaching the row.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
        }
      }}
      style={{
        position: 'relative',
        flex: '1 1 0',
        height,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        outline: 'none',
        cursor: 'grab',
        maskImage: 'linear-gradient(to bottom, transparent, #000 30%, #000 70%, transparent)',
        WebkitMaskImage: 'linear-gradient(to bottom, transparent, #000 30%, #000 70%, transparent)',
      }}
    >
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 4,
          right: 4,
          top: centreTop,
          height: itemHeight,
          borderRadius: 8,
          background: 'rgba(118, 118, 128, 0.12)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          transform: `translateY(${shift}px)`,
          transition: dragOffset === 0 ? 'transform 150ms ease-out' : 'none',
        }}
      >
        {rows.map((i) => {
          const o = options[i];
          const selected = i === selectedIndex;
          return (
            <div
              key={i}
              id={`${id}-${i}`}
              role="option"
              aria-selected={selected}
              aria-disabled={o.disabled || undefined}
              aria-setsize={options.length}
              aria-posinset={i + 1}
              onClick={() => {
                // Needs no clamping, as the rendered rows already lie within the clamped range.
                if (i !== selectedIndex) onSelect(i);
              }}
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                top: i * itemHeight,
                height: itemHeight,
                lineHeight: `${itemHeight}px`,
                textAlign: 'center',
                fontSize: selected ? 20 : 18,
                fontWeight: selected ? 600 : 400,
                color: o.disabled ? '#C7C7CC' : selected ? BRAND_PURPLE : '#1C1C1E',
              }}
            >
              {o.text}
            </div>
          );
        })}
      </div>
    </div>
  );
}
