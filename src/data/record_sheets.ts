// A manager's daily care record for one mother.

import { Timestamp, addDoc, getDb, getDoc, query, runTransaction, serverTimestamp, where } from '../backend';
import { col, docRef, docsOf, forIds } from './db';
import { koreanMidnight } from './dates';
import { text, textOrNull, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';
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

/**
 * A sheet as read. A care field is null when absent or not text, so that a row can show its
 * default there and a stored "" as "".
 */
export type RecordSheet = { id: string } & Pick<RecordSheetDoc, 'managerId' | 'userId' | 'userName'> & {
    recordDate: Timestamp | null;
    /** The stored image; null when absent, empty or not text. */
    signature: string | null;
    /** She has signed: the key `signature` is there, whatever it holds. */
    signed: boolean;
    updatedAt: Timestamp | null;
  } & Record<RecordSheetField, string | null>;

export function recordSheetOf(snap: SnapLike): RecordSheet {
  const d = dataOf(snap);
  const fields = Object.fromEntries(RECORD_SHEET_FIELDS.map((f) => [f, textOrNull(d[f])])) as Record<
    RecordSheetField,
    string | null
  >;
  return {
    id: snap.id,
    managerId: text(d.managerId),
    userId: text(d.userId),
    userName: text(d.userName),
    recordDate: timestampOf(d.recordDate),
    signature: typeof d.signature === 'string' && d.signature !== '' ? d.signature : null,
    signed: 'signature' in d,
    updatedAt: timestampOf(d.updatedAt),
    ...fields,
  };
}

// ---------------------------------------------------------------- the mother's side

/** One sheet, or null when it does not exist. */
export async function getRecordSheet(id: string): Promise<RecordSheet | null> {
  const snap = await getDoc(docRef('RecordSheet', id));
  return snap.exists() ? recordSheetOf(snap) : null;
}

/** Her sheets, one-shot, in the backend's order. */
export async function recordSheetsOfMother(userId: string) {
  return docsOf(forIds([userId], () => query(recordSheets(), where('userId', '==', userId))));
}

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

/** A refusal names why; a failed write or read carries its error. Both carry what to log. */
export type SignOutcome =
  | { ok: true }
  | { ok: false; reason: SignRefusal; error: SignRefusedError }
  | { ok: false; reason: 'failed'; error: unknown };

/** The care fields of a sheet as texts ("" when absent), as signing compares them; all "" for none. */
export function careTextsOf(
  sheet: Readonly<Record<RecordSheetField, string | null>> | null,
): Record<RecordSheetField, string> {
  return Object.fromEntries(RECORD_SHEET_FIELDS.map((f) => [f, sheet?.[f] ?? ''])) as Record<
    RecordSheetField,
    string
  >;
}

/**
 * Stores the signature with `specialNotes` and `updatedAt`, in one transaction, only while the
 * sheet exists, carries no signature yet and every care field still holds what was seen.
 * Otherwise writes nothing and says why.
 */
export async function signRecordSheet({ id, seen, signature }: SignRecordSheet): Promise<SignOutcome> {
  const ref = docRef('RecordSheet', id);
  try {
    await runTransaction(getDb(), async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists()) throw new SignRefusedError('missing');
      const sheet = recordSheetOf(snap);
      if (sheet.signed) throw new SignRefusedError('signed');
      const now = careTextsOf(sheet);
      if (RECORD_SHEET_FIELDS.some((f) => now[f] !== seen[f])) throw new SignRefusedError('changed');
      tx.update(ref, { specialNotes: seen.specialNotes, updatedAt: serverTimestamp(), signature });
    });
    return { ok: true };
  } catch (e) {
    if (e instanceof SignRefusedError) return { ok: false, reason: e.reason, error: e };
    return { ok: false, reason: 'failed', error: e };
  }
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
  const docs = await docsOf(
    forIds([managerId], () => query(recordSheets(), where('managerId', '==', managerId))),
  );
  return docs.map(managerSheetOf);
}

/** The day's sheet of one manager and mother: `day` is any instant of the record day. */
export async function daySheetOf(managerId: string, userId: string, day: Date): Promise<RecordSheet | null> {
  const docs = await docsOf(
    forIds([managerId, userId], () =>
      query(
        recordSheets(),
        where('managerId', '==', managerId),
        where('userId', '==', userId),
        where('recordDate', '==', Timestamp.fromDate(koreanMidnight(day))),
      ),
    ),
  );
  const first = docs[0];
  return first ? recordSheetOf(first) : null;
}

export async function recordSheetById(id: string): Promise<RecordSheet | null> {
  const snap = await getDoc(docRef('RecordSheet', id));
  return snap.exists() ? recordSheetOf(snap) : null;
}

/** What the manager's form gives for one save: who, which day, and every care text. */
export interface RecordSheetInput {
  managerId: string;
  mother: { userId: string; userName: string };
  /** Any instant of the record day; the stored `recordDate` is its midnight in Korea. */
  day: Date;
  care: Record<RecordSheetField, string>;
}

/** The 19 keys the manager's form writes on every save. */
export type RecordSheetWrite = Omit<RecordSheetDoc, 'signature' | 'updatedAt'>;

export function recordSheetWrite({ managerId, mother, day, care }: RecordSheetInput): RecordSheetWrite {
  const fields = Object.fromEntries(RECORD_SHEET_FIELDS.map((f) => [f, care[f]])) as Record<
    RecordSheetField,
    string
  >;
  return {
    managerId,
    userId: mother.userId,
    userName: mother.userName,
    recordDate: Timestamp.fromDate(koreanMidnight(day)),
    ...fields,
  };
}

export type SaveRecordSheetOutcome =
  | { ok: true; saved: 'added' | 'updated'; id: string }
  /** The mother signed it first: nothing was written. */
  | { ok: false; reason: 'signed'; id: string }
  | { ok: false; reason: 'failed'; error: unknown };

/**
 * Saves the manager's sheet of the day: updates `knownId`, or the day's sheet found now
 * (another save or device may have added it since the form looked), or adds a new one.
 * A sheet she has signed is never written.
 */
export async function saveRecordSheet(
  input: RecordSheetInput,
  knownId: string | null,
): Promise<SaveRecordSheetOutcome> {
  const map = recordSheetWrite(input);
  try {
    const id = knownId ?? (await daySheetOf(input.managerId, input.mother.userId, input.day))?.id ?? null;
    if (!id) {
      const ref = await addDoc(recordSheets(), map);
      return { ok: true, saved: 'added', id: ref.id };
    }
    const ref = docRef('RecordSheet', id);
    const signed = await runTransaction(getDb(), async (tx) => {
      const snap = await tx.get(ref);
      if (!snap.exists()) throw new Error('RecordSheet not found: ' + id);
      if (recordSheetOf(snap).signed) return true;
      tx.update(ref, map);
      return false;
    });
    return signed ? { ok: false, reason: 'signed', id } : { ok: true, saved: 'updated', id };
  } catch (e) {
    return { ok: false, reason: 'failed', error: e };
  }
}
