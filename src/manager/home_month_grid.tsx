/*
 * Draws one month as rows of seven cells and reports swipes and taps to its parent, which owns the
 * month shown. For each cell it derives the band and the record dot on the spot from the ranges
 * and marks passed in, so a render needs no stored grid state. Two refs carry a gesture from
 * pointer down through pointer up to the click that follows: one holds where the press began, the
 * other whether it became a swipe. The click handler reads the second to tell a tap from the end
 * of a swipe.
 */
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { BRAND_PURPLE } from '../app/theme';
import { bandForCell, cellMarkKey, clampMonth, monthWeeks, type HomeRange } from './home_calendar';

/**
 * The order must match the Sunday-first weeks of monthWeeks, as headings and cells are paired by
 * column position alone. Letters repeat, so the heading's index serves as its key.
 */
const WEEKDAYS: readonly { letter: string; color: string }[] = [
  { letter: 'S', color: '#F44336' },
  { letter: 'M', color: '#000000' },
  { letter: 'T', color: '#000000' },
  { letter: 'W', color: '#000000' },
  { letter: 'T', color: '#000000' },
  { letter: 'F', color: '#000000' },
  { letter: 'S', color: '#0077FF' },
];

/**
 * The cell's contents are positioned absolutely and give it no height, so this sets it. With 52, a
 * band (top 8, bottom 4) is 40 high and its radius of 20 gives round ends. The dot spans 42 to 50
 * and overlaps the lower edge of the 40 px circle ending at 46, so it is drawn last.
 */
const ROW_HEIGHT = 52;
const SWIPE_PX = 40;

/**
 * Takes six hex digits after the '#': '#F44336' at 0.2 gives rgba(244, 67, 54, 0.2). A short form
 * such as '#FFF' would be read as 0x000FFF and come out blue.
 */
function alpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

export interface HomeMonthGridProps {
  year: number;
  /** 0-based. */
  month: number;
  /**
   * Order matters where ranges overlap, since a cell takes the first one that matches; the colour
   * follows each range's own index.
   */
  ranges: readonly HomeRange[];
  /** Keys: local midnight (ms) of the dates that carry record sheets. */
  marks: ReadonlySet<number>;
  /** A swipe to the next (+1) or previous (−1) month, already clamped to the grid. */
  onMonthChange: (year: number, month: number) => void;
  /** The tapped cell: midnight UTC of its date (grey days of the neighbouring months too). */
  onDayTap: (cell: Date) => void;
}

/** Sunday-first month grid, 2020 to 2030, swiped by finger or mouse; no selection and no today mark. */
export function HomeMonthGrid({ year, month, ranges, marks, onMonthChange, onDayTap }: HomeMonthGridProps) {
  // Null means no press is being followed. Kept in a ref because a press changes nothing on screen
  // and needs no render.
  const drag = useRef<{ x: number; y: number; id: number } | null>(null);
  const swiped = useRef(false);

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
    swiped.current = false;
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    // The press is taken out before any check, so a pointer up that fails one still ends the
    // gesture. With two fingers down, lifting the first finds the second's id here and cancels the
    // swipe.
    const start = drag.current;
    drag.current = null;
    if (!start || start.id !== e.pointerId) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    // The move must be at least 40 px across and no steeper than the diagonal: dx -60 with dy 20
    // pages, dx 60 with dy 80 does not, and dx 30 stays a tap.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return;
    swiped.current = true;
    // Moving left goes forward. The month may leave 0 to 11 here, and clampMonth carries it:
    // January 2025 minus one becomes December 2024. At December 2030 a forward swipe comes back
    // unchanged, so the parent is not called.
    const next = clampMonth(year, month + (dx < 0 ? 1 : -1));
    if (next.year !== year || next.month !== month) onMonthChange(next.year, next.month);
  };
  const tap = (cell: Date) => {
    // The click that ends a swipe is not a tap.
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    onDayTap(cell);
  };

  return (
    <div
      data-testid="home-month-grid"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
      style={{ touchAction: 'pan-y', userSelect: 'none' }}
    >
      <div
        style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: 40, alignItems: 'center' }}
      >
        {WEEKDAYS.map((w, i) => (
          <div
            key={i}
            data-weekday
            style={{ textAlign: 'center', fontWeight: 700, fontSize: 16, color: w.color }}
          >
            {w.letter}
          </div>
        ))}
      </div>
      {monthWeeks(year, month).map((week, r) => (
        <div key={r} style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
          {week.map(({ cell, inMonth }) => {
            // A contract from 1 to 10 March, both at midnight in Korea, runs from 28 February
            // 15:00 to 9 March 15:00 in UTC. The cell of 10 March is still inside because
            // bandForCell adds 24 hours to the end.
            const band = bandForCell(cell, ranges);
            // The marks are keyed by midnight in Korea while cells are midnight UTC, so
            // cell.getTime() would never match; cellMarkKey converts it.
            const marked = marks.has(cellMarkKey(cell));
            const end = band && (band.isStart || band.isEnd);
            return (
              <div
                key={cell.getTime()}
                role="button"
                tabIndex={0}
                aria-label={`${cell.getUTCFullYear()}년 ${cell.getUTCMonth() + 1}월 ${cell.getUTCDate()}일`}
                data-outside={!inMonth || undefined}
                data-band-color={band?.color}
                data-band-start={band?.isStart || undefined}
                data-band-end={band?.isEnd || undefined}
                data-mark={marked || undefined}
                onClick={() => tap(cell)}
                onKeyDown={(e) => {
                  // A div with the button role gets no key handling from the browser, so Enter and
                  // Space are handled here, and preventDefault stops Space from scrolling the
                  // page. The call bypasses tap, whose swipe flag concerns pointer clicks only.
                  if (e.key === 'Enter' || e.key === ' ') {
                    e.preventDefault();
                    onDayTap(cell);
                  }
                }}
                style={{ position: 'relative', height: ROW_HEIGHT, cursor: 'pointer', outline: 'none' }}
              >
                {band && (
                  <div
                    style={{
                      position: 'absolute',
                      top: 8,
                      bottom: 4,
                      left: band.isStart ? 10 : 0,
                      right: band.isEnd && !band.isStart ? 10 : 0,
                      background: alpha(band.color, 0.2),
                      borderTopLeftRadius: band.isStart ? 20 : 0,
                      borderBottomLeftRadius: band.isStart ? 20 : 0,
                      borderTopRightRadius: band.isEnd ? 20 : 0,
                      borderBottomRightRadius: band.isEnd ? 20 : 0,
                    }}
                  />
                )}
                {end && (
                  <div
                    style={{
                      position: 'absolute',
                      top: 6,
                      left: '50%',
                      width: 40,
                      height: 40,
                      marginLeft: -20,
                      borderRadius: '50%',
                      background: band.color,
                    }}
                  />
                )}
                <div
                  style={{
                    position: 'absolute',
                    top: 6,
                    left: 0,
                    right: 0,
                    lineHeight: '40px',
                    textAlign: 'center',
                    fontSize: 16,
                    color: inMonth ? '#000000' : '#9E9E9E',
                  }}
                >
                  {cell.getUTCDate()}
                </div>
                {marked && (
                  <div
                    data-testid="record-dot"
                    style={{
                      position: 'absolute',
                      bottom: 2,
                      left: '50%',
                      width: 8,
                      height: 8,
                      marginLeft: -4,
                      borderRadius: '50%',
                      background: BRAND_PURPLE,
                    }}
                  />
                )}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
