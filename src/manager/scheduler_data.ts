// What the manager's schedule shows, built from its one-shot queries.

import { dateOf } from '../data/fields';
import type { Contract } from '../data/contracts';
import type { ManagerSheet } from '../data/record_sheets';
import { dayKey, formatKorean } from '../data/dates';

export interface ContractText {
  id: string;
  userName: string;
  startDate: string;
  endDate: string;
}

export interface ContractPeriod {
  start: Date;
  end: Date;
  userName: string;
}

export interface RecordEntry {
  id: string;
  date: Date;
  title: '제공기록지';
  subtitle: string;
}

const TEXT_PATTERN = 'yyyy년 M월 d일';

/**
 * The running contracts as cards and as calendar ranges. A contract without its
 * dates or its mother's name is skipped with a console line; the rest still shows.
 */
export function runningContractsOf(rows: readonly Contract[]): {
  texts: ContractText[];
  periods: ContractPeriod[];
} {
  const texts: ContractText[] = [];
  const periods: ContractPeriod[] = [];
  for (const { id, startDate, endDate, userName } of rows) {
    const start = startDate?.toDate() ?? null;
    const end = endDate?.toDate() ?? null;
    if (!start || !end || userName === null) {
      console.log('날짜 또는 이름이 없는 계약을 건너뜁니다: ' + id);
      continue;
    }
    texts.push({
      id,
      userName,
      startDate: formatKorean(start, TEXT_PATTERN, 'ko'),
      endDate: formatKorean(end, TEXT_PATTERN, 'ko'),
    });
    periods.push({ start, end, userName });
  }
  return { texts, periods };
}

/** The record sheets filed under the midnight in Korea of their `recordDate`, in query order. */
export function recordEntriesOf(rows: readonly ManagerSheet[]): Map<number, RecordEntry[]> {
  const entries = new Map<number, RecordEntry[]>();
  for (const { id, recordDate, userName } of rows) {
    const date = dateOf(recordDate);
    if (!date) {
      console.log('recordDate가 없는 기록지를 건너뜁니다: ' + id);
      continue;
    }
    const entry: RecordEntry = {
      id,
      date,
      title: '제공기록지',
      subtitle: userName,
    };
    const key = dayKey(date);
    const list = entries.get(key);
    if (list) list.push(entry);
    else entries.set(key, [entry]);
  }
  return entries;
}

/** The entries of the selected day's calendar date, earliest first. */
export function entriesForDay(
  entries: ReadonlyMap<number, readonly RecordEntry[]>,
  day: Date,
): RecordEntry[] {
  return [...(entries.get(dayKey(day)) ?? [])].sort((a, b) => a.date.getTime() - b.date.getTime());
}
