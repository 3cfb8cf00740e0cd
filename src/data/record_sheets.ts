// A manager's daily care record for one mother.

import {
  Timestamp,
  addDoc,
  getDb,
  getDoc,
  getDocs,
  query,
  runTransaction,
  serverTimestamp,
  where,
} from '../backend';
import { col, docRef } from './db';
import { text, timestampOf } from './fields';
import { dataOf, storedOf, type SnapLike, type StoredDoc } from './snap';
import type { ServerTime } from './records';

/** `RecordSheet`: a manager's care record for one mother and one local day. */
export interface RecordSheetDoc {
  managerId: string;
  userId: string;
  userName: string;
  /** Local midnight of the record day. */
  recordDate: Timestamp;
  caesareanSectionArea: string;
  breastCondition: string;
  urineDefecation: string;
  sitzBath: string;
  shower: string;
  meals: string;
  snacks: string;
  babyTemperature: string;
  babySleepPattern: string;
  babyDefecationPattern: string;
  breastfeeding: string;
  formulaFeeding: string;
  formulaAmount: string;
  otherServices: string;
  specialNotes: string;
  /** The mother's signature, PNG as Base64 text; absent until she signs. */
  signature?: string;
  /** Written when the mother saves. */
  updatedAt?: ServerTime;
}

export const recordSheets = () => col('RecordSheet');

/** The record's text fields, in the order the sheet shows them. */
export const RECORD_SHEET_FIELDS = [
  'caesareanSectionArea',
  'breastCondition',
  'urineDefecation',
  'sitzBath',
  'shower',
  'meals',
  'snacks',
  'babyTemperature',
  'babySleepPattern',
  'babyDefecationPattern',
  'breastfeeding',
  'formulaFeeding',
  'formulaAmount',
  'otherServices',
  'specialNotes',
] as const satisfies readonly (keyof RecordSheetDoc)[];

export type RecordSheetField = (typeof RECORD_SHEET_FIELDS)[number];

export type RecordSheet = {
  id: string;
  managerId: string;
  userId: string;
  userName: string;
  recordDate: Timestamp | null;
  signature: string | null;
  updatedAt: Timestamp | null;
} & Record<RecordSheetField, string>;

export function recordSheetOf(snap: SnapLike): RecordSheet {
  const d = dataOf(snap);
  const fields = careFieldsOf(d);
  return {
    id: snap.id,
    managerId: text(d.managerId),
    userId: text(d.userId),
    userName: text(d.userName),
    recordDate: timestampOf(d.recordDate),
    signature: typeof d.signature === 'string' && d.signature !== '' ? d.signature : null,
    updatedAt: timestampOf(d.updatedAt),
    ...fields,
  };
}

// ---------------------------------------------------------------- the mother's side

/** The stored fields of one sheet, or null when it does not exist. */
export async function getRecordSheet(id: string): Promise<Record<string, unknown> | null> {
  const snap = await getDoc(docRef('RecordSheet', id));
  return snap.exists() ? dataOf(snap) : null;
}

/** Her sheets, one-shot, in the backend's order. */
export async function recordSheetsOfMother(userId: string) {
  return (await getDocs(query(recordSheets(), where('userId', '==', userId)))).docs;
}

/** A sheet counts as signed as soon as it carries the key `signature`. */
export const isSigned = (data: Readonly<Record<string, unknown>>): boolean => 'signature' in data;

export type SignRefusal = 'missing' | 'signed' | 'changed';

/** The mother's signing could not be stored because the sheet is not as the screen loaded it. */
export class SignRefusedError extends Error {
  constructor(readonly reason: SignRefusal) {
    super(`record sheet not signed: ${reason}`);
    this.name = 'SignRefusedError';
  }
}

export interface SignRecordSheet {
  id: string;
  /** Every care field as the screen loaded and showed it ("" when absent). */
  seen: Record<RecordSheetField, string>;
  /** The PNG image, plain Base64. */
  signature: string;
}

