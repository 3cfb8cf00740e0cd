/*
 * Checks the manager home from its date helpers up to the rendered screen. The first groups feed
 * calendar cells, stored record dates and contract rows straight to the pure functions and compare
 * exact days, colours and indexes. The last group renders the screen over fixture documents and a
 * session, then reads cards, bands and dots from the DOM and drives it with clicks and pointer
 * events. The groups share a clock fixed at 10 March 2025 in Korea, which decides the month the
 * screen opens on.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend';
import { sessions, type FixtureDoc } from '../test/fixtures';
import { renderScreen, topRoute as top } from '../test/render_screen';
import { RANGE_PALETTE } from '../widget/calendar_manager';
import { bandForCell, cellInstant, cellLocalDate, recordDayOf, type HomeRange } from './home_calendar';
import { readSession } from '../data/session';
import { HomeScreen, homeDataOf } from './home';
import { contractOf } from '../data/contracts';
import { koreanDate, koreanTime } from '../data/dates';

/**
 * The explicit offset makes the text Korean wall-clock time whatever zone the tests run in:
 * '2025-03-03T00:00:00' becomes 2025-03-02T15:00Z.
 */
const kst = (iso: string) => new Date(`${iso}+09:00`);
const ts = (iso: string) => Timestamp.fromDate(kst(iso));

beforeEach(() => {
  // Only Date is faked. Real timeouts must keep running, because waitFor and the findBy queries
  // poll with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(kst('2025-03-10T10:00:00'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The real clock comes back after each test, so the fixed date can't leak into later ones.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bandForCell (cells are midnight UTC, contracts stored at local midnight in Seoul)', () => {
  const ranges: HomeRange[] = [
    { start: kst('2025-03-03T00:00:00'), end: kst('2025-03-07T00:00:00'), index: 0 },
  ];
  // Both ends of the range belong to the band. The cell for 7 March is 09:00 that day in Seoul,
  // nine hours after the stored end, so comparing raw instants would lose the last day.
  const cases: Array<[string, number | null, boolean, boolean]> = [
    ['2025-03-02', null, false, false],
    ['2025-03-03', 0, true, false],
    ['2025-03-05', 0, false, false],
    ['2025-03-07', 0, false, true],
    ['2025-03-08', null, false, false],
  ];
  it.each(cases)('%s', (date, index, isStart, isEnd) => {
    // Months are zero-based in cellInstant, so '03' is passed as 2.
    const [y, m, d] = date.split('-').map(Number);
    const band = bandForCell(cellInstant(y, m - 1, d), ranges);
    if (index === null) expect(band).toBeNull();
    else expect(band).toEqual({ color: RANGE_PALETTE[index], isStart, isEnd });
  });

  it('an overlapped day takes the first range of the query', () => {
    const overlap: HomeRange[] = [
      { start: kst('2025-03-01T00:00:00'), end: kst('2025-03-10T00:00:00'), index: 0 },
      { start: kst('2025-03-05T00:00:00'), end: kst('2025-03-20T00:00:00'), index: 1 },
    ];
    // 6 March lies in both ranges and takes index 0; 12 March is past the first range's end, so
    // index 1 shows.
    expect(bandForCell(cellInstant(2025, 2, 6), overlap)?.color).toBe(RANGE_PALETTE[0]);
    expect(bandForCell(cellInstant(2025, 2, 12), overlap)?.color).toBe(RANGE_PALETTE[1]);
  });
});

describe('cellLocalDate', () => {
  it('keeps the calendar date of a midnight-UTC cell in any zone', () => {
    // Midnight UTC on 13 March is 09:00 in Seoul. Expecting hour 0 shows that the cell is turned
    // into Korean midnight and not just passed through.
    const day = koreanTime(cellLocalDate(cellInstant(2025, 2, 13)));
    expect([day.year, day.month, day.day, day.hours, day.minutes]).toEqual([2025, 2, 13, 0, 0]);
  });
});

