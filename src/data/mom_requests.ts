// A mother's requests to her manager (`MomRequest`); `Complain` has the same shape.

import { getDoc, orderBy, query, updateDoc, where, type Timestamp } from '../backend';
import { col, docRef } from './db';
import { text, textOrNull, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';

/** A mother's message to the manager or the agency, as the lists and views read it. */
export interface MotherMessage {
  id: string;
  userId: string;
  userName: string;
  managerId: string;
  adminId: string;
  title: string;
  contents: string;
  fileUrl: string | null;
  fileName: string | null;
  /** Agency side unread. */
  adminUnread: boolean;
  /** Manager side unread. */
  unread: boolean;
  createdAt: Timestamp | null;
}

export function motherMessageOf(snap: SnapLike): MotherMessage {
  const d = dataOf(snap);
  return {
    id: snap.id,
    userId: text(d.userId),
    userName: text(d.userName),
    managerId: text(d.managerId),
    adminId: text(d.adminId),
    title: text(d.title),
    contents: text(d.contents),
    fileUrl: textOrNull(d.fileUrl),
    fileName: textOrNull(d.fileName),
    adminUnread: d.adminRead === 1,
    unread: d.read === 1,
    createdAt: timestampOf(d.createdAt),
  };
}

export const momRequestOf = motherMessageOf;

/** The requests sent to one manager, newest first. */
export function momRequestsOfManager(managerId: string) {
  return query(col('MomRequest'), where('managerId', '==', managerId), orderBy('createdAt', 'desc'));
}

/**
 * Reads the request, then marks it read on the manager's side; yields its data as it
 * was read (undefined when there is no such request).
 */
export async function openMomRequest(id: string): Promise<Record<string, unknown> | undefined> {
  const ref = docRef('MomRequest', id);
  const snap = await getDoc(ref);
  await updateDoc(ref, { read: 0 });
  return snap.data() as Record<string, unknown> | undefined;
}
