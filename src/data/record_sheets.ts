// A manager's daily care record for one mother.

import { getDb, getDoc, getDocs, query, runTransaction, serverTimestamp, where, type Timestamp } from '../backend';
import type { RecordSheetDoc } from './records';
import { col, docRef } from './db';
import { text, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';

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

export type RecordSheet = { id: string; managerId: string; userId: string; userName: string; recordDate: Timestamp | null; signature: string | null; updatedAt: Timestamp | null } & Record<RecordSheetField, string>;

export function recordSheetOf(snap: SnapLike): RecordSheet {
  const d = dataOf(snap);
  const fields = Object.fromEntries(RECORD_SHEET_FIELDS.map((f) => [f, text(d[f])])) as Record<RecordSheetField, string>;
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
  /** `specialNotes` as the screen loaded it ("" when absent); written back unchanged. */
  specialNotes: string;
  /** The PNG image, plain Base64. */
  signature: string;
}

/**
 * Stores the signature with `specialNotes` and `updatedAt`, in one transaction, only while the
 * sheet exists, carries no signature yet and its `specialNotes` is still the one loaded.
 * Otherwise writes nothing and rejects with SignRefusedError.
 */
export async function signRecordSheet({ id, specialNotes, signature }: SignRecordSheet): Promise<void> {
  const ref = docRef('RecordSheet', id);
  await runTransaction(getDb(), async (tx) => {
    const snap = await tx.get(ref);
    if (!snap.exists()) throw new SignRefusedError('missing');
    const data = dataOf(snap);
    if (isSigned(data)) throw new SignRefusedError('signed');
    if (text(data.specialNotes) !== specialNotes) throw new SignRefusedError('changed');
    tx.update(ref, { specialNotes, updatedAt: serverTimestamp(), signature });
  });
}
