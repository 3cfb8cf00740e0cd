// A mother's requests to her manager (`MomRequest`); `Complain` has the same shape.

import {
  addDoc,
  getDoc,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  type Timestamp,
} from '../backend';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../backend/storage';
import type { PickedFile } from '../platform/image_picker';
import { LoggerService } from './base/logger_service';
import { StoragePrefixes, storageObjectName } from './storage_paths';
import { col, docRef, docsOf, forIds } from './db';
import { useLiveQuery, type LiveRows } from './live';
import { text, textOrNull, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';
import type { ServerTime, UnreadFlag } from './records';

/** `Complain` (a manager-change request) and `MomRequest` (a request to the manager) share one shape. */
export interface MotherMessageDoc {
  userId: string;
  userName: string;
  managerId: string;
  adminId: string;
  title: string;
  contents: string;
  /** null without an attachment. */
  fileUrl: string | null;
  fileName: string | null;
  /** Agency side. */
  adminRead: UnreadFlag;
  /** Manager side (never cleared on a `Complain`). */
  read: UnreadFlag;
  createdAt: ServerTime;
}

export type MomRequestDoc = MotherMessageDoc;

/** A mother's message to the manager or the agency, as the lists and views read it. */
export type MotherMessage = { id: string } & Omit<MotherMessageDoc, 'adminRead' | 'read' | 'createdAt'> & {
    /** Agency side unread. */
    adminUnread: boolean;
    /** Manager side unread. */
    unread: boolean;
    createdAt: Timestamp | null;
  };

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

/** The requests sent to one manager, newest first; null when the id is empty. */
export function momRequestsOfManager(managerId: string) {
  return forIds([managerId], () =>
    query(col('MomRequest'), where('managerId', '==', managerId), orderBy('createdAt', 'desc')),
  );
}

/**
 * Reads the request, then marks it read on the manager's side; yields its data as it
 * was read (undefined when there is no such request).
 */
export async function openMomRequest(id: string): Promise<MotherMessage | undefined> {
  const ref = docRef('MomRequest', id);
  const snap = await getDoc(ref);
  await updateDoc(ref, { read: 0 });
  return snap.exists() ? motherMessageOf(snap) : undefined;
}

// ---------------------------------------------------------------- the mother's side

/** Her requests to the manager, one-shot, in the backend's order; null when the id is empty. */
export function momRequestsOfMother(userId: string) {
  return forIds([userId], () => query(col('MomRequest'), where('userId', '==', userId)));
}

/** The rows of her request history, one-shot. */
export async function momRequestRowsOfMother(userId: string): Promise<MotherMessageRow[]> {
  return motherMessageRows(await docsOf(momRequestsOfMother(userId)));
}

/** One row of her request histories. */
export interface MotherMessageRow {
  id: string;
  title: string;
  /** `createdAt`. */
  createdAt: Date;
}

/**
 * The history rows of a query's documents, in the backend's order. A document without a text
 * `title` or a timestamp `createdAt` is skipped with its console line; the rest shows.
 */
export function motherMessageRows(docs: readonly SnapLike[]): MotherMessageRow[] {
  const rows: MotherMessageRow[] = [];
  for (const d of docs) {
    const data = dataOf(d);
    const createdAt = timestampOf(data.createdAt);
    if (typeof data.title !== 'string' || !createdAt) {
      console.log('제목이나 작성 시각이 없는 요청은 건너뜁니다: ' + d.id);
      continue;
    }
    rows.push({
      id: d.id,
      title: data.title,
      createdAt: createdAt.toDate(),
    });
  }
  return rows;
}

/** The fields a read view shows, or null when there is no such document (never marks it read). */
export async function readMotherMessage(
  kind: 'MomRequest' | 'Complain',
  id: string,
): Promise<{ title: string; contents: string; fileUrl: string } | null> {
  const snap = await getDoc(docRef(kind, id));
  if (!snap.exists()) return null;
  const d = dataOf(snap);
  return { title: text(d.title), contents: text(d.contents), fileUrl: text(d.fileUrl) };
}

/** Uploads a picked image under "mom_requests/"; yields its download address. */
export async function uploadMotherAttachment(file: PickedFile, nowMs: number = Date.now()): Promise<string> {
  const objectRef = ref(getStorage(), storageObjectName(StoragePrefixes.momRequests, file.name, nowMs));
  await uploadBytes(objectRef, file.handle, { contentType: file.handle.type || undefined });
  return getDownloadURL(objectRef);
}

/** What a request form holds when it is sent. */
export interface MotherRequestDraft {
  userId: string;
  userName: string;
  managerId: string;
  /** The agency's login id; "" or null when it is not known. */
  adminId: string | null;
  title: string;
  contents: string;
  /** The last image picked, or null. */
  file: PickedFile | null;
}

/**
 * A request stored; or why not: no agency to address it to, an id missing (found after the
 * upload, as the form always did), or a failed upload or write (logged).
 */
export type MotherRequestOutcome =
  { ok: true } | { ok: false; reason: 'no-agency' | 'missing-ids' | 'failed' };

/** Whether the draft has both its texts; the form refuses it before anything else otherwise. */
export function hasRequestTexts(draft: Pick<MotherRequestDraft, 'title' | 'contents'>): boolean {
  return draft.title.length > 0 && draft.contents.length > 0;
}

/**
 * The request to the manager, in its order of steps: the agency, the upload, the ids, then one
 * `MomRequest` document. A failure keeps the form as it is.
 */
export async function sendMomRequest(draft: MotherRequestDraft): Promise<MotherRequestOutcome> {
  if (!draft.adminId) return { ok: false, reason: 'no-agency' };
  try {
    const fileUrl = draft.file ? await uploadMotherAttachment(draft.file) : null;
    if (draft.userId === '' || draft.managerId === '') return { ok: false, reason: 'missing-ids' };
    await addDoc(col('MomRequest'), {
      userId: draft.userId,
      userName: draft.userName,
      managerId: draft.managerId,
      title: draft.title,
      contents: draft.contents,
      fileUrl,
      fileName: draft.file ? draft.file.name : null,
      adminId: draft.adminId,
      adminRead: 1,
      read: 1,
      createdAt: serverTimestamp(),
    });
    return { ok: true };
  } catch (e) {
    LoggerService.e('Firestore 저장 오류: ' + String(e));
    return { ok: false, reason: 'failed' };
  }
}

/** The requests of mothers whose contract is with this agency, newest first; null when the id is empty. */
export function momRequestsOfAgency(adminId: string) {
  return forIds([adminId], () =>
    query(col('MomRequest'), where('adminId', '==', adminId), orderBy('createdAt', 'desc')),
  );
}

/**
 * Reads the request, then marks it read on the agency's side (whatever it held); yields it as it
 * was read, or null when there is no such request. The manager's `read` is left alone.
 */
export async function openMomRequestForAgency(id: string): Promise<MotherMessage | null> {
  const ref = docRef('MomRequest', id);
  const snap = await getDoc(ref);
  await updateDoc(ref, { adminRead: 0 });
  return snap.exists() ? motherMessageOf(snap) : null;
}

/** The requests sent to one manager, newest first, live. */
export function useMomRequestsOfManager(managerId: string): LiveRows<MotherMessage> {
  return useLiveQuery(momRequestsOfManager(managerId), momRequestOf);
}

/** The requests of this agency's mothers, newest first, live. */
export function useMomRequestsOfAgency(adminId: string): LiveRows<MotherMessage> {
  return useLiveQuery(momRequestsOfAgency(adminId), momRequestOf);
}
