// Agencies (`Company`), one per agency account.

import { getDoc, type Timestamp } from '../backend';
import type { AccountStatus } from './records';
import { docRef, newDocRef } from './db';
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
