// A manager's daily care record for one mother.

import type { Timestamp } from '../backend';
import type { RecordSheetDoc } from './records';
import { col } from './db';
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