describe('recordDayOf', () => {
  // Timestamps count by their Korean day, and text only in the dotted form. '2025.13.40' must give
  // null and not roll over into a later month, and the dashed form is refused too.
  const cases: Array<[string, unknown, string | null]> = [
    ['a timestamp late in the day', ts('2025-03-05T23:30:00'), '2025-03-05'],
    ['a timestamp at midnight UTC', Timestamp.fromDate(new Date('2025-03-05T00:00:00Z')), '2025-03-05'],
    ['text with padding', '2025.03.05', '2025-03-05'],
    ['text without padding', '2025.5.1', '2025-05-01'],
    ['text that is no date', '2025.13.40', null],
    ['other text', '2025-03-05', null],
    ['a number', 20250305, null],
    ['absent', undefined, null],
  ];
  it.each(cases)('%s', (_n, value, expected) => {
    const day = recordDayOf(value);
    if (expected === null) expect(day).toBeNull();
    else {
      const [y, m, d] = expected.split('-').map(Number);
      // Days are compared as milliseconds at Korean midnight, the same form in which the home
      // screen keeps its marks.
      expect(day?.getTime()).toBe(koreanDate(y, m - 1, d).getTime());
    }
  });
});

describe('homeDataOf', () => {
  it('the eleventh contract takes the first colour again; a contract without dates keeps its card and colour slot', () => {
    // Eleven rows are one more than the palette holds, so row 10 wraps to colour 0. Row 1 has no
    // dates, to show that a gap doesn't shift the rows after it.
    const rows = Array.from({ length: 11 }, (_, i) =>
      contractOf({
        id: `c${String(i).padStart(2, '0')}`,
        // contractOf needs just an id and a data() function, so a plain object stands in for a
        // stored snapshot.
        data: () => ({
          userName: `산모${i}`,
          ...(i === 1 ? {} : { startDate: ts('2025-03-01T00:00:00'), endDate: ts('2025-03-20T00:00:00') }),
        }),
      }),
    );
    const { customers, ranges } = homeDataOf(rows);
    expect(customers.map((c) => c.color)).toEqual([...RANGE_PALETTE, RANGE_PALETTE[0]]);
    expect(customers[1].startText).toBe('날짜 없음');
    // Index 1 is missing and the rest are not renumbered, so each band still matches its card's
    // colour.
    expect(ranges.map((r) => r.index)).toEqual([0, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

/**
 * The given data is spread last, so a test can override any default, such as status. The cast lets
 * it leave out or mistype fields that the fixture type would insist on.
 */
const contract = (id: string, data: Record<string, unknown>): FixtureDoc =>
  ({
    collection: 'Contract',
    id,
    data: { managerId: 'manager1', adminId: 'agency1', userId: 'u-' + id, status: 'paid', ...data },
  }) as unknown as FixtureDoc;
/**
 * recordDate is unknown so that sheets can carry a timestamp, dotted text or a bare number.
 */
const sheet = (id: string, recordDate: unknown): FixtureDoc =>
  ({
    collection: 'RecordSheet',
    id,
    data: { managerId: 'manager1', userId: 'u1', userName: '가산모', recordDate },
  }) as unknown as FixtureDoc;

describe('HomeScreen', () => {
  it('shows the paid contracts as cards and bands, the record days as dots, and opens the tapped day', async () => {
    await renderScreen(<HomeScreen />, {
      session: sessions.manager,
      docs: [
        contract('c1', {
          userName: '가산모',
          startDate: ts('2025-03-03T00:00:00'),
          endDate: ts('2025-03-07T00:00:00'),
        }),
        contract('c2', { userName: '나산모', status: 'active' }),
        contract('c3', { startDate: ts('2025-03-12T00:00:00'), endDate: ts('2025-03-14T00:00:00') }),
        sheet('s1', ts('2025-03-04T09:00:00')),
        sheet('s2', '2025.03.05'),
        sheet('s3', 42),
      ],
    });
    const cards = await screen.findAllByTestId('customer-card');
    // c2 is not paid and gets no card. c3 has no userName, so its card shows the fallback name.
    expect(cards.map((c) => c.textContent)).toEqual([
      '가산모계약 시작일: 2025년 03월 03일',
      '이름 없음계약 시작일: 2025년 03월 12일',
    ]);
    expect(screen.getByText('2025.03')).toBeInTheDocument();
    const grid = screen.getByTestId('home-month-grid');
    const cell = (label: string) => within(grid).getByRole('button', { name: label });
    // The grid is there before the contracts arrive, so the first band has to be waited for.
    await waitFor(() => expect(cell('2025년 3월 3일')).toHaveAttribute('data-band-start', 'true'));
    expect(cell('2025년 3월 7일')).toHaveAttribute('data-band-end', 'true');
    expect(cell('2025년 3월 8일')).not.toHaveAttribute('data-band-color');
    // 13 March is inside c3's range of 12 to 14 March. c3 has the second colour because the unpaid
    // c2 takes no slot.
    expect(cell('2025년 3월 13일')).toHaveAttribute('data-band-color', RANGE_PALETTE[1]);
    // Sheets load separately from contracts, so the dots need their own wait.
    await waitFor(() => expect(cell('2025년 3월 4일')).toHaveAttribute('data-mark', 'true'));
    expect(cell('2025년 3월 5일')).toHaveAttribute('data-mark', 'true');
    // 6 March is inside the first band but has no sheet, so a band alone must not produce a dot.
    expect(cell('2025년 3월 6일')).not.toHaveAttribute('data-mark');

    fireEvent.click(cell('2025년 3월 13일'));
    // The schedule opens on the tapped calendar date itself.
    await waitFor(() => expect(top().getByText('캘린더')).toBeInTheDocument());
    expect(top().getByRole('button', { name: '2025년 3월 13일' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('a first paid contract fills the session keys a login would have copied, only where unset', async () => {
    // Two keys start as null and one is already set. 'agency7' differs from the fixture default,
    // so finding it in the session proves that it came from c1.
    await renderScreen(<HomeScreen />, {
      session: { ...sessions.manager, adminId: null, matchedUserId: null, matchedUserName: 'kept' },
      docs: [
        contract('c1', { userId: 'u1', userName: '가산모', adminId: 'agency7' }),
        contract('c2', { userId: 'u2', userName: '나산모' }),
      ],
    });
    await screen.findAllByTestId('customer-card');
    // The session is updated by an effect after the cards render, so it is read again until the
    // values appear.
    await waitFor(async () =>
      expect(await readSession()).toMatchObject({
        adminId: 'agency7',
        matchedUserId: 'u1',
        matchedUserName: 'kept',
      }),
    );
  });

  it('says so when the manager serves nobody', async () => {
    await renderScreen(<HomeScreen />, { session: sessions.manager, docs: [] });
    expect(await screen.findByText('아직 관리 중인 산모님이 없습니다')).toBeInTheDocument();
  });

  it('swipes months by pointer', async () => {
    await renderScreen(<HomeScreen />, { session: sessions.manager, docs: [] });
    const grid = screen.getByTestId('home-month-grid');
    // Moving 200 px left with a 10 px vertical drift still counts as a swipe and goes to the next
    // month.
    fireEvent.pointerDown(grid, { clientX: 300, clientY: 100, pointerId: 1 });
    fireEvent.pointerUp(grid, { clientX: 100, clientY: 110, pointerId: 1 });
    expect(await screen.findByText('2025.04')).toBeInTheDocument();
    // Two swipes to the right go back from April through March to February. Each gesture has its
    // own pointerId, as separate touches would.
    fireEvent.pointerDown(grid, { clientX: 100, clientY: 100, pointerId: 2 });
    fireEvent.pointerUp(grid, { clientX: 300, clientY: 100, pointerId: 2 });
    fireEvent.pointerDown(grid, { clientX: 100, clientY: 100, pointerId: 3 });
    fireEvent.pointerUp(grid, { clientX: 300, clientY: 100, pointerId: 3 });
    expect(await screen.findByText('2025.02')).toBeInTheDocument();
  });
});
