/*
 * Renders the agency's schedule page over an in-memory backend and checks its calendar marks, its
 * panel and what its edit and ending dialogs write. The clock stands at the afternoon of 4 March
 * 2025, so the page opens on a known month and day. Most tests open the page with the shared
 * documents, wait for the contracts and entries to appear, then click through the page. Results
 * are read twice where it matters: from the page, and from the stored contract, since a row and
 * its document may differ on purpose after an ending.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { Timestamp } from '../backend';
import { MemoryEngine } from '../backend/memory/engine';
import { fixtures, sessions, withData, type FixtureDoc } from '../test/fixtures';
import { renderScreen, topRoute as top } from '../test/render_screen';
import { SchedulerScreen } from './scheduler_admin';
import { koreanDate } from '../data/dates';

/**
 * Months are written 1 to 12 here and shifted for koreanDate, which counts from 0: local(2025, 3,
 * 4) is 4 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => koreanDate(y, m - 1, d, h, min);
const ts = (y: number, m: number, d: number, h = 0, min = 0) => Timestamp.fromDate(local(y, m, d, h, min));
/**
 * A time in the afternoon, while the entries are dated at midnight, so finding today's entries
 * depends on comparing days and not instants.
 */
const NOW = local(2025, 3, 4, 14, 30);

