/*
 * Pins down how the calendar turns instants into marked days. The tables give ranges or months
 * with the expected result, and the tests read it back from data attributes, test ids and inline
 * styles of the rendered cells. Dates are built as Korean wall-clock time through local, so the
 * expectations do not follow the time zone of the machine. The tests that depend on the current
 * day replace the clock, and real timers come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { CalendarWidget, RANGE_PALETTE, rangeMarkForDay, type CalendarDateRange } from './calendar_manager';
import { koreanDate } from '../data/dates';

/**
 * Takes the month as people write it, 1 to 12, and shifts it because koreanDate counts months from
 * 0: local(2025, 3, 15) is 15 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => koreanDate(y, m - 1, d, h, min);
/**
 * Finds a day by its accessible name. Filler cells have no button role, so a date outside the
 * shown month makes the lookup throw.
 */
const dayCell = (y: number, m: number, d: number) =>
  screen.getByRole('button', { name: `${y}년 ${m}월 ${d}일` });

/**
 * The given props are spread last and override the defaults. A test that passes its own
 * onDateSelected would therefore leave the returned mock uncalled.
 */
function renderCalendar(props: Partial<Parameters<typeof CalendarWidget>[0]> = {}) {
  const onDateSelected = vi.fn();
  const utils = render(
    <CalendarWidget
      events={new Map()}
      selectedDate={local(2025, 3, 15)}
      dateRanges={[]}
      onDateSelected={onDateSelected}
      {...props}
    />,
  );
  return { ...utils, onDateSelected };
}

// Runs even when a test fails halfway, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('range rule', () => {
  // Each case: ranges, then per day of March 2025 the expected mark (null = none).
  type Expect = { index: number; start?: boolean; end?: boolean } | null;
  // A case without a month is shown in March. Days missing from the record are not checked, so the
  // tables list the edges of a range and the days just outside it.
  const cases: { name: string; month?: number; ranges: CalendarDateRange[]; days: Record<number, Expect> }[] =
    [
      {
        name: 'local midnights 3–5 March mark 3..5 with round ends on 3 and 5',
        ranges: [{ start: local(2025, 3, 3), end: local(2025, 3, 5) }],
        days: { 2: null, 3: { index: 0, start: true }, 4: { index: 0 }, 5: { index: 0, end: true }, 6: null },
      },
      {
        name: 'an end after midnight also covers the following day, with no round end',
        ranges: [{ start: local(2025, 3, 3), end: local(2025, 3, 5, 10) }],
        days: { 3: { index: 0, start: true }, 5: { index: 0 }, 6: { index: 0 }, 7: null },
      },
      {
        name: 'a start after midnight still covers its day but is not rounded',
        ranges: [{ start: local(2025, 3, 3, 10), end: local(2025, 3, 5) }],
        days: { 2: null, 3: { index: 0 }, 5: { index: 0, end: true } },
      },
      {
        name: 'midnight UTC ends (09:00 in Seoul) cover one more day and have no circles',
        ranges: [{ start: new Date('2025-03-03T00:00:00Z'), end: new Date('2025-03-05T00:00:00Z') }],
        days: { 2: null, 3: { index: 0 }, 5: { index: 0 }, 6: { index: 0 }, 7: null },
      },
      {
        name: 'a range across the month boundary marks the days of the shown month',
        ranges: [{ start: local(2025, 2, 26), end: local(2025, 3, 2) }],
        days: { 1: { index: 0 }, 2: { index: 0, end: true }, 3: null },
      },
      {
        name: 'the same range seen in its first month',
        month: 2,
        ranges: [{ start: local(2025, 2, 26), end: local(2025, 3, 2) }],
        days: { 25: null, 26: { index: 0, start: true }, 28: { index: 0 } },
      },
      {
        name: 'overlapping ranges: the earlier range in the list decides',
        ranges: [
          { start: local(2025, 3, 1), end: local(2025, 3, 10) },
          { start: local(2025, 3, 5), end: local(2025, 3, 15) },
        ],
        days: { 5: { index: 0 }, 10: { index: 0, end: true }, 11: { index: 1 }, 15: { index: 1, end: true } },
      },
      {
        name: 'a one-day range is both start and end',
        ranges: [{ start: local(2025, 3, 20), end: local(2025, 3, 20) }],
        days: { 19: null, 20: { index: 0, start: true, end: true }, 21: null },
      },
    ];

  it.each(cases)('$name', ({ month = 3, ranges, days }) => {
    renderCalendar({ dateRanges: ranges, selectedDate: local(2025, month, 15) });
    // Object.entries yields the day numbers as strings, hence the conversion before the cell
    // lookup. The label names the failing day, such as 3/5, since one case checks several.
    for (const [day, want] of Object.entries(days)) {
      const cell = dayCell(2025, month, Number(day));
      const label = `${month}/${day}`;
      if (want === null) {
        expect(cell, label).not.toHaveAttribute('data-range-index');
        expect(within(cell).queryByTestId('range-bar'), label).toBeNull();
        continue;
      }
      // Attributes read back as text, so index 0 is expected as "0".
      expect(cell.getAttribute('data-range-index'), label).toBe(String(want.index));
      expect(cell.getAttribute('data-range-color'), label).toBe(RANGE_PALETTE[want.index]);
      expect(cell.hasAttribute('data-range-start'), `${label} start`).toBe(!!want.start);
      expect(cell.hasAttribute('data-range-end'), `${label} end`).toBe(!!want.end);
      // A one-day range is start and end at once but still draws a single circle, so the expected
      // count is 1 and not 2.
      expect(within(cell).queryAllByTestId('range-end-circle').length, `${label} circle`).toBe(
        want.start || want.end ? 1 : 0,
      );
    }
  });

  it('the eleventh range is purple again, and the colours follow the palette order', () => {
    const ranges = Array.from({ length: 11 }, (_, i) => ({
      start: local(2025, 3, i + 1),
      end: local(2025, 3, i + 1),
    }));
    // The range for 11 March sits at index 10. With ten colours, 10 % 10 is 0, which is the first
    // colour again, while the mark keeps the full index 10.
    expect(rangeMarkForDay(local(2025, 3, 11), ranges)).toMatchObject({ index: 10, color: '#9C27B0' });
    expect(RANGE_PALETTE).toEqual([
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
    // The first range ends on 1 March at midnight, and adding 24 hours gives exactly 2 March at
    // midnight. The strict comparison leaves that day out, so the second range decides and gives
    // the second colour.
    expect(rangeMarkForDay(local(2025, 3, 2), ranges)?.color).toBe('#2196F3');
  });

  it('the bar is set in and rounded only at an exact end', () => {
    renderCalendar({ dateRanges: [{ start: local(2025, 3, 3), end: local(2025, 3, 5) }] });
    const startBar = within(dayCell(2025, 3, 3)).getByTestId('range-bar');
    const midBar = within(dayCell(2025, 3, 4)).getByTestId('range-bar');
    expect(startBar.style.left).toBe('10px');
    expect(startBar.style.borderTopLeftRadius).toBe('30px');
    // The start day is not the end day, so its right side reaches the cell edge and meets the bar
    // of 4 March.
    expect(startBar.style.right).toBe('0px');
    expect(midBar.style.left).toBe('0px');
    expect(midBar.style.borderTopLeftRadius).toBe('0px');
    // This is #9C27B0 split into its channels: 9C is 156, 27 is 39 and B0 is 176, with the bar's
    // alpha of 0.2.
    expect(midBar.style.background).toBe('rgba(156, 39, 176, 0.2)');
  });
});

