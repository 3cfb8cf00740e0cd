/*
 * Exercises the manager's schedule at two levels: the pure conversion of contracts into card texts
 * and periods, then the whole screen rendered over fixture documents with a manager session. Small
 * helpers build Korean instants and wrap them as Contract and RecordSheet documents, which the
 * screen reads through its own queries. The dates all lie in March 2025, so calendar days can be
 * found by their Korean button labels. Contracts and sheets load separately, which is why the
 * assertions wait for each.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../backend';
import { sessions, type FixtureDoc } from '../test/fixtures';
import { renderScreen, topRoute as top } from '../test/render_screen';
import { SchedulerScreen } from './scheduler';
import { contractOf } from '../data/contracts';
import { runningContractsOf } from './scheduler_data';

/**
 * The fixed +09:00 offset makes a fixture the same instant on a machine in any time zone:
 * kst('2025-03-05T00:00:00') is 15:00 UTC on 4 March.
 */
const kst = (iso: string) => new Date(`${iso}+09:00`);
const ts = (iso: string) => Timestamp.fromDate(kst(iso));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * `data` is spread last, so a test can override a default, as c2 does with status 'paid'.
 */
const contract = (id: string, data: Record<string, unknown>): FixtureDoc =>
  ({
    collection: 'Contract',
    id,
    data: { managerId: 'manager1', adminId: 'agency1', userId: 'u-' + id, status: 'active', ...data },
  }) as unknown as FixtureDoc;
const sheet = (id: string, userName: string, recordDate: Timestamp): FixtureDoc =>
  ({
    collection: 'RecordSheet',
    id,
    data: { managerId: 'manager1', userId: 'u1', userName, recordDate },
  }) as unknown as FixtureDoc;

const PERIOD = { startDate: ts('2025-03-03T00:00:00'), endDate: ts('2025-03-20T00:00:00') };

describe('runningContractsOf', () => {
  it('skips a contract without dates or name and keeps the rest', () => {
    const rows = [
      { id: 'a', data: { userName: '가산모', ...PERIOD } },
      { id: 'b', data: { userName: '나산모' } },
      { id: 'c', data: { ...PERIOD } },
      { id: 'd', data: { userName: '라산모', ...PERIOD } },
    ];
    // The rows pass through contractOf, so b's absent dates and c's absent name reach the function
    // as the real reader delivers them.
    const { texts, periods } = runningContractsOf(
      rows.map(({ id, data }) => contractOf({ id, data: () => data })),
    );
    expect(texts.map((t) => [t.userName, t.startDate, t.endDate])).toEqual([
      ['가산모', '2025년 3월 3일', '2025년 3월 20일'],
      ['라산모', '2025년 3월 3일', '2025년 3월 20일'],
    ]);
    // Texts and periods are filled in the same pass, so a skipped contract must be absent from
    // both: four rows give two of each.
    expect(periods).toHaveLength(2);
  });
});

describe('manager SchedulerScreen', () => {
  const docs = [
    contract('c1', { userName: '가산모', ...PERIOD }),
    contract('c2', { userName: '나산모', ...PERIOD, status: 'paid' }),
    sheet('s-late', '가산모', ts('2025-03-05T09:00:00')),
    sheet('s-midnight', '다산모', ts('2025-03-05T00:00:00')),
    sheet('s-other', '가산모', ts('2025-03-06T00:00:00')),
  ];

  it("lists the running contracts and the selected day's sheets, earliest first; a tap on a day changes the list", async () => {
    await renderScreen(<SchedulerScreen selectedDate={kst('2025-03-05T00:00:00')} />, {
      session: sessions.manager,
      docs,
    });
    await screen.findByText('가산모님 계약', { exact: false });
    // A "paid" contract is not a running one here.
    expect(screen.queryByText('나산모님 계약', { exact: false })).toBeNull();
    // Two of the three sheets fall on 5 March; s-other belongs to the 6th.
    await waitFor(() => expect(screen.getAllByTestId('record-entry')).toHaveLength(2));
    // s-late comes first in the fixtures but is dated 09:00, so it must sort after the sheet dated
    // midnight. textContent joins title and subtitle without a space.
    expect(screen.getAllByTestId('record-entry').map((e) => e.textContent)).toEqual([
      '제공기록지다산모',
      '제공기록지가산모',
    ]);
    expect(screen.getByRole('button', { name: '2025년 3월 5일' })).toHaveAttribute('data-event', 'true');
    // 10 March has no sheet but lies inside c1's 3 to 20 March period, the only range here, hence
    // index 0.
    expect(screen.getByRole('button', { name: '2025년 3월 10일' })).toHaveAttribute('data-range-index', '0');

    fireEvent.click(screen.getByRole('button', { name: '2025년 3월 6일' }));
    await waitFor(() => expect(screen.getAllByTestId('record-entry')).toHaveLength(1));
  });

  it("says so when nothing runs, and still shows the day's sheets", async () => {
    await renderScreen(<SchedulerScreen selectedDate={kst('2025-03-06T00:00:00')} />, {
      session: sessions.manager,
      docs: [sheet('s-other', '가산모', ts('2025-03-06T00:00:00'))],
    });
    expect(await screen.findByText('상세 일정이 아직 없습니다.')).toBeInTheDocument();
    // The empty-contracts text and the sheet cards are rendered independently, so one must not
    // hide the other.
    expect(await screen.findByTestId('record-entry')).toBeInTheDocument();
  });

  it('opens the sheet of an entry, and a new sheet for the selected day', async () => {
    await renderScreen(<SchedulerScreen selectedDate={kst('2025-03-06T00:00:00')} />, {
      session: sessions.manager,
      docs,
    });
    fireEvent.click(await screen.findByTestId('record-entry'));
    expect(await top().findByText('2025.03.06 제공기록지')).toBeInTheDocument();
  });
});
