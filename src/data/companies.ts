// Agencies (`Company`), one per agency account.

import { getDoc, query, where, type Timestamp } from '../backend';
import type { AccountStatus } from './records';
import { col, docRef, docsOf, newDocRef, forIds } from './db';
import { text, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';

export const companyRef = (id: string) => docRef('Company', id);
export const newCompanyRef = () => newDocRef('Company');

export interface Company {
  id: string;
  companyName: string;
  registrationNumber: string | null;
  status: AccountStatus | null;
  createId: string;
  createdAt: Timestamp | null;
}

export function companyOf(snap: SnapLike): Company {
  const d = dataOf(snap);
  return {
    id: snap.id,
    companyName: text(d.companyName),
    registrationNumber: typeof d.registrationNumber === 'string' ? d.registrationNumber : null,
    status: d.status === 'active' || d.status === 'expire' ? d.status : null,
    createId: text(d.createId),
    createdAt: timestampOf(d.createdAt),
  };
}

export async function readCompany(id: string): Promise<Company | null> {
  const snap = await getDoc(companyRef(id));
  return snap.exists() ? companyOf(snap) : null;
}

/** Registered once the operator has set `registrationNumber` (any non-null value) on its first company. */
export function isRegisteredCompany(companies: ReadonlyArray<Record<string, unknown>>): boolean {
  const first = companies[0];
  if (first === undefined) return false;
  return 'registrationNumber' in first && first.registrationNumber !== null && first.registrationNumber !== undefined;
}

/** Whether the operator has approved the agency with this login id. */
export async function isAgencyRegistered(userId: string): Promise<boolean> {
  const docs = await docsOf(forIds([userId], () => query(col('Company'), where('createId', '==', userId))));
  return isRegisteredCompany(docs.map((d) => dataOf(d)));
}
