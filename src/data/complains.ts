// A mother's manager-change requests to the agency (`Complain`).

import { addDoc, getDoc, orderBy, query, serverTimestamp, updateDoc, where } from '../backend';
import { LoggerService } from './base/logger_service';
import { col, docRef, docsOf, forIds } from './db';
import { useLiveQuery, type LiveRows } from './live';
import {
  motherMessageOf,
  motherMessageRows,
  uploadMotherAttachment,
  type MotherMessage,
  type MotherMessageRow,
  type MotherMessageDoc,
  type MotherRequestDraft,
  type MotherRequestOutcome,
} from './mom_requests';

export type ComplainDoc = MotherMessageDoc;

export type Complain = MotherMessage;

export const complainOf = motherMessageOf;

export const complains = () => col('Complain');

/** Her manager-change requests, one-shot, in the backend's order; null when the id is empty. */
export function complainsOfMother(userId: string) {
  return forIds([userId], () => query(complains(), where('userId', '==', userId)));
}

/** The rows of her manager-change history, one-shot. */
export async function complainRowsOfMother(userId: string): Promise<MotherMessageRow[]> {
  return motherMessageRows(await docsOf(complainsOfMother(userId)));
}

/**
 * The manager-change request: the agency, the upload, then one `Complain` document. A request
 * that names no agency would reach nobody, so it is refused before anything is uploaded. A
 * failure keeps the form as it is.
 */
export async function sendComplain(draft: MotherRequestDraft): Promise<MotherRequestOutcome> {
  if (!draft.adminId) return { ok: false, reason: 'no-agency' };
  try {
    const fileUrl = draft.file ? await uploadMotherAttachment(draft.file) : null;
    await addDoc(complains(), {
      userId: draft.userId,
      userName: draft.userName,
      managerId: draft.managerId,
      adminId: draft.adminId,
      title: draft.title,
      contents: draft.contents,
      fileUrl,
      fileName: draft.file ? draft.file.name : null,
      adminRead: 1,
      read: 1,
      createdAt: serverTimestamp(),
    });
    return { ok: true };
  } catch (e) {
    LoggerService.e('Error: ' + String(e));
    return { ok: false, reason: 'failed' };
  }
}

/** The claims addressed to this agency, newest first; null when the id is empty. */
export function complainsOfAgency(adminId: string) {
  return forIds([adminId], () =>
    query(complains(), where('adminId', '==', adminId), orderBy('createdAt', 'desc')),
  );
}

/**
 * Reads the claim, then marks it read for the agency (whatever it held); yields it as it was
 * read, or null when there is no such claim.
 */
export async function openComplainForAgency(id: string): Promise<Complain | null> {
  const ref = docRef('Complain', id);
  const snap = await getDoc(ref);
  await updateDoc(ref, { adminRead: 0 });
  return snap.exists() ? complainOf(snap) : null;
}

/** The claims addressed to this agency, newest first, live. */
export function useComplainsOfAgency(adminId: string): LiveRows<Complain> {
  return useLiveQuery(complainsOfAgency(adminId), complainOf);
}
