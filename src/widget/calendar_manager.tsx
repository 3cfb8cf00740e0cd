/*
 * Draws one month as rows of seven cells and marks ranges, today, the selected day and events on
 * them. The owner holds the selection: a tap goes out through onDateSelected, and the mark moves
 * when a new selectedDate comes in. Days are handled as instants at midnight in Korea, which lets
 * the range rule and the event lookup compare plain milliseconds. On each render the events become
 * a set of numbers, then _buildCalendar lays out the month and dayCell asks for the marks of its
 * day.
 */
import { useState, type ReactNode } from 'react';
import { BRAND_PURPLE } from '../app/theme';
import { daysInMonth as monthLength, isSameDay, koreanDate, koreanTime } from '../data/dates';

/** A contract period on the calendar; its position in the list picks its colour. */
export interface CalendarDateRange {
  start: Date;
  /**
   * Inclusive when it is a midnight. A later time on that day also brings in the following day, as
   * rangeMarkForDay compares instants.
   */
  end: Date;
}

/**
 * Days with events, keyed by the day's midnight in Korea (its `getTime()`, or
 * the Date itself). Only the presence of a key matters.
 */
export type CalendarEvents = ReadonlyMap<number | Date, readonly unknown[]>;

export interface CalendarWidgetProps {
  events: CalendarEvents;
  /** Its year and month choose the month shown; its day is the selected day. */
  selectedDate: Date;
  /**
   * Order matters: the first matching range wins where two overlap, and the position picks the
   * colour, so sorting or filtering the list can recolour ranges.
   */
  dateRanges: readonly CalendarDateRange[];
  /** Called with the tapped day (midnight in Korea); the owner moves the selection. */
  onDateSelected: (day: Date) => void;
}

/** The 500 shades of purple, blue, green, orange, pink, yellow, cyan, red, grey, indigo. */
export const RANGE_PALETTE: readonly string[] = Object.freeze([
  '#9C27B0',
  '#2196F3',
  '#4CAF50',
  '#FF9800',
  '#E91E63',
  '#FFEB3B',
  '#00BCD4',
  '#F44336',
  '#9E9E9E',
  '#3F51B5',
]);

/**
 * Korea has no daylight saving today, so neighbouring midnights lie exactly this far apart.
 */
const DAY_MS = 86_400_000;
/**
 * Starts on Sunday to match the weekday numbers that place the first of the month. Letters repeat,
 * so the header keys its cells by index.
 */
const WEEKDAY_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
const LIGHT_GREY = 'rgba(158, 158, 158, 0.3)';

/**
 * What a day needs to draw its range: the position in the list and its colour, plus whether either
 * end gets rounded. A one-day range at midnight has both flags set.
 */
export interface RangeMark {
  index: number;
  color: string;
  /** The day's midnight is exactly the range's start instant. */
  isStart: boolean;
  /** The day's midnight is exactly the range's end instant. */
  isEnd: boolean;
}

/**
 * The range that marks a day: the first range with start − 24 h < day < end + 24 h
 * (strict, as instants). Round ends only where the day's midnight equals an end exactly.
 */
export function rangeMarkForDay(day: Date, ranges: readonly CalendarDateRange[]): RangeMark | null {
  const d = day.getTime();
  for (let i = 0; i < ranges.length; i++) {
    const start = ranges[i].start.getTime();
    const end = ranges[i].end.getTime();
    // For a range from 3 March 10:00 to 5 March 10:00 the limits are 2 March 10:00 and 6 March
    // 10:00, so the midnights of 3, 4, 5 and 6 March match. With an end at 5 March 00:00 the limit
    // is 6 March 00:00 itself, which the strict comparison excludes.
    if (start - DAY_MS < d && d < end + DAY_MS) {
      return {
        index: i,
        color: RANGE_PALETTE[i % RANGE_PALETTE.length],
        isStart: d === start,
        isEnd: d === end,
      };
    }
  }
  return null;
}

/** Normalises the event keys to milliseconds so Date keys and number keys both match. */
function eventKeySet(events: CalendarEvents): Set<number> {
  const keys = new Set<number>();
  for (const [key, list] of events) {
    // An empty list still counts as an event; an undefined value drops the key.
    if (list === undefined) continue;
    keys.add(key instanceof Date ? key.getTime() : key);
  }
  return keys;
}

/**
 * Expects a # and six hex digits, since the shifts cut out one byte per channel: #9C27B0 with 0.2
 * becomes rgba(156, 39, 176, 0.2).
 */
