/*
 * Checks the mother's calendar from the data up: first the loaders that turn backend documents
 * into day entries, ranges and cards, then the rule for the header's date picker, and last the
 * rendered SchedulerScreen. The tests seed an in-memory backend with documents made by the small
 * builders below and compare the results as Korean dates or day keys. The clock is set before each
 * test, because the screen opens on the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { Timestamp } from '../backend';
import { useMemoryBackend as installMemoryBackend } from '../backend/testing';
import {
  contractCards,
  loadContractRanges,
  loadPaidContracts,
  loadRecordEntries,
  type ContractRange,
} from '../data/flows/mother_schedule';
import { fixtures, FIXTURE_IDS, loadFixtures, sessions, withData, type FixtureDoc } from '../test/fixtures';
import { renderScreen } from '../test/render_screen';
import { stubCanvas } from '../test/signature_pad_stub';
import { dayKey } from '../data/dates';
import { dayAfterPick, scheduleDate, SchedulerScreen } from './scheduler';

/**
 * Reads the text as Korean wall-clock time whatever the machine's time zone:
 * kst('2025-03-05T00:00:00') is 15:00 UTC on 4 March.
 */
const kst = (iso: string) => new Date(`${iso}+09:00`);
const ts = (iso: string) => Timestamp.fromDate(kst(iso));
/**
 * None of the seeded sheets falls on this day, so the screen opens without a day list. The picker
 * cases also use its 15:30 to see whether the time of day survives.
 */
const NOW = kst('2025-03-10T15:30:00');

/**
 * Passing undefined leaves the recordDate key out altogether, while a wrong value such as a string
 * is stored as it is. The cast lets such malformed documents past the fixture type. The text in
 * specialNotes is there to be searched for in the log.
 */
const sheet = (id: string, recordDate: unknown, userId: string = FIXTURE_IDS.mother) =>
  ({
    collection: 'RecordSheet',
    id,
    data: {
      managerId: FIXTURE_IDS.manager,
      userId,
      userName: '김산모',
      ...(recordDate === undefined ? {} : { recordDate }),
      specialNotes: '비밀 메모',
    },
  }) as unknown as FixtureDoc;

/**
 * Copies the contract fixture under the given id with some fields replaced. The cast admits
 * patches that break the document's type, such as undefined for a required field.
 */
const contract = (id: string, patch: Record<string, unknown>) =>
  withData(fixtures.contract, patch as never, id);

beforeEach(() => {
  // Only Date is replaced. The timers stay real, so waitFor and the findBy queries can go on
  // polling.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Keeps the log out of the test output and records the calls, so that a test can read what was
  // logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the documents become', () => {
  it('sheets filed by local day: midnight UTC and local midnight of one date share one key; a sheet without recordDate is skipped', async () => {
    const backend = installMemoryBackend();
    // Midnight UTC on 5 March is 09:00 in Korea, so 'utc' and 'local' are nine hours apart yet
    // belong to the same Korean day. 'bad' and 'missing' have no usable date, and 'someoneElse'
    // belongs to another user; none of these three may show up.
    loadFixtures(backend, [
      sheet('utc', Timestamp.fromDate(new Date('2025-03-05T00:00:00Z'))),
      sheet('bad', 'not a date'),
      sheet('local', ts('2025-03-05T00:00:00')),
      sheet('other', ts('2025-03-06T00:00:00')),
      sheet('missing', undefined),
      sheet('someoneElse', ts('2025-03-05T00:00:00'), 'mom9'),
    ]);
    const entries = await loadRecordEntries(FIXTURE_IDS.mother);
    expect([...entries.keys()].sort()).toEqual([
      dayKey(kst('2025-03-05T00:00:00')),
      dayKey(kst('2025-03-06T00:00:00')),
    ]);
    // In the backend's order (by id here).
    const shown = entries
      .get(dayKey(kst('2025-03-05T12:00:00')))
      ?.map((e) => ({ subtitle: scheduleDate(e.date), recordSheetId: e.recordSheetId }));
    expect(shown).toEqual([
      { subtitle: '2025년 3월 5일', recordSheetId: 'local' },
      { subtitle: '2025년 3월 5일', recordSheetId: 'utc' },
    ]);
    // The care record's contents never reach the console.
    const logged = vi.mocked(console.log).mock.calls.flat().join('\n');
    // Finding the id proves that the log was captured at all; without this the negative check on
    // the next line could pass on an empty log.
    expect(logged).toContain('문서 ID: local');
    expect(logged).not.toContain('비밀 메모');
    // An empty user id gives an empty map, not an error.
    expect(await loadRecordEntries('')).toEqual(new Map());
  });

  // Cards and ranges need different fields: a card cannot do without userName, a range cannot do
  // without companyId, and both need endDate and the paid status. A companyId that matches no
  // document still yields a range, in contrast to the failed read in the next test.
  it.each([
    { name: 'a full paid contract', patch: {}, card: true, range: true },
    { name: 'one without companyId', patch: { companyId: undefined }, card: true, range: false },
    { name: 'one without userName', patch: { userName: undefined }, card: false, range: true },
    { name: 'one whose company is missing', patch: { companyId: 'gone' }, card: true, range: true },
    { name: 'one without endDate', patch: { endDate: undefined }, card: false, range: false },
    { name: 'one not paid', patch: { status: 'signed' }, card: false, range: false },
  ])('$name: card $card, range $range', async ({ patch, card, range }) => {
    const backend = installMemoryBackend();
    // A well-formed contract after the one under test shows that the rest is kept.
    const later = contract('later', {
      userName: '김산모',
      startDate: ts('2025-04-01T00:00:00'),
      endDate: ts('2025-04-14T00:00:00'),
    });
    loadFixtures(backend, [fixtures.company, contract('c1', patch), later]);
    const docs = await loadPaidContracts(FIXTURE_IDS.mother);
    const ranges: ContractRange[] = [];
    // Ranges are delivered one by one through the callback, so the array also records the order in
    // which they arrive.
    await loadContractRanges(docs, (r) => ranges.push(r));
    const cards = contractCards(docs).map((c) => ({
      userName: c.userName,
      startDate: scheduleDate(c.start),
      endDate: scheduleDate(c.end),
    }));
    // The later contract accounts for one card in every case, so 2 means that the contract under
    // test made one as well.
    expect(cards.length).toBe(card ? 2 : 1);
    expect(cards[cards.length - 1]).toEqual({
      userName: '김산모',
      startDate: '2025년 4월 1일',
      endDate: '2025년 4월 14일',
    });
    if (card)
      expect(cards[0]).toEqual({
        userName: '김산모',
        startDate: '2025년 3월 3일',
        endDate: '2025년 3월 16일',
      });
    expect(ranges.map((r) => r.start.getTime())).toEqual([
      ...(range ? [kst('2025-03-03T00:00:00').getTime()] : []),
      kst('2025-04-01T00:00:00').getTime(),
    ]);
  });

  it('a failed company read gives that contract no range', async () => {
    const backend = installMemoryBackend();
    loadFixtures(backend, [fixtures.company, fixtures.contract]);
    const docs = await loadPaidContracts(FIXTURE_IDS.mother);
    // Set up after the contracts are loaded, so that it hits the company read inside
    // loadContractRanges. That call still resolves: the failure costs the contract its range and
    // does not reach the caller.
    backend.failNext('get', 'unavailable', { collection: 'Company' });
    const ranges: ContractRange[] = [];
    await loadContractRanges(docs, (r) => ranges.push(r));
    expect(ranges).toEqual([]);
  });
});

