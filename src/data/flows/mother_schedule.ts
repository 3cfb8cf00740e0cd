// The mother's calendar: her record sheets filed by Korean day, and her paid contracts as
// calendar ranges and as cards. Reads only. A malformed document is skipped with its
// console line; the rest still shows.

import type { QueryDocumentSnapshot } from '../../backend';
import { docsOf } from '../db';
import { LoggerService } from '../base/logger_service';
import { dayKey } from '../dates';
import { readCompany } from '../companies';
import { contractOf, paidContractsOf, type Contract } from '../contracts';
import { dateOf } from '../fields';
import { recordSheetsOfMother } from '../record_sheets';
import { dataOf, type SnapLike } from '../snap';

export interface RecordEntry {
  /** The sheet's `recordDate`. */
  date: Date;
  recordSheetId: string;
}

/** Entries by day: the key is the midnight in Korea of the sheet's day, in milliseconds. */
export type RecordEntries = Map<number, RecordEntry[]>;

export interface ContractCard {
  userName: string;
  start: Date;
  end: Date;
}

export interface ContractRange {
  start: Date;
  end: Date;
}

/** The fields' names only: a record sheet's contents stay out of the log. */
const fieldNames = (data: Record<string, unknown>): string => `[${Object.keys(data).sort().join(', ')}]`;

/** Files each sheet under the midnight in Korea of its `recordDate`, in the backend's order. */
export function fileRecordSheets(docs: readonly SnapLike[]): RecordEntries {
  const entries: RecordEntries = new Map();
  for (const d of docs) {
    const data = dataOf(d);
    console.log('문서 ID: ' + d.id + ', 데이터: ' + fieldNames(data));
    const date = dateOf(data.recordDate);
    if (!date) {
      console.log(
        '유효하지 않은 recordDate: ' + (data.recordDate === undefined ? 'undefined' : typeof data.recordDate),
      );
      continue;
    }
    console.log('recordDate 변환 성공: ' + date.toISOString());
    const key = dayKey(date);
    const list = entries.get(key) ?? [];
    list.push({ date, recordSheetId: d.id });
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
  const docs = await recordSheetsOfMother(userId);
  console.log('쿼리 결과 문서 수: ' + docs.length);
  return fileRecordSheets(docs);
}

/** Her contracts in state "paid", in the backend's order. */
export async function loadPaidContracts(userId: string): Promise<Contract[]> {
  return (await docsOf(paidContractsOf('user', userId))).map((d: QueryDocumentSnapshot) => contractOf(d));
}

interface Dated {
  contract: Contract;
  start: Date;
  end: Date;
}

/** Contracts with both dates; one without is skipped with its console line. */
function datedContracts(contracts: readonly Contract[]): Dated[] {
  const out: Dated[] = [];
  for (const c of contracts) {
    if (!c.startDate || !c.endDate) {
      console.log('계약 기간이 없는 계약은 건너뜁니다: ' + c.id);
      continue;
    }
    out.push({ contract: c, start: c.startDate.toDate(), end: c.endDate.toDate() });
  }
  return out;
}

/** One card per paid contract that names the mother; a contract without `userName` gives none. */
export function contractCards(contracts: readonly Contract[]): ContractCard[] {
  const cards: ContractCard[] = [];
  for (const { contract, start, end } of datedContracts(contracts)) {
    if (contract.userName === null) continue;
    cards.push({ userName: contract.userName, start, end });
  }
  LoggerService.i('_currentSchedules: ' + cards.length + '건');
  return cards;
}

/**
 * Starts one company look-up per paid contract with a `companyId` and reports each range as
 * its look-up ends (so ranges come in the order the look-ups finish). A contract without
 * `companyId`, or whose company read fails, gives no range; a missing company still gives one.
 * Resolves when all have ended.
 */
export async function loadContractRanges(
  contracts: readonly Contract[],
  onRange: (range: ContractRange) => void,
): Promise<void> {
  LoggerService.i('contractEvents: ' + contracts.length + '건');
  const lookups: Promise<void>[] = [];
  for (const { contract, start, end } of datedContracts(contracts)) {
    LoggerService.i('startDate: ' + start.toISOString());
    LoggerService.i('endDate: ' + end.toISOString());
    LoggerService.i('companyId: ' + contract.companyId);
    if (contract.companyId === '') continue;
    lookups.push(
      readCompany(contract.companyId).then(
        (company) => {
          LoggerService.i('companyName: ' + (company?.companyName || '알 수 없는 회사'));
          onRange({ start, end });
        },
        (e: unknown) => console.log('회사 정보 조회 오류: ' + String(e)),
      ),
    );
  }
  await Promise.all(lookups);
}