function hexWithAlpha(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/**
 * The relative position anchors the absolute layers inside the cell. There is no side margin, so
 * the bars of neighbouring days join into one stripe.
 */
const cellBox = { position: 'relative', height: 60, margin: '5px 0' } as const;
/**
 * Centres by moving left half the width. Size and top go together in a cell 60 high: 50 at 5 and
 * 40 at 10 both have their middle at 30.
 */
const centredCircle = (size: number, top: number) =>
  ({
    position: 'absolute',
    top,
    left: '50%',
    width: size,
    height: size,
    marginLeft: -size / 2,
    borderRadius: '50%',
  }) as const;

export function CalendarWidget({ events, selectedDate, dateRanges, onDateSelected }: CalendarWidgetProps) {
  // Fixed when the calendar is created: a calendar left open over midnight keeps the old day.
  const [today] = useState(() => new Date());
  // Rebuilt on each render, so it follows the current events map even if the owner changed that
  // map in place before rendering.
  const eventKeys = eventKeySet(events);

  const _isSelected = (day: Date) => isSameDay(day, selectedDate);
  const _isWithinRange = (day: Date) => rangeMarkForDay(day, dateRanges) !== null;
  const _onDateSelected = (day: Date) => onDateSelected(day);

  // A side that is not an exact end stays square and touches the cell edge, so a range continuing
  // into the next cell shows no gap.
  const _buildRangeHighlight = (day: Date): ReactNode => {
    const mark = rangeMarkForDay(day, dateRanges);
    if (!mark) return null;
    return (
      <>
        <div
          data-testid="range-bar"
          style={{
            position: 'absolute',
            top: 5,
            height: 50,
            left: mark.isStart ? 10 : 0,
            right: mark.isEnd ? 10 : 0,
            background: hexWithAlpha(mark.color, 0.2),
            borderTopLeftRadius: mark.isStart ? 30 : 0,
            borderBottomLeftRadius: mark.isStart ? 30 : 0,
            borderTopRightRadius: mark.isEnd ? 30 : 0,
            borderBottomRightRadius: mark.isEnd ? 30 : 0,
          }}
        />
        {(mark.isStart || mark.isEnd) && (
          <div data-testid="range-end-circle" style={{ ...centredCircle(50, 5), background: mark.color }} />
        )}
      </>
    );
  };

  // The layers are absolutely positioned siblings, so later ones paint over earlier ones: the
  // range at the bottom, then the today or selected circle, then the number and the event dot.
  const dayCell = (day: Date): ReactNode => {
    const isToday = isSameDay(day, today);
    const selected = _isSelected(day);
    const mark = rangeMarkForDay(day, dateRanges);
    const hasEvent = eventKeys.has(day.getTime());
    // The parts are read in Korean time, so the label and the number name the same day in any
    // browser time zone. The month counts from 0, hence the 1 added in the label.
    const t = koreanTime(day);
    return (
      <div
        key={day.getTime()}
        role="button"
        tabIndex={0}
        aria-label={`${t.year}년 ${t.month + 1}월 ${t.day}일`}
        aria-pressed={selected}
        data-today={isToday || undefined}
        data-selected={selected || undefined}
        data-range-index={mark ? mark.index : undefined}
        data-range-color={mark ? mark.color : undefined}
        data-range-start={mark?.isStart || undefined}
        data-range-end={mark?.isEnd || undefined}
        data-event={hasEvent || undefined}
        onClick={() => _onDateSelected(day)}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are wired by hand. preventDefault keeps Space from scrolling the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            _onDateSelected(day);
          }
        }}
        style={{ ...cellBox, cursor: 'pointer', outline: 'none' }}
      >
        {_isWithinRange(day) && _buildRangeHighlight(day)}
        {isToday && (
          <div
            data-testid="today-circle"
            style={{ ...centredCircle(40, 10), background: 'rgba(33, 150, 243, 0.2)' }}
          />
        )}
        {selected && !isToday && (
          <div
            data-testid="selected-circle"
            style={{ ...centredCircle(40, 10), background: 'rgba(158, 158, 158, 0.8)' }}
          />
        )}
        <div
          style={{
            position: 'absolute',
            top: 10,
            left: 0,
            right: 0,
            height: 40,
            lineHeight: '40px',
            textAlign: 'center',
            fontWeight: selected ? 700 : 400,
            color: isToday ? '#2196F3' : '#000000',
          }}
        >
          {t.day}
        </div>
        {hasEvent && (
          <div
            data-testid="event-dot"
            style={{
              position: 'absolute',
              bottom: 16,
              left: '50%',
              width: 6,
              height: 6,
              marginLeft: -3,
              borderRadius: '50%',
              background: BRAND_PURPLE,
            }}
          />
        )}
      </div>
    );
  };

  // Takes no taps and is hidden from assistive technology, so the neighbouring months are display
  // only.
  const fillerCell = (n: number, key: string): ReactNode => (
    <div key={key} aria-hidden="true" data-filler style={cellBox}>
      <div
        style={{
          position: 'absolute',
          top: 10,
          left: 0,
          right: 0,
          lineHeight: '40px',
          textAlign: 'center',
          color: LIGHT_GREY,
        }}
      >
        {n}
      </div>
    </div>
  );

  const _buildCalendar = (): ReactNode[] => {
    const { year, month } = koreanTime(selectedDate);
    const leading = koreanTime(koreanDate(year, month, 1)).weekday;
    const daysInMonth = monthLength(year, month);
    const daysInPrevious = monthLength(year, month - 1);

    const cells: ReactNode[] = [];
    // Counts down so the numbers rise: March 2025 starts on a Saturday, leading is 6 and February
    // has 28 days, which gives 28 - 5 = 23 up to 28.
    for (let i = leading - 1; i >= 0; i--) cells.push(fillerCell(daysInPrevious - i, `p${i}`));
    for (let d = 1; d <= daysInMonth; d++) cells.push(dayCell(koreanDate(year, month, d)));
    // Fills the last week and stops at a full row: 6 leading cells and 31 days make 37, so five
    // more reach 42. A month that already ends on a Saturday gets none.
    for (let n = 1; cells.length % 7 !== 0; n++) cells.push(fillerCell(n, `n${n}`));

    const rows: ReactNode[] = [];
    // The cell count is a multiple of 7 by now, so the division is whole and no row comes out
    // short.
    for (let r = 0; r < cells.length / 7; r++) {
      rows.push(
        <div key={r} style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
          {cells.slice(r * 7, r * 7 + 7)}
        </div>,
      );
    }
    return rows;
  };

  return (
    <div data-testid="calendar-widget">
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', padding: '8px 0' }}>
        {WEEKDAY_LETTERS.map((letter, i) => (
          <div
            key={i}
            data-weekday
            style={{
              textAlign: 'center',
              fontWeight: 600,
              color: i === 0 ? '#F44336' : i === 6 ? '#2196F3' : '#000000',
            }}
          >
            {letter}
          </div>
        ))}
      </div>
      {_buildCalendar()}
    </div>
  );
}
