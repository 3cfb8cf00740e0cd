/*
 * Checks the manager's contract list against a clock fixed at one instant, so that the days left
 * come out the same on every run. One table of cases feeds two tests: the first seeds them all
 * together with contracts that must stay hidden, the second renders them singly to check colours.
 * The remaining tests cover a failed query and a session without a user id.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { Timestamp } from '../backend';
import { sessions, type FixtureDoc } from '../test/fixtures';
import { renderScreen, settle, topRoute as top } from '../test/render_screen';
import { MomListPage } from './mom_list';

const HOUR = 60 * 60 * 1000;
// 10:00 in Seoul.
const NOW = Date.parse('2025-03-10T10:00:00+09:00');
const ts = (ms: number) => Timestamp.fromMillis(ms);
// 00:30 in Seoul is still the previous day in UTC: the printed date must be the local one.
const START = ts(Date.parse('2025-03-01T00:30:00+09:00'));

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Only Date is faked. The timers stay real because waitFor and findBy poll with them and would
  // otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Silences the console and lets the tests assert on the logged errors, which are the only trace
  // a failure leaves.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Gives the real clock and console back, so neither leaks into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The defaults describe a contract that belongs in the list. The case's fields are spread last, so
 * they can override any of them, such as the manager or the status.
 */
const contract = (id: string, data: Record<string, unknown>): FixtureDoc =>
  ({
    collection: 'Contract',
    id,
    data: { managerId: 'manager1', status: 'paid', userId: 'u-' + id, adminId: 'agency1', ...data },
  }) as unknown as FixtureDoc; // some cases carry malformed values on purpose

/**
 * Written out instead of taken from the theme, so a changed theme colour fails these tests.
 */
const RED = 'rgb(244, 67, 54)';
const PURPLE = 'rgb(107, 22, 133)';

/**
 * Ends at 23 and 25 hours both fall on 11 March in Seoul, yet only the first is expired: elapsed
 * time decides, not the calendar date. 241 hours is 10 days and 1 hour, hence 10. Without both
 * dates a row is never expired, even at 0 days.
 */
const cases: Array<[string, Record<string, unknown>, string, string, string, boolean]> = [
  // name, fields, shown name, period, remaining, expired
  [
    '23 hours left',
    { userName: '가산모', startDate: START, endDate: ts(NOW + 23 * HOUR) },
    '가산모',
    '2025년 03월 01일 - 2025년 03월 11일',
    '계약 만료',
    true,
  ],
  [
    '25 hours left',
    { userName: '나산모', startDate: START, endDate: ts(NOW + 25 * HOUR) },
    '나산모',
    '2025년 03월 01일 - 2025년 03월 11일',
    '1일 남음',
    false,
  ],
  [
    '10 days and 1 hour',
    { userName: '다산모', startDate: START, endDate: ts(NOW + 241 * HOUR) },
    '다산모',
    '2025년 03월 01일 - 2025년 03월 20일',
    '10일 남음',
    false,
  ],
  [
    'ends earlier today',
    { userName: '라산모', startDate: START, endDate: ts(NOW - 2 * HOUR) },
    '라산모',
    '2025년 03월 01일 - 2025년 03월 10일',
    '계약 만료',
    true,
  ],
  [
    'ended days ago',
    { userName: '마산모', startDate: START, endDate: ts(NOW - 5 * 24 * HOUR) },
    '마산모',
    '2025년 03월 01일 - 2025년 03월 05일',
    '계약 만료',
    true,
  ],
  ['no end date, no name', { startDate: START }, '계약자 이름', '날짜 정보 없음', '0일 남음', false],
  // The days left count from the end date alone; only the period text needs both.
  [
    'no start date',
    { userName: '사산모', endDate: ts(NOW + 241 * HOUR) },
    '사산모',
    '날짜 정보 없음',
    '10일 남음',
    false,
  ],
  [
    'a date that is not a timestamp',
    { userName: '바산모', startDate: START, endDate: '2025-04-01' },
    '바산모',
    '날짜 정보 없음',
    '0일 남음',
    false,
  ],
];

/**
 * The last two contracts each miss one condition, the manager or the paid status. Both have 48
 * hours left, so nothing else could explain their absence.
 */
const docs: FixtureDoc[] = [
  ...cases.map(([, data], i) => contract('c' + i, data)),
  contract('other', {
    managerId: 'manager2',
    userName: '남의산모',
    startDate: START,
    endDate: ts(NOW + 48 * HOUR),
  }),
  contract('signed', {
    status: 'signed',
    userName: '미결제산모',
    startDate: START,
    endDate: ts(NOW + 48 * HOUR),
  }),
];

const rows = (): HTMLElement[] => top().getAllByRole('listitem');

describe('MomListPage', () => {
  it('lists only his paid contracts, each with its period and days left', async () => {
    await renderScreen(<MomListPage />, { session: sessions.manager, docs });
    expect(screen.getByRole('heading', { name: '나의 산모님 목록' })).toBeInTheDocument();
    await waitFor(() => expect(rows()).toHaveLength(cases.length));
    // Collects the texts of a row in document order, which gives name, period and days left, as in
    // the cases.
    const shown = rows().map((r) =>
      within(r)
        .getAllByText(/.+/)
        .map((e) => e.textContent),
    );
    // Ignores the order of the rows. Together with the length check below, it proves that no row
    // is missing and none is extra.
    expect(shown).toEqual(
      expect.arrayContaining(cases.map(([, , name, period, left]) => [name, period, left])),
    );
    expect(shown).toHaveLength(cases.length);
    // Comes from the case whose end date is a string: the problem is logged, but its row is still
    // listed.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^날짜 파싱 오류: /));
    expect(screen.getByRole('tab', { name: '메뉴' })).toHaveAttribute('aria-selected', 'true');
  });

  it.each(cases)('%s: red only when expired', async (_what, data, name, period, left, expired) => {
    await renderScreen(<MomListPage />, { session: sessions.manager, docs: [contract('x', data)] });
    const row = await screen.findByRole('listitem');
    expect(within(row).getByText(name)).toBeInTheDocument();
    expect(within(row).getByText(period)).toHaveStyle({ color: expired ? RED : 'rgb(117, 117, 117)' });
    expect(within(row).getByText(left)).toHaveStyle({ color: expired ? RED : PURPLE });
  });

  it('a failed query is logged and the list stays empty', async () => {
    // A plain page is rendered first so that the failure can be armed before the list mounts and
    // sends its query.
    const t = await renderScreen(<p>start</p>, { session: sessions.manager, docs });
    t.backend.failNext('query', 'unavailable', { collection: 'Contract' });
    act(() => void navigatorKey.push(<MomListPage />));
    // Waits for the log before looking at the list, which is also empty while the query is still
    // running.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^계약 데이터 가져오기 오류: /)),
    );
    expect(top().queryAllByRole('listitem')).toHaveLength(0);
  });

  it('a manager without a stored id sees an empty list', async () => {
    const noManager = contract('nomanager', {
      managerId: '',
      userName: '남의산모',
      startDate: START,
      endDate: ts(NOW + 48 * HOUR),
    });
    await renderScreen(<MomListPage />, {
      session: { role: 'manager', isLoggedIn: true },
      docs: [...docs, noManager],
    });
    // The list starts out empty, so without this wait the check would pass before loading had
    // finished.
    await settle();
    expect(top().queryAllByRole('listitem')).toHaveLength(0);
  });
});
