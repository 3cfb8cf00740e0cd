// Agencies (`Company`), one per agency account.

import { getDoc, query, where, type Timestamp } from '../backend';
import type { AccountStatus, ServerTime } from './records';
import { col, docRef, docsOf, newDocRef, forIds } from './db';
import { text, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';
import { userRef } from './users';

/** `Company`: one per agency, id generated in the sign-up transaction. */
export interface CompanyDoc {
  companyName: string;
  /** null until the operator approves the agency. */
  registrationNumber: string | null;
  status: AccountStatus;
  /** The agency's login id. */
  createId: string;
  createdAt: ServerTime;
  updatedAt: ServerTime;
}

export const companyRef = (id: string) => docRef('Company', id);
export const newCompanyRef = () => newDocRef('Company');

export type Company = { id: string } & Omit<CompanyDoc, 'status' | 'createdAt' | 'updatedAt'> & {
    status: AccountStatus | null;
    createdAt: Timestamp | null;
  };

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
  // Null tells a missing document apart from a company whose fields are merely blank.
  return snap.exists() ? companyOf(snap) : null;
}

/** Registered once the operator has set `registrationNumber` (any non-null value) on its first company. */
export function isRegisteredCompany(companies: ReadonlyArray<Record<string, unknown>>): boolean {
  const first = companies[0];
  if (first === undefined) return false;
  return (
    'registrationNumber' in first &&
    first.registrationNumber !== null &&
    first.registrationNumber !== undefined
  );
}

/** Whether the operator has approved the agency with this login id. */
export async function isAgencyRegistered(userId: string): Promise<boolean> {
  const docs = await docsOf(forIds([userId], () => query(col('Company'), where('createId', '==', userId))));
  return isRegisteredCompany(docs.map((d) => dataOf(d)));
}

/** Present and non-null; a present value of another type than text is an error. */
function presentText(data: Record<string, unknown>, field: string): string | null {
  const value = data[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${field} is not a string`);
  return value;
}

/**
 * The login id of the agency account that created the manager's company, or null.
 * Never rejects: every failure ends in a console line and null.
 */
export async function companyCreatorIdOf(userId: string): Promise<string | null> {
  console.log('userId: ' + userId);
  try {
    const userSnap = await getDoc(userRef(userId));
    if (!userSnap.exists()) {
      console.log('사용자를 찾을 수 없습니다.');
      return null;
    }
    const companyId = presentText(dataOf(userSnap), 'companyId');
    if (companyId === null) {
      console.log('회사 ID를 찾을 수 없습니다.');
      return null;
    }
    const companySnap = await getDoc(companyRef(companyId));
    if (!companySnap.exists()) {
      console.log('회사를 찾을 수 없습니다.');
      return null;
    }
    const createId = presentText(dataOf(companySnap), 'createId');
    if (createId === null) {
      console.log('생성자 ID를 찾을 수 없습니다.');
      return null;
    }
    return createId;
  } catch (e) {
    console.log('오류 발생: ' + String(e));
    return null;
  }
}
