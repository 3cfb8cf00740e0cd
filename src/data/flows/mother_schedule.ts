// The mother's calendar: her record sheets filed by local day, and her paid contracts as
// calendar ranges and as cards. Reads only. A malformed document is skipped with its
// console line; the rest still shows.

import { format } from 'date-fns';
import { Timestamp, collection, doc, getDb, getDoc, getDocs, query, where, type QueryDocumentSnapshot } from '../../backend';
import { Collections } from '../collections';
import { LoggerService } from '../../utils/logger_service';
import { dayKey } from '../../widget/calendar_manager';

export const RECORD_ENTRY_TITLE = '제공기록지';

export const scheduleDate = (d: Date): string => format(d, 'yyyy년 M월 d일');

export interface RecordEntry {
  title: string;
  /** The record date, "yyyy년 M월 d일". */
  subtitle: string;
  recordSheetId: string;
}

/** Entries by day: the key is the local midnight of the sheet's day, in milliseconds. */
export type RecordEntries = Map<number, RecordEntry[]>;

export interface ContractCard {
  userName: string;
  startDate: string;
  endDate: string;
}

export interface ContractRange {
  start: Date;
  end: Date;
}

type Snap = QueryDocumentSnapshot<Record<string, unknown>>;

const asTimestampDate = (v: unknown): Date | null => (v instanceof Timestamp ? v.toDate() : null);

/** The fields' names only: a record sheet's contents stay out of the log. */
const fieldNames = (data: Record<string, unknown>): string => `[${Object.keys(data).sort().join(', ')}]`;

/** Files each sheet under the local midnight of its `recordDate`, in the backend's order. */
export function fileRecordSheets(docs: readonly Snap[]): RecordEntries {
  const entries: RecordEntries = new Map();
  for (const d of docs) {
    const data = d.data();
    console.log('문서 ID: ' + d.id + ', 데이터: ' + fieldNames(data));
    const date = asTimestampDate(data.recordDate);
    if (!date) {
      console.log('유효하지 않은 recordDate: ' + (data.recordDate === undefined ? 'undefined' : typeof data.recordDate));
      continue;
    }
    console.log('recordDate 변환 성공: ' + date.toISOString());
    const key = dayKey(date);
    const list = entries.get(key) ?? [];
    list.push({ title: RECORD_ENTRY_TITLE, subtitle: scheduleDate(date), recordSheetId: d.id });
    entries.set(key, list);
  }
  return entries;
}

/** The mother's record sheets by day; an empty map without a user id or on a failed query. */
export async function loadRecordEntries(userId: string): Promise<RecordEntries> {
  console.log('사용자 ID: ' + userId);
  if (userId === '') {
    console.log('유효하지 않은 사용자 ID');
    return new Map();
  }
  const snap = await getDocs(query(collection(getDb(), Collections.RecordSheet), where('userId', '==', userId)));
  console.log('쿼리 결과 문서 수: ' + snap.size);
  return fileRecordSheets(snap.docs as Snap[]);
}

/** Her contracts in state "paid", in the backend's order. */
export async function loadPaidContracts(userId: string): Promise<Snap[]> {
  if (userId === '') return [];
  const snap = await getDocs(
    query(collection(getDb(), Collections.Contract), where('userId', '==', userId), where('status', '==', 'paid')),
  );
  return snap.docs as Snap[];
}

interface Dated {
  id: string;
  data: Record<string, unknown>;
  start: Date;
  end: Date;
}

/** Contracts with both dates; one without is skipped with its console line. */
function datedContracts(docs: readonly Snap[]): Dated[] {
  const out: Dated[] = [];
  for (const d of docs) {
    const data = d.data();
    const start = asTimestampDate(data.startDate);
    const end = asTimestampDate(data.endDate);
    if (!start || !end) {
      console.log('계약 기간이 없는 계약은 건너뜁니다: ' + d.id);
      continue;
    }
    out.push({ id: d.id, data, start, end });
  }
  return out;
}

/** One card per paid contract that names the mother; a contract without `userName` gives none. */
export function contractCards(docs: readonly Snap[]): ContractCard[] {
  const cards: ContractCard[] = [];
  for (const c of datedContracts(docs)) {
    if (typeof c.data.userName !== 'string') continue;
    cards.push({ userName: c.data.userName, startDate: scheduleDate(c.start), endDate: scheduleDate(c.end) });
  }
  LoggerService.i('_currentSchedules: ' + cards.length + '건');
  return cards;
}

/**
 * Starts one company look-up per paid contract with a `companyId` and reports each range as
 * its look-up ends (so ranges come in the order the look-ups finish). A contract without
 * `companyId`, or whose company read fails, gives no range. Resolves when all have ended.
 */
export async function loadContractRanges(docs: readonly Snap[], onRange: (range: ContractRange) => void): Promise<void> {
  LoggerService.i('contractEvents: ' + docs.length + '건');
  const lookups: Promise<void>[] = [];
  for (const c of datedContracts(docs)) {
    const companyId = c.data.companyId;
    LoggerService.i('startDate: ' + c.start.toISOString());
    LoggerService.i('endDate: ' + c.end.toISOString());
    LoggerService.i('companyId: ' + String(companyId));
    if (typeof companyId !== 'string' || companyId === '') continue;
    lookups.push(
      (async () => {
        try {
          const snap = await getDoc(doc(getDb(), Collections.Company, companyId));
          const name = snap.data()?.companyName;
          LoggerService.i('companyName: ' + (typeof name === 'string' ? name : '알 수 없는 회사'));
          onRange({ start: c.start, end: c.end });
        } catch (e) {
          console.log('회사 정보 조회 오류: ' + String(e));
        }
      })(),
    );
  }
  await Promise.all(lookups);
}
