// Contracts between a mother, an agency and its manager.

import { getDocs, limit, orderBy, query, where, type Timestamp } from '../backend';
import type { ContractStatus, UserRole } from './records';
import { col } from './db';
import { text, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';

/** The field naming each role's party on a contract. */
export const CONTRACT_PARTY = { user: 'userId', admin: 'adminId', manager: 'managerId' } as const satisfies Record<
  UserRole,
  string
>;

export interface Contract {
  id: string;
  userId: string;
  adminId: string;
  managerId: string;
  userName: string | null;
  companyId: string;
  companyName: string;
  managerName: string;
  /** null when absent (a contract added by the manager matching has none). */
  status: ContractStatus | null;
  startDate: Timestamp | null;
  endDate: Timestamp | null;
  contractAt: Timestamp | null;
  isPaid: boolean;
}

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

/** The paid contracts in which `id` is the party of `role`. */
export function paidContractsOf(role: UserRole, id: string) {
  return query(col('Contract'), where(CONTRACT_PARTY[role], '==', id), where('status', '==', 'paid'));
}

/** The mother's most recently concluded contract's time, or null. */
export async function latestContractAtOf(userId: string): Promise<unknown> {
  const qs = await getDocs(query(col('Contract'), where('userId', '==', userId), orderBy('contractAt', 'desc'), limit(1)));
  return qs.empty ? null : qs.docs[0].get('contractAt');
}

/** A contract as stored, for readers that check each field themselves. */
export interface StoredRow {
  id: string;
  data: Record<string, unknown>;
}

async function rowsOf(q: ReturnType<typeof paidContractsOf>): Promise<StoredRow[]> {
  const qs = await getDocs(q);
  return qs.docs.map((d) => ({ id: d.id, data: dataOf(d) }));
}

/** The manager's paid contracts, in the backend's order (by id). */
export function paidContractsOfManager(managerId: string): Promise<StoredRow[]> {
  return rowsOf(paidContractsOf('manager', managerId));
}

/** The manager's running ("active") contracts. */
export function activeContractsOfManager(managerId: string): Promise<StoredRow[]> {
  return rowsOf(query(col('Contract'), where('managerId', '==', managerId), where('status', '==', 'active')));
}

/** Every contract of the manager, any status. */
export function contractsOfManager(managerId: string): Promise<StoredRow[]> {
  return rowsOf(query(col('Contract'), where('managerId', '==', managerId)));
}
