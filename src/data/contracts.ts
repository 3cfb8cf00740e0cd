// Contracts between a mother, an agency and its manager.

import { Timestamp, getDoc, limit, orderBy, query, updateDoc, where, type Query } from '../backend';
import { useEffect, useRef } from 'react';
import type { UserRole, ServerTime } from './records';
import { col, docRef, docsOf, forIds } from './db';
import { useLiveDoc, useLiveQuery, type FailureLog, type LiveRows, type LiveValue } from './live';
import { printedOrNull, text, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';

export type ContractStatus =
  'pending' | 'created' | 'signed' | 'paid' | 'active' | 'cancel_request' | 'expire' | 'canceled' | 'expired';

/**
 * `Contract`: id = the e-form document id, repeated in `documentId`. A contract
 * added by the agency's manager matching holds only `adminId`, `userId` and
 * `managerId` (no `status`), so everything else is optional.
 */
export interface ContractDoc {
  userId: string;
  adminId: string;
  managerId: string;
  userName?: string;
  companyId?: string;
  companyName?: string;
  managerName?: string;
  documentId?: string;
  startDate?: Timestamp;
  endDate?: Timestamp;
  isPaid?: boolean;
  status?: ContractStatus;
  cancelReason?: string;
  /** Set outside the app when the contract is concluded. */
  contractAt?: Timestamp;
  isAdminExpired?: boolean;
  isUserExpired?: boolean;
  isManagerExpired?: boolean;
  createdAt?: ServerTime;
  updatedAt?: ServerTime;
}

/** The field naming each role's party on a contract. */
export const CONTRACT_PARTY = {
  user: 'userId',
  admin: 'adminId',
  manager: 'managerId',
} as const satisfies Record<UserRole, string>;

export type Contract = { id: string } & Pick<ContractDoc, 'userId' | 'adminId' | 'managerId'> &
  Required<Pick<ContractDoc, 'companyId' | 'companyName' | 'managerName' | 'isPaid'>> & {
    userName: string | null;
    /** null when absent (a contract added by the manager matching has none). */
    status: ContractStatus | null;
    startDate: Timestamp | null;
    endDate: Timestamp | null;
    contractAt: Timestamp | null;
  };

export function contractOf(snap: SnapLike): Contract {
  const d = dataOf(snap);
  return {
    id: snap.id,
    userId: text(d.userId),
    adminId: text(d.adminId),
    managerId: text(d.managerId),
    userName: typeof d.userName === 'string' ? d.userName : null,
    companyId: text(d.companyId),
    companyName: text(d.companyName),
    managerName: text(d.managerName),
    status: typeof d.status === 'string' ? (d.status as ContractStatus) : null,
    startDate: timestampOf(d.startDate),
    endDate: timestampOf(d.endDate),
    contractAt: timestampOf(d.contractAt),
    isPaid: d.isPaid === true,
  };
}

/** The paid contracts in which `id` is the party of `role`; null when the id is empty. */
export function paidContractsOf(role: UserRole, id: string) {
  return forIds([id], () =>
    query(col('Contract'), where(CONTRACT_PARTY[role], '==', id), where('status', '==', 'paid')),
  );
}

/** The mother's most recently concluded contract's time, or null. */
export async function latestContractAtOf(userId: string): Promise<Timestamp | null> {
  const docs = await docsOf(
    forIds([userId], () =>
      query(col('Contract'), where('userId', '==', userId), orderBy('contractAt', 'desc'), limit(1)),
    ),
  );
  return docs.length === 0 ? null : timestampOf(docs[0].get('contractAt'));
}

/** The manager's paid contracts, in the backend's order (by id). */
export async function paidContractsOfManager(managerId: string): Promise<Contract[]> {
  return (await docsOf(paidContractsOf('manager', managerId))).map(contractOf);
}

/** A contract with its period as stored: a date that is present but not a time is told apart from none. */
export interface DatedContract {
  id: string;
  userName: string | null;
  startDate: Timestamp | null;
  endDate: Timestamp | null;
  /** The type of the first present date that is not a time, else null. */
  mistypedDate: string | null;
}

export function datedContractOf(snap: SnapLike): DatedContract {
  const d = dataOf(snap);
  const bad = [d.startDate, d.endDate].find(
    (v) => v !== undefined && v !== null && !(v instanceof Timestamp),
  );
  return {
    id: snap.id,
    userName: typeof d.userName === 'string' ? d.userName : null,
    startDate: timestampOf(d.startDate),
    endDate: timestampOf(d.endDate),
    mistypedDate: bad === undefined ? null : typeof bad,
  };
}

/** The manager's paid contracts with their periods, in the backend's order. */
export async function datedPaidContractsOfManager(managerId: string): Promise<DatedContract[]> {
  return (await docsOf(paidContractsOf('manager', managerId))).map(datedContractOf);
}

/** The manager's running ("active") contracts. */
export async function activeContractsOfManager(managerId: string): Promise<Contract[]> {
  const docs = await docsOf(
    forIds([managerId], () =>
      query(col('Contract'), where('managerId', '==', managerId), where('status', '==', 'active')),
    ),
  );
  return docs.map(contractOf);
}

/** Every contract of the manager, any status. */
export async function contractsOfManager(managerId: string): Promise<Contract[]> {
  const docs = await docsOf(
    forIds([managerId], () => query(col('Contract'), where('managerId', '==', managerId))),
  );
  return docs.map(contractOf);
}

// ------------------------------------------------------------------ the schedules

/** A running contract as a schedule lists it under "상세 일정". */
export interface ScheduleRow {
  /** The contract's document id: the row's buttons act on this contract. */
  id: string;
  userName: string;
  startDate: Date;
  endDate: Date;
  /** The period was changed on this screen since it loaded (the schedule shows it zero-padded). */
  edited: boolean;
}

/** A running contract's period on the calendar. */
export interface ContractRange {
  id: string;
  start: Date;
  end: Date;
  userName: string;
}

/**
 * One schedule entry per contract, in the backend's order. A contract without the mother's name
 * has no entry; one without its dates is skipped with a console line, the rest still show.
 */
function scheduleEntries(
  snaps: readonly SnapLike[],
): { id: string; userName: string; start: Date; end: Date }[] {
  const out: { id: string; userName: string; start: Date; end: Date }[] = [];
  for (const snap of snaps) {
    const c = contractOf(snap);
    if (c.userName === null) {
      console.log(`계약에 산모 이름 없음: ${c.id}`);
      continue;
    }
    if (!c.startDate || !c.endDate) {
      console.log(`계약에 기간 없음: ${c.id}`);
      continue;
    }
    out.push({ id: c.id, userName: c.userName, start: c.startDate.toDate(), end: c.endDate.toDate() });
  }
  return out;
}

export function scheduleRowsOf(snaps: readonly SnapLike[]): ScheduleRow[] {
  return scheduleEntries(snaps).map((e) => ({
    id: e.id,
    userName: e.userName,
    startDate: e.start,
    endDate: e.end,
    edited: false,
  }));
}

export function contractRangesOf(snaps: readonly SnapLike[]): ContractRange[] {
  return scheduleEntries(snaps).map((e) => ({ id: e.id, start: e.start, end: e.end, userName: e.userName }));
}

/** A schedule's rows and its calendar's ranges from one read of its contract query (for the agency: `paidContractsOf('admin', id)`). */
export async function loadScheduleRowsAndRanges(
  q: Query<unknown> | null,
): Promise<{ rows: ScheduleRow[]; ranges: ContractRange[] }> {
  const docs = await docsOf(q);
  return { rows: scheduleRowsOf(docs), ranges: contractRangesOf(docs) };
}

export async function loadContractRanges(q: Query<unknown> | null): Promise<ContractRange[]> {
  return contractRangesOf(await docsOf(q));
}

/** The row after its period was changed. */
export function withEditedPeriod(row: ScheduleRow, start: Date, end: Date): ScheduleRow {
  return { ...row, startDate: start, endDate: end, edited: true };
}

/** Re-dates one contract (midnights in Korea); nothing else is written. */
export function setContractPeriod(id: string, start: Date, end: Date): Promise<void> {
  return updateDoc(docRef('Contract', id), {
    startDate: Timestamp.fromDate(start),
    endDate: Timestamp.fromDate(end),
  });
}

/** The agency's ending of a contract: its status becomes "expire", nothing else changes. */
export function expireContract(id: string): Promise<void> {
  return updateDoc(docRef('Contract', id), { status: 'expire' });
}

/** Every contract of the agency with this login id, whatever its status; null when the id is empty. */
export function contractsOfAgency(adminId: string) {
  return forIds([adminId], () => query(col('Contract'), where('adminId', '==', adminId)));
}

/** Asks for the contract's cancellation, whatever its status. */
export function requestContractCancel(contractId: string, reason: string): Promise<void> {
  return updateDoc(docRef('Contract', contractId), { status: 'cancel_request', cancelReason: reason });
}

/** The agency's contracts in one status, for its lists; null when the id is empty. */
export function agencyContractsWithStatus(status: ContractStatus, adminId: string) {
  return forIds([adminId], () =>
    query(col('Contract'), where('status', '==', status), where('adminId', '==', adminId)),
  );
}

/** Her contracts waiting for payment; null when the id is empty. */
export function signedContractsOf(userId: string) {
  return forIds([userId], () =>
    query(col('Contract'), where('userId', '==', userId), where('status', '==', 'signed')),
  );
}

export const contractRef = (id: string) => docRef('Contract', id);

/** Every contract of the mother with one agency, any status; null when an id is empty. */
export function contractsOfPair(userId: string, adminId: string) {
  return forIds([userId, adminId], () =>
    query(col('Contract'), where('userId', '==', userId), where('adminId', '==', adminId)),
  );
}

const watchedOf = (snap: SnapLike): WatchedStatus => ({
  documentId: snap.id,
  status: text(dataOf(snap).status),
});

/** The pair's contracts, live; `onContracts` hears every delivery, in the backend's order. */
export function usePairContracts(
  userId: string,
  adminId: string,
  onContracts: (list: WatchedStatus[]) => void,
  label?: FailureLog,
): LiveRows<WatchedStatus> {
  const heard = useRef(onContracts);
  heard.current = onContracts;
  const live = useLiveQuery(contractsOfPair(userId, adminId), watchedOf, label);
  useEffect(() => {
    if (live.rows) heard.current(live.rows);
  }, [live.rows]);
  return live;
}

/** The pair's first contract at "signed", read now, or null. */
export async function signedContractOfPair(userId: string, adminId: string): Promise<WatchedStatus | null> {
  const docs = await docsOf(contractsOfPair(userId, adminId));
  const signed = docs.map(watchedOf).find((c) => c.status === 'signed');
  return signed ?? null;
}

/** The contract's `status`, or null when it does not exist. */
export async function contractStatusOf(id: string): Promise<string | null> {
  const snap = await getDoc(contractRef(id));
  return snap.exists() ? text(snap.get('status')) : null;
}

// ---------------------------------------------------------------- live views

/** Her contracts waiting for payment, live. */
export function useSignedContracts(userId: string): LiveRows<Contract> {
  return useLiveQuery(signedContractsOf(userId), contractOf, '결제 대기 계약 로딩 실패');
}

/** The paid contracts of the party, live. */
export function usePaidContracts(role: UserRole, id: string, label?: FailureLog): LiveRows<Contract> {
  return useLiveQuery(paidContractsOf(role, id), contractOf, label);
}

/** A contract as the agency's lists print it: a name absent or null is null, anything else its text. */
export interface ListedContract {
  id: string;
  userName: string | null;
  managerName: string | null;
  contractAt: Timestamp | null;
}

export function listedContractOf(snap: SnapLike): ListedContract {
  const d = dataOf(snap);
  return {
    id: snap.id,
    userName: printedOrNull(d.userName),
    managerName: printedOrNull(d.managerName),
    contractAt: timestampOf(d.contractAt),
  };
}

/** The agency's contracts in one status, live. */
export function useAgencyContracts(status: ContractStatus, adminId: string): LiveRows<ListedContract> {
  return useLiveQuery(agencyContractsWithStatus(status, adminId), listedContractOf);
}

export interface WatchedStatus {
  documentId: string;
  status: string;
}

/** One contract's `status`, live; null while it does not exist. */
export function useContractStatus(id: string, label?: FailureLog): LiveValue<WatchedStatus | null> {
  return useLiveDoc(
    forIds([id], () => contractRef(id)),
    (snap) => (snap.exists() ? { documentId: id, status: text(snap.get('status')) } : null),
    label,
  );
}