describe('events', () => {
  it('marks a day only for a key at its local midnight', () => {
    // Two keys fall on a Korean midnight, one as a number and one as a Date. The other two lie at
    // 12:00 and 09:00, and the lookup compares exact milliseconds without rounding to a day.
    const events = new Map<number | Date, unknown[]>([
      [local(2025, 3, 4).getTime(), [{ title: '제공기록지' }]],
      [local(2025, 3, 6), [{}]], // a Date key works as well
      [local(2025, 3, 8, 12).getTime(), [{}]], // noon: no day
      [new Date('2025-03-10T00:00:00Z').getTime(), [{}]], // midnight UTC is 09:00 here: no day
    ]);
    renderCalendar({ events });
    const withDot = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].filter(
      (d) => within(dayCell(2025, 3, d)).queryByTestId('event-dot') !== null,
    );
    expect(withDot).toEqual([4, 6]);
  });
});

describe('month grid', () => {
  // Lists the cells in document order and puts filler numbers in parentheses, so a grey 1 of the
  // next month differs from the real 1.
  const cells = (container: HTMLElement) => {
    const grid = container.querySelector('[data-testid="calendar-widget"]')!;
    return Array.from(grid.querySelectorAll('[data-filler], [role="button"]')).map((el) =>
      el.hasAttribute('data-filler') ? `(${el.textContent})` : el.textContent,
    );
  };

  // The months cover the shapes a grid can take: June 2025 starts on a Sunday and needs trailing
  // cells only, March 2025 starts on a Saturday and fills six rows, February 2024 has 29 days, and
  // February 2026 fits four rows with no filler.
  it.each([
    { month: local(2025, 6, 10), leading: [], days: 30, trailing: ['(1)', '(2)', '(3)', '(4)', '(5)'] },
    {
      month: local(2025, 3, 10),
      leading: ['(23)', '(24)', '(25)', '(26)', '(27)', '(28)'],
      days: 31,
      trailing: ['(1)', '(2)', '(3)', '(4)', '(5)'],
    },
    {
      month: local(2024, 2, 10),
      leading: ['(28)', '(29)', '(30)', '(31)'],
      days: 29,
      trailing: ['(1)', '(2)'],
    },
    { month: local(2026, 2, 10), leading: [], days: 28, trailing: [] },
  ])('$month.toDateString(): leading, days and trailing cells', ({ month, leading, days, trailing }) => {
    const { container } = renderCalendar({ selectedDate: month });
    const all = cells(container);
    expect(all.slice(0, leading.length)).toEqual(leading);
    expect(all.slice(leading.length, leading.length + days)).toEqual(
      Array.from({ length: days }, (_, i) => String(i + 1)),
    );
    // Takes everything after the last day, so an unwanted extra week of fillers would fail here
    // although the total still divides by 7.
    expect(all.slice(leading.length + days)).toEqual(trailing);
    expect(all.length % 7).toBe(0);
  });

  it('the weekday header starts on Sunday in red and ends on Saturday in blue', () => {
    const { container } = renderCalendar();
    const heads = Array.from(container.querySelectorAll<HTMLElement>('[data-weekday]'));
    expect(heads.map((h) => h.textContent).join('')).toBe('SMTWTFS');
    expect(heads[0].style.color).toBe('rgb(244, 67, 54)');
    expect(heads[6].style.color).toBe('rgb(33, 150, 243)');
  });

  it('a tap reports the day at local midnight and does not move the selection itself', () => {
    // The selected date carries a time of 14:30. The 15th must still count as selected, because
    // selection compares the day and not the instant.
    const { onDateSelected, container } = renderCalendar({ selectedDate: local(2025, 3, 15, 14, 30) });
    fireEvent.click(dayCell(2025, 3, 20));
    expect(onDateSelected).toHaveBeenCalledTimes(1);
    expect(onDateSelected.mock.calls[0][0]).toEqual(local(2025, 3, 20));
    // The mock does not pass a new selectedDate back, so the mark has to stay on the 15th.
    expect(dayCell(2025, 3, 15)).toHaveAttribute('data-selected');
    expect(dayCell(2025, 3, 20)).not.toHaveAttribute('data-selected');
    // the grey days of the neighbouring months cannot be tapped
    fireEvent.click(container.querySelector('[data-filler]')!);
    expect(onDateSelected).toHaveBeenCalledTimes(1);
  });

  it('selected day: grey circle and bold; selected today: only the blue circle, bold blue number', () => {
    // Replaces Date alone and leaves the timer functions real, so waiting code is not frozen with
    // the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2025, 3, 10, 15));
    const { rerender, onDateSelected } = renderCalendar({ selectedDate: local(2025, 3, 12) });
    const sel = dayCell(2025, 3, 12);
    expect(within(sel).getByTestId('selected-circle')).toBeInTheDocument();
    expect(within(sel).getByText('12').style.fontWeight).toBe('700');
    expect(within(dayCell(2025, 3, 10)).getByTestId('today-circle')).toBeInTheDocument();

    // Moves the selection onto today, given as 09:00 while the clock says 15:00, so both marks
    // have to match by day.
    rerender(
      <CalendarWidget
        events={new Map()}
        selectedDate={local(2025, 3, 10, 9)}
        dateRanges={[]}
        onDateSelected={onDateSelected}
      />,
    );
    const today = dayCell(2025, 3, 10);
    expect(within(today).getByTestId('today-circle')).toBeInTheDocument();
    expect(within(today).queryByTestId('selected-circle')).toBeNull();
    const n = within(today).getByText('10');
    expect(n.style.fontWeight).toBe('700');
    expect(n.style.color).toBe('rgb(33, 150, 243)');
  });

  it('today stays the day the calendar was created', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(local(2025, 3, 10, 23, 59));
    const { rerender, onDateSelected } = renderCalendar();
    // Six minutes later it is the next day. The rerender keeps the same component instance and its
    // state, so the mark must stay on the 10th; a fresh mount would take the 11th.
    vi.setSystemTime(local(2025, 3, 11, 0, 5));
    rerender(
      <CalendarWidget
        events={new Map()}
        selectedDate={local(2025, 3, 16)}
        dateRanges={[]}
        onDateSelected={onDateSelected}
      />,
    );
    expect(dayCell(2025, 3, 10)).toHaveAttribute('data-today');
    expect(dayCell(2025, 3, 11)).not.toHaveAttribute('data-today');
  });
});
