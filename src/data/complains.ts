// A mother's manager-change requests to the agency (`Complain`).

import { addDoc, getDoc, orderBy, query, serverTimestamp, updateDoc, where } from '../backend';
import { LoggerService } from '../utils/logger_service';
import { col, docRef, forIds } from './db';
import { useLiveQuery, type LiveRows } from './live';
import {
  motherMessageOf,
  uploadMotherAttachment,
  type MotherMessage,
  type MotherRequestDraft,
  type MotherRequestUi,
} from './mom_requests';

export type Complain = MotherMessage;

export const complainOf = motherMessageOf;

export const complains = () => col('Complain');

/** Her manager-change requests, one-shot, in the backend's order; null when the id is empty. */
export function complainsOfMother(userId: string) {
  return forIds([userId], () => query(complains(), where('userId', '==', userId)));
}

/**
 * The manager-change request: the texts, the agency, the upload, then one `Complain` document.
 * A request that names no agency would reach nobody, so it is refused before anything is
 * uploaded. A failure keeps the form as it is.
 */
export async function sendComplain(draft: MotherRequestDraft, ui: MotherRequestUi): Promise<void> {
  if (draft.title.length === 0 || draft.contents.length === 0) {
    ui.snack('요청 제목, 요청 내용을 모두 입력해주세요.');
    return;
  }
  ui.setLoading(true);
  try {
    if (!draft.adminId) {
      ui.snack('관리자 정보를 찾을 수 없습니다.');
      return;
    }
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
    if (!ui.isMounted()) return;
    ui.snack('신고가 접수되었습니다.');
    ui.close();
  } catch (e) {
    LoggerService.e('Error: ' + String(e));
    if (ui.isMounted()) ui.snack('오류가 발생했습니다. 다시 시도해주세요.');
  } finally {
    if (ui.isMounted()) ui.setLoading(false);
  }
}

/** The claims addressed to this agency, newest first; null when the id is empty. */
export function complainsOfAgency(adminId: string) {
  return forIds([adminId], () => query(complains(), where('adminId', '==', adminId), orderBy('createdAt', 'desc')));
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
