// The operator's notices and notice pop-ups (both written outside the app).

import { documentId, getDoc, getDocs, limit, orderBy, query, where, type Timestamp } from '../backend';
import { col, docRef } from './db';
import { useLiveQuery, type LiveRows } from './live';
import { text, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';

/** `Notice`. */
export interface NoticeDoc {
  title: string;
  contents: string;
  createAt: Timestamp;
}

/** "show" marks a live pop-up; other words come from outside and mean not shown. */
export type NoticePopupStatus = 'show' | (string & {});

/** `NoticePopup`: the id keys the preferences that hide the pop-up. */
export interface NoticePopupDoc {
  status: NoticePopupStatus;
  imageUrl: string;
}

export type Notice = { id: string } & Omit<NoticeDoc, 'createAt'> & { createAt: Timestamp | null };

export function noticeOf(snap: SnapLike): Notice {
  const d = dataOf(snap);
  return { id: snap.id, title: text(d.title), contents: text(d.contents), createAt: timestampOf(d.createAt) };
}

/** Every notice, newest first. */
export function noticesNewestFirst() {
  return query(col('Notice'), orderBy('createAt', 'desc'));
}

/** One notice, or null when there is no such document. */
export async function readNotice(id: string): Promise<Notice | null> {
  const snap = await getDoc(docRef('Notice', id));
  return snap.exists() ? noticeOf(snap) : null;
}

export interface NoticePopup {
  id: string;
  /** As stored; the pop-up checks it before loading it. */
  imageUrl: unknown;
}

/** The live pop-up with the greatest id, or null. */
export async function latestShownPopup(): Promise<NoticePopup | null> {
  const snap = await getDocs(
    query(col('NoticePopup'), where('status', '==', 'show'), orderBy(documentId(), 'desc'), limit(1)),
  );
  if (snap.empty) return null;
  const d = snap.docs[0];
  return { id: d.id, imageUrl: d.get('imageUrl') };
}

/** Every notice, newest first, live. */
export function useNotices(): LiveRows<Notice> {
  return useLiveQuery(noticesNewestFirst(), noticeOf, '공지사항 로딩 실패');
}