describe('the header picker', () => {
  // The first two cases expect NOW with its 15:30 intact. The others expect midnight on the 1st,
  // even within the current month: 20 March becomes 1 March.
  it.each([
    { name: 'nothing picked', picked: null, want: NOW },
    { name: 'the same day at another time', picked: kst('2025-03-10T00:00:00'), want: NOW },
    {
      name: 'another day of the same month',
      picked: kst('2025-03-20T00:00:00'),
      want: kst('2025-03-01T00:00:00'),
    },
    { name: 'a day of another year', picked: kst('2031-07-19T00:00:00'), want: kst('2031-07-01T00:00:00') },
  ])('$name', ({ picked, want }) => {
    expect(dayAfterPick(NOW, picked).getTime()).toBe(want.getTime());
  });
});

describe('SchedulerScreen', () => {
  // Both sheets fall on 5 March in Korea, one at 00:00 and one at 09:00.
  const docs = [
    fixtures.company,
    fixtures.contract,
    sheet('s5', ts('2025-03-05T00:00:00')),
    sheet('s5b', Timestamp.fromDate(new Date('2025-03-05T00:00:00Z'))),
  ];

  it("shows her contract, dots the record days, lists a day's sheets and opens one for the selected day", async () => {
    stubCanvas();
    const { user, top } = await renderScreen(<SchedulerScreen />, { docs, session: sessions.mother });
    expect(await screen.findByText('김산모님 계약', { exact: false })).toBeInTheDocument();
    expect(screen.getByText('2025년 3월 3일 - 2025년 3월 16일')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '연월 선택' })).toHaveTextContent('2025.03');
    const day5 = screen.getByRole('button', { name: '2025년 3월 5일' });
    // The calendar is drawn before the sheets have loaded, so the mark has to be waited for. The
    // ranges come from a separate load and get their own wait below.
    await waitFor(() => expect(day5).toHaveAttribute('data-event', 'true'));
    // Two sheets on one day still make a single dot; the day list further down shows both.
    expect(within(day5).getAllByTestId('event-dot')).toHaveLength(1);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '2025년 3월 3일' })).toHaveAttribute('data-range-index', '0'),
    );
    // Today has no sheet: no day list, the card stays.
    expect(screen.queryByTestId('day-list')).toBeNull();

    await user.click(day5);
    const list = screen.getByTestId('day-list');
    expect(within(list).getAllByText('제공기록지')).toHaveLength(2);
    await user.click(within(list).getAllByRole('button')[0]);
    expect(await top().findByText('2025.03.05 제공기록지')).toBeInTheDocument();
  });

  it('a mother without a user id sees an empty calendar', async () => {
    // The same documents are seeded as in the test above, so the empty calendar is due to the
    // missing id alone.
    await renderScreen(<SchedulerScreen />, { docs, session: { ...sessions.mother, userId: null } });
    expect(await screen.findByText('상세 일정이 아직 없습니다.')).toBeInTheDocument();
    expect(screen.getByTestId('calendar-widget').querySelector('[data-event]')).toBeNull();
  });

  // The picker opens on 10 March 2025. Only the year and the day are changed, to 2026 and 20, and
  // the calendar must land on 1 March 2026 because the picked day is dropped.
  it('picking a date in the header moves the calendar to the 1st of its month', async () => {
    const { user } = await renderScreen(<SchedulerScreen />, { docs, session: sessions.mother });
    await user.click(screen.getByRole('button', { name: '연월 선택' }));
    await user.click(await screen.findByRole('radio', { name: '2026' }));
    await user.click(screen.getByRole('gridcell', { name: '20' }));
    await user.click(screen.getByRole('button', { name: '확인' }));
    expect(screen.getByRole('button', { name: '연월 선택' })).toHaveTextContent('2026.03');
    expect(screen.getByRole('button', { name: '2026년 3월 1일' })).toHaveAttribute('data-selected', 'true');
  });
});
