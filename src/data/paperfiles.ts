// A manager's paper documents (written outside the app).

import { query, where } from '../backend';
import { col } from './db';
import { text } from './fields';
import { dataOf, type SnapLike } from './snap';

export interface Paperfile {
  id: string;
  managerId: string;
  fileName: string;
  fileUrl: string;
}

export function paperfileOf(snap: SnapLike): Paperfile {
  const d = dataOf(snap);
  return { id: snap.id, managerId: text(d.managerId), fileName: text(d.fileName), fileUrl: text(d.fileUrl) };
}

export function paperfilesOf(managerId: string) {
  return query(col('Paperfile'), where('managerId', '==', managerId));
}
