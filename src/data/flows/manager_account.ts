// A manager's account and resume, created or edited by the agency that employs him.

import {
  collection,
  doc,
  getDb,
  getDoc,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  where,
} from '../../backend';
import { hashPassword } from '../base/password';

/** The resume's own fields, in the order the edit form fills them. */
export const RESUME_FIELDS = [
  'age',
  'address',
  'grade',
  'issue',
  'greeting',
  'recommendation',
  'history',
] as const;

export type ManagerFieldKey = 'id' | 'password' | 'name' | (typeof RESUME_FIELDS)[number];
export type ManagerFormValues = Record<ManagerFieldKey, string>;

export interface AgencyCompany {
  companyId: string;
  companyName: string;
}

type Failed = { ok: false; reason: 'failed'; error: unknown };

export type CreateManagerOutcome = { ok: true } | { ok: false; reason: 'taken' } | Failed;
export type UpdateManagerOutcome = { ok: true } | { ok: false; reason: 'refused' } | Failed;

const failed = (error: unknown): Failed => ({ ok: false, reason: 'failed', error });

/**
 * Create only: the `userId` query first, then one transaction that reads `users/<id>` and
 * writes the account and the resume together only when no account has that id.
 * `values` are trimmed.
 */
export async function createManagerAccount(
  values: ManagerFormValues,
  company: AgencyCompany,
): Promise<CreateManagerOutcome> {
  try {
    return (await createIfFree(values, company)) ? { ok: true } : { ok: false, reason: 'taken' };
  } catch (e) {
    return failed(e);
  }
}

async function createIfFree(values: ManagerFormValues, company: AgencyCompany): Promise<boolean> {
  const db = getDb();
  const found = await getDocs(query(collection(db, 'users'), where('userId', '==', values.id)));
  if (!found.empty) return false;
  const password = await hashPassword(values.password);
  const userRef = doc(db, 'users', values.id);
  const resumeRef = doc(db, 'Resumes', values.id);
  return runTransaction(db, async (tx) => {
    if ((await tx.get(userRef)).exists()) return false;
    const now = serverTimestamp();
    tx.set(userRef, {
      userId: values.id,
      password,
      name: values.name,
      companyId: company.companyId,
      companyName: company.companyName,
      role: 'manager',
      status: 'active',
      confirm: 'completion',
      confirmAt: now,
      requestAt: now,
      createdAt: now,
      updatedAt: now,
    });
    tx.set(resumeRef, {
      managerId: values.id,
      name: values.name,
      ...resumeFields(values),
      createdAt: now,
    });
    return true;
  });
}

/**
 * One transaction: only this agency's manager account with its resume is changed. A typed
 * password replaces the stored hash; an empty one keeps it.
 */
export async function updateManagerAccount(
  values: ManagerFormValues,
  company: AgencyCompany,
): Promise<UpdateManagerOutcome> {
  try {
    return (await updateIfOwn(values, company)) ? { ok: true } : { ok: false, reason: 'refused' };
  } catch (e) {
    return failed(e);
  }
}

async function updateIfOwn(values: ManagerFormValues, company: AgencyCompany): Promise<boolean> {
  const db = getDb();
  const password = values.password === '' ? null : await hashPassword(values.password);
  const userRef = doc(db, 'users', values.id);
  const resumeRef = doc(db, 'Resumes', values.id);
  return runTransaction(db, async (tx) => {
    const [user, resume] = [await tx.get(userRef), await tx.get(resumeRef)];
    if (!user.exists() || !resume.exists()) return false;
    const data = user.data() as Record<string, unknown>;
    if (data.role !== 'manager' || data.companyId !== company.companyId || company.companyId === '')
      return false;
    const now = serverTimestamp();
    tx.update(userRef, {
      ...(password === null ? {} : { password }),
      name: values.name,
      companyId: company.companyId,
      companyName: company.companyName,
      role: 'manager',
      status: 'active',
      confirm: 'completion',
      updatedAt: now,
    });
    tx.update(resumeRef, { name: values.name, ...resumeFields(values), updatedAt: now });
    return true;
  });
}

function resumeFields(values: ManagerFormValues): Record<(typeof RESUME_FIELDS)[number], string> {
  return Object.fromEntries(RESUME_FIELDS.map((k) => [k, values[k]])) as Record<
    (typeof RESUME_FIELDS)[number],
    string
  >;
}

/**
 * The form's fields for an edit, filled in order (id, name, then the resume's fields) until
 * the first value that is missing or not text. The password is never loaded back. Null when
 * either document is missing.
 */
export async function loadManagerForEdit(managerId: string): Promise<Partial<ManagerFormValues> | null> {
  const db = getDb();
  const [user, resume] = await Promise.all([
    getDoc(doc(db, 'users', managerId)),
    getDoc(doc(db, 'Resumes', managerId)),
  ]);
  if (!user.exists() || !resume.exists()) return null;
  const u = user.data() as Record<string, unknown>;
  const r = resume.data() as Record<string, unknown>;
  const filled: Partial<ManagerFormValues> = { id: user.id };
  const chain: Array<[keyof ManagerFormValues, unknown]> = [
    ['name', u.name],
    ...RESUME_FIELDS.map((k): [keyof ManagerFormValues, unknown] => [k, r[k]]),
  ];
  for (const [key, value] of chain) {
    if (typeof value !== 'string') break;
    filled[key] = value;
  }
  return filled;
}
