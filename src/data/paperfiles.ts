// A manager's paper documents (written outside the app).

import { query, where } from '../backend';
import { col, docsOf, forIds } from './db';
import { text } from './fields';
import { dataOf, type SnapLike } from './snap';

/** `Paperfile`: a manager's paper documents. */
export interface PaperfileDoc {
  managerId: string;
  fileName: string;
  fileUrl: string;
}

export type Paperfile = { id: string } & PaperfileDoc;

export function paperfileOf(snap: SnapLike): Paperfile {
  const d = dataOf(snap);
  return { id: snap.id, managerId: text(d.managerId), fileName: text(d.fileName), fileUrl: text(d.fileUrl) };
}

/** The manager's paper files; null when the id is empty. */
export function paperfilesOf(managerId: string) {
  return forIds([managerId], () => query(col('Paperfile'), where('managerId', '==', managerId)));
}

/** A paper file as the profile lists it: a missing name or address stays null. */
export interface PaperfileEntry {
  id: string;
  fileName: string | null;
  fileUrl: string | null;
}

export async function paperfileEntriesOf(managerId: string): Promise<PaperfileEntry[]> {
  return (await docsOf(paperfilesOf(managerId))).map((snap) => {
    const d = dataOf(snap);
    return {
      id: snap.id,
      fileName: typeof d.fileName === 'string' ? d.fileName : null,
      fileUrl: typeof d.fileUrl === 'string' ? d.fileUrl : null,
    };
  });
}