/** The care fields of stored data, as texts ("" when absent). */
export function careFieldsOf(
  data: Readonly<Record<string, unknown>> | null,
): Record<RecordSheetField, string> {
  return Object.fromEntries(RECORD_SHEET_FIELDS.map((f) => [f, text(data?.[f])])) as Record<
    RecordSheetField,
    string
  >;
}

/**
 * Stores the signature with `specialNotes` and `updatedAt`, in one transaction, only while the
 * sheet exists, carries no signature yet and every care field still holds what was seen.
 * Otherwise writes nothing and rejects with SignRefusedError.
 */
export async function signRecordSheet({ id, seen, signature }: SignRecordSheet): Promise<void> {
  const ref = docRef('RecordSheet', id);
  await runTransaction(getDb(), async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists()) throw new SignRefusedError('missing');
    const data = dataOf(snap);
    if (isSigned(data)) throw new SignRefusedError('signed');
    const now = careFieldsOf(data);
    if (RECORD_SHEET_FIELDS.some((f) => now[f] !== seen[f])) throw new SignRefusedError('changed');
    tx.update(ref, { specialNotes: seen.specialNotes, updatedAt: serverTimestamp(), signature });
  });
}

// ---------------------------------------------------------------- the manager's side

/** A sheet as the manager's calendars file it. */
export interface ManagerSheet {
  id: string;
  /** "" when absent. */
  userName: string;
  /** A time, or an older sheet's text date; null for anything else. */
  recordDate: Timestamp | string | null;
  /** What the stored `recordDate` is ("null" for null), for the log of one that cannot be filed. */
  recordDateType: string;
}

export function managerSheetOf(snap: SnapLike): ManagerSheet {
  const d = dataOf(snap);
  const v = d.recordDate;
  return {
    id: snap.id,
    userName: text(d.userName),
    recordDate: v instanceof Timestamp || typeof v === 'string' ? v : null,
    recordDateType: v === null ? 'null' : typeof v,
  };
}

/** Every sheet of the manager, in the backend's order. */
export async function recordSheetsOfManager(managerId: string): Promise<ManagerSheet[]> {
  const qs = await getDocs(query(recordSheets(), where('managerId', '==', managerId)));
  return qs.docs.map(managerSheetOf);
}

/** The day's sheet of one manager and mother: `day` is the local midnight stored in `recordDate`. */
export async function daySheetOf(managerId: string, userId: string, day: Date): Promise<StoredDoc | null> {
  const qs = await getDocs(
    query(
      recordSheets(),
      where('managerId', '==', managerId),
      where('userId', '==', userId),
      where('recordDate', '==', Timestamp.fromDate(day)),
    ),
  );
  const first = qs.docs[0];
  return first ? storedOf(first) : null;
}

export async function recordSheetById(id: string): Promise<StoredDoc | null> {
  const snap = await getDoc(docRef('RecordSheet', id));
  return snap.exists() ? storedOf(snap) : null;
}

/** The 19 keys the manager's form writes on every save. */
export type RecordSheetFields = Omit<RecordSheetDoc, 'recordDate' | 'signature' | 'updatedAt'> & {
  recordDate: Date;
};

function toStored(map: RecordSheetFields): Omit<RecordSheetDoc, 'signature' | 'updatedAt'> {
  return { ...map, recordDate: Timestamp.fromDate(map.recordDate) };
}

export async function addRecordSheet(map: RecordSheetFields): Promise<string> {
  const ref = await addDoc(recordSheets(), toStored(map));
  return ref.id;
}

/**
 * Updates the sheet with the form's keys unless the mother has signed it; a
 * signed sheet is left as it is and its data returned.
 */
export async function updateUnsignedRecordSheet(
  id: string,
  map: RecordSheetFields,
): Promise<{ status: 'updated' } | { status: 'signed'; data: Record<string, unknown> }> {
  const ref = docRef('RecordSheet', id);
  return runTransaction(getDb(), async (tx) => {
    const snap = await tx.get(ref);
    const data = dataOf(snap);
    if (!snap.exists()) throw new Error('RecordSheet not found: ' + id);
    if (isSigned(data)) return { status: 'signed' as const, data };
    tx.update(ref, toStored(map));
    return { status: 'updated' as const };
  });
}