beforeEach(() => {
  // Only Date is faked. Timers stay real, because waitFor and the simulated clicks rely on them
  // and would hang on a frozen clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Keeps the output quiet and doubles as the spy through which the failure tests see the logged
  // error.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Restoring the mocks also removes the spy one test puts on MemoryEngine.prototype, which would
// otherwise go on recording in later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The id goes in both as the documentId field and as the document's own key, so the two agree. The
 * cast lets a test pass undefined or otherwise malformed fields past the type check.
 */
const contract = (id: string, patch: Record<string, unknown>) =>
  withData(fixtures.contract, { documentId: id, ...patch } as never, id);

/**
 * Without a patch this is an active entry of agency1 on 4 March, the day the page opens on. The
 * patch is spread last, so it wins over any default.
 */
const event = (id: string, patch: Record<string, unknown>): FixtureDoc => {
  const data: Record<string, unknown> = {
    title: '일정 ' + id,
    description: '설명 ' + id,
    companyId: 'company1',
    companyName: '행복산후케어',
    date: ts(2025, 3, 4),
    time: '12:00 AM',
    created_at: ts(2025, 3, 1),
    updated_at: ts(2025, 3, 1),
    create_id: 'agency1',
    status: 'active',
    ...patch,
  };
  // A field given as undefined is left out (malformed entries on purpose).
  for (const k of Object.keys(data)) if (data[k] === undefined) delete data[k];
  return { collection: 'Events', id, data } as unknown as FixtureDoc;
};

// Two mothers of one name (c1, c2), a contract without a name (c3) and one without dates (c4)
// among the agency's paid contracts; others that are not its running ones.
const docs: FixtureDoc[] = [
  contract('c1', { userId: 'momA', userName: '김산모', startDate: ts(2025, 3, 3), endDate: ts(2025, 3, 5) }),
  contract('c2', {
    userId: 'momB',
    userName: '김산모',
    startDate: ts(2025, 3, 10),
    endDate: ts(2025, 3, 20, 10),
  }),
  contract('c3', {
    userId: 'momC',
    userName: undefined,
    startDate: ts(2025, 3, 12),
    endDate: ts(2025, 3, 14),
  }),
  contract('c4', { userId: 'momD', userName: '박산모', startDate: undefined }),
  contract('c5', {
    userId: 'momE',
    userName: '최산모',
    status: 'expire',
    startDate: ts(2025, 3, 25),
    endDate: ts(2025, 3, 27),
  }),
  contract('c6', {
    userId: 'momF',
    userName: '정산모',
    adminId: 'agency2',
    startDate: ts(2025, 3, 25),
    endDate: ts(2025, 3, 27),
  }),
  event('e1', { title: '정기 방문', description: '첫 줄 설명\n둘째 줄' }),
  event('e2', { title: '교육', description: '가나다라마바사아자차카타파하거너더러머버서' }),
  event('e3', { date: ts(2025, 3, 15), title: '점검' }),
  event('e4', { date: ts(2025, 3, 16), status: 'deleted' }),
  event('e5', { date: ts(2025, 3, 17), create_id: 'agency2' }),
  // No date: skipped, the others still show.
  event('e6', { date: undefined }),
];

/**
 * A test that needs other data passes its own list, which replaces the shared documents; extra
 * only adds to them. The agency's own document is present either way.
 */
const open = (extra: FixtureDoc[] = [], list = docs) =>
  renderScreen(<SchedulerScreen />, {
    session: sessions.agency,
    docs: [fixtures.agency, ...list, ...extra],
  });

/**
 * Finds a cell by its full spoken date, so it throws when that day is not in the month on show.
 * Without further arguments it means March 2025.
 */
const day = (d: number, m = 3, y = 2025) => top().getByRole('button', { name: `${y}년 ${m}월 ${d}일` });
/**
 * These helpers are functions so that each use queries the page afresh; an element kept from
 * before a render may be stale.
 */
const panel = () => within(top().getByRole('region', { name: '상세 일정' }));
/**
 * The queryAll form gives an empty list instead of throwing, so a count of none can be checked
 * too.
 */
const cards = () => panel().queryAllByTestId('contract-card');
const cardTexts = () => cards().map((c) => c.textContent);

/**
 * Works only with the shared documents: the two cards are c1 and c2, the 3rd is the start of c1's
 * range and the 15th holds e3. The entries are requested after the contracts have settled, so the
 * mark on the 15th comes last and shows that everything is in.
 */
async function loaded() {
  await waitFor(() => expect(cards()).toHaveLength(2));
  await waitFor(() => expect(day(3)).toHaveAttribute('data-range-index'));
  await waitFor(() => expect(day(15)).toHaveAttribute('data-event'));
}

describe('SchedulerScreen', () => {
  it('shows this month with its contract ranges and the days of its active entries', async () => {
    await open();
    expect(top().getByRole('heading', { name: '스케줄 관리' })).toBeInTheDocument();
    expect(top().getByText('2025.03')).toBeInTheDocument();
    await loaded();
    type Mark = { range?: number; start?: true; end?: true; event?: true };
    // Only the days listed are compared. The bare 26th shows that the expired c5 and the other
    // agency's c6, both covering the 25th to 27th, are left out. The 16th and 17th lack an event
    // mark because e4 is deleted and e5 was created by agency2.
    const expected: Record<number, Mark> = {
      2: {},
      3: { range: 0, start: true },
      4: { range: 0, event: true },
      5: { range: 0, end: true },
      6: {},
      9: {},
      10: { range: 1, start: true },
      // c3 has no name and no range: the 12th–14th lie only in c2's.
      13: { range: 1 },
      15: { range: 1, event: true },
      16: { range: 1 },
      17: { range: 1 },
      // An end at 10:00 covers the day after it as well, with no round end.
      20: { range: 1 },
      21: { range: 1 },
      22: {},
      26: {},
    };
    // Rebuilds the same shape from the cells' attributes, so one comparison reports all wrong days
    // together.
    const actual = Object.fromEntries(
      Object.keys(expected).map((d) => {
        const cell = day(Number(d));
        const mark: Mark = {};
        const range = cell.getAttribute('data-range-index');
        // The null check has to come before the conversion: Number(null) is 0, which would pass an
        // unmarked day off as part of the first range.
        if (range !== null) mark.range = Number(range);
        if (cell.hasAttribute('data-range-start')) mark.start = true;
        if (cell.hasAttribute('data-range-end')) mark.end = true;
        if (cell.hasAttribute('data-event')) mark.event = true;
        return [d, mark];
      }),
    );
    expect(actual).toEqual(expected);
  });

  it('reads the paid contracts once for both its rows and its ranges', async () => {
    // The spy sits on the prototype and is set before opening, so it also catches the engine that
    // renderScreen works with and the page's very first read.
    const runQuery = vi.spyOn(MemoryEngine.prototype, 'runQuery');
    await open();
    await loaded();
    expect(runQuery.mock.calls.filter(([spec]) => spec.collection === 'Contract')).toHaveLength(1);
  });

  it("lists the selected day's entries, then every running contract on any day", async () => {
    const t = await open();
    await loaded();
    // A card's text runs on into its two button labels, with no space between. The second end is
    // stored as 10:00 on the 20th, yet the card names the 20th, although the calendar marks the
    // 21st as well.
    expect(cardTexts()).toEqual([
      '김산모님 계약 2025년 3월 3일 - 2025년 3월 5일계약 종료하기계약 기간 수정하기',
      '김산모님 계약 2025년 3월 10일 - 2025년 3월 20일계약 종료하기계약 기간 수정하기',
    ]);
    // Today (the 4th) is selected when the screen opens.
    expect(panel().getByText('2025.03.04 정기 방문')).toBeInTheDocument();
    expect(panel().getByText('첫 줄 설명')).toBeInTheDocument();
    expect(panel().getByText('2025.03.04 교육')).toBeInTheDocument();
    // The stored description has 21 characters; the panel shows the first 20 and three dots.
    expect(panel().getByText('가나다라마바사아자차카타파하거너더러머버...')).toBeInTheDocument();

    // The 6th lies outside both ranges and has no entry, so only the entries go away; the contract
    // cards do not depend on the selected day.
    await t.user.click(day(6));
    expect(panel().queryByText(/^2025\.03\.04/)).toBeNull();
    expect(cards()).toHaveLength(2);
    expect(panel().queryByText('일정이 없습니다')).toBeNull();

    // Finding the title in the form's field shows that the tapped entry's id travelled with the
    // push and that its document was read.
    await t.user.click(day(15));
    await t.user.click(panel().getByText('2025.03.15 점검'));
    expect(await t.top().findByRole('heading', { name: '이벤트 수정하기' })).toBeInTheDocument();
    expect(await t.top().findByDisplayValue('점검')).toBeInTheDocument();
  });

  it('says "일정이 없습니다" on a day without entries when no contract runs', async () => {
    // With no contracts there are no cards to wait for, so this test waits for the event mark
    // instead of calling loaded().
    const t = await open([], [event('e1', {})]);
    await waitFor(() => expect(day(4)).toHaveAttribute('data-event'));
    expect(panel().queryByText('일정이 없습니다')).toBeNull();
    await t.user.click(day(5));
    expect(panel().getByText('일정이 없습니다')).toBeInTheDocument();
  });

  it('a picked month selects its first day', async () => {
    const t = await open();
    await loaded();
    await t.user.click(top().getByText('2025.03'));
    await t.user.click(within(await screen.findByRole('dialog')).getByRole('radio', { name: '4월' }));
    expect(await screen.findByText('2025.04')).toBeInTheDocument();
    // The 4th was selected in March; the selection does not carry over to 4 April.
    expect(day(1, 4)).toHaveAttribute('data-selected');
  });

  it("the period edit re-dates the row's own contract only, from its stored dates", async () => {
    const t = await open();
    await loaded();
    // The second card is c2. It shares its name with c1, so an edit that matched on the name would
    // hit both contracts.
    await t.user.click(within(cards()[1]).getByRole('button', { name: '계약 기간 수정하기' }));
    const sheet = () => within(screen.getByRole('heading', { name: '계약 기간 수정' }).parentElement!);
    expect(sheet().getByRole('button', { name: '계약 시작일' })).toHaveTextContent('2025년 03월 10일');
    expect(sheet().getByRole('button', { name: '계약 종료일' })).toHaveTextContent('2025년 03월 20일');

    await t.user.click(sheet().getByRole('button', { name: '계약 종료일' }));
    // The year, month and day wheels are separate lists, so an option is looked up inside the
    // named one.
    const wheel = (name: string) => within(screen.getByRole('listbox', { name }));
    await t.user.click(wheel('일').getByRole('option', { name: '25일' }));
    await t.user.click(screen.getByRole('button', { name: '완료' }));
    await t.user.click(sheet().getByRole('button', { name: '저장하기' }));

    // The sheet closes only after the write and the reload of the ranges, so its absence means the
    // stored values can be read.
    await waitFor(() => expect(screen.queryByRole('heading', { name: '계약 기간 수정' })).toBeNull());
    expect(t.backend.get('Contract', 'c2')?.startDate).toEqual(ts(2025, 3, 10));
    expect(t.backend.get('Contract', 'c2')?.endDate).toEqual(ts(2025, 3, 25));
    // The other mother of the same name keeps her contract as it was.
    expect(t.backend.get('Contract', 'c1')?.endDate).toEqual(ts(2025, 3, 5));
    // The edited row shows zero-padded dates, the other its loaded ones.
    expect(cardTexts()).toEqual([
      '김산모님 계약 2025년 3월 3일 - 2025년 3월 5일계약 종료하기계약 기간 수정하기',
      '김산모님 계약 2025년 03월 10일 - 2025년 03월 25일계약 종료하기계약 기간 수정하기',
    ]);
    // The new end is stored as midnight of the 25th, so the range now has its round end, which the
    // earlier end at 10:00 did not give.
    await waitFor(() => expect(day(25)).toHaveAttribute('data-range-end'));
    expect(day(21)).toHaveAttribute('data-range-index', '1');
  });

  it('a failed period write leaves the sheet open and the row as it was', async () => {
    const t = await open();
    await loaded();
    await t.user.click(within(cards()[0]).getByRole('button', { name: '계약 기간 수정하기' }));
    // Set after loading and limited to writes on Contract, so it is the save that fails. Saving
    // without touching a date still writes.
    t.backend.failNext('write', 'unavailable', { collection: 'Contract' });
    await t.user.click(screen.getByRole('button', { name: '저장하기' }));
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('계약 기간 수정 실패')),
    );
    expect(screen.getByRole('heading', { name: '계약 기간 수정' })).toBeInTheDocument();
    // The page under the open sheet.
    expect(screen.getAllByTestId('contract-card')[0]).toHaveTextContent('2025년 3월 3일 - 2025년 3월 5일');
  });

  it("ending expires the row's own contract; its range leaves, its row stays", async () => {
    const t = await open();
    await loaded();
    await t.user.click(within(cards()[0]).getByRole('button', { name: '계약 종료하기' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('정말로 계약을 종료 하시겠습니까?')).toBeInTheDocument();
    await t.user.click(dialog.getByRole('button', { name: '확인' }));
    expect(await screen.findByText('계약이 종료되었습니다.')).toBeInTheDocument();
    // The dialog closes before the ranges are read again, which is why the calendar check below
    // has to wait as well.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.backend.get('Contract', 'c1')?.status).toBe('expire');
    expect(t.backend.get('Contract', 'c2')?.status).toBe('paid');
    await waitFor(() => expect(day(4)).not.toHaveAttribute('data-range-index'));
    // c2 is now the first range.
    expect(day(15)).toHaveAttribute('data-range-index', '0');
    // The rows are not reloaded after an ending, so c1 keeps its card although its contract has
    // expired.
    expect(cards()).toHaveLength(2);

    // Ending the stale row again expires it again.
    await t.user.click(within(cards()[0]).getByRole('button', { name: '계약 종료하기' }));
    await t.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '확인' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.backend.get('Contract', 'c1')?.status).toBe('expire');
  });

  it('"취소" and a failed ending change nothing; a failure keeps the dialog open', async () => {
    const t = await open();
    await loaded();
    await t.user.click(within(cards()[0]).getByRole('button', { name: '계약 종료하기' }));
    await t.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '취소' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Opening the dialog again after the cancel also shows that the row still works.
    await t.user.click(within(cards()[0]).getByRole('button', { name: '계약 종료하기' }));
    t.backend.failNext('write', 'unavailable', { collection: 'Contract' });
    await t.user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '확인' }));
    await waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringContaining('계약 종료 실패')));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The write was refused, so the contract must still be paid, and the success message must not
    // have appeared.
    expect(t.backend.get('Contract', 'c1')?.status).toBe('paid');
    expect(screen.queryByText('계약이 종료되었습니다.')).toBeNull();
  });

  it('loads nothing without the agency id', async () => {
    // This session is logged in but has no userId, while the contracts and entries exist in the
    // backend; an empty page thus means that nothing was asked for, not that nothing was there.
    await renderScreen(<SchedulerScreen />, { session: { role: 'admin', isLoggedIn: true }, docs });
    // Lets effects and settled promises run out first, or the check could pass merely by being
    // early.
    await act(async () => {});
    expect(panel().getByText('일정이 없습니다')).toBeInTheDocument();
    expect(day(4)).not.toHaveAttribute('data-range-index');
  });

  it('"이벤트 추가" opens the form on the selected day, at the time the schedule opened', async () => {
    const t = await open();
    await loaded();
    await t.user.click(top().getByRole('button', { name: '이벤트 추가' }));
    expect(await t.top().findByRole('heading', { name: '이벤트 추가하기' })).toBeInTheDocument();
    expect(t.top().getByRole('button', { name: '날짜' })).toHaveTextContent('03 04');
    // Going back must return to the same schedule page, on which another day is then selected for
    // the second push.
    act(() => navigatorKey.maybePop());
    await t.user.click(day(9));
    await t.user.click(top().getByRole('button', { name: '이벤트 추가' }));
    expect(await t.top().findByRole('button', { name: '날짜' })).toHaveTextContent('03 09');
  });
});
