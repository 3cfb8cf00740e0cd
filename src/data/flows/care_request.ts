// The mother's care request: filing a new one and editing her active one.

import { serverTimestamp, Timestamp } from '../../backend';
import { FCMSender } from '../push';
import { readSessionKey, writeSessionKeys } from '../session';
import { retireActiveProposals } from '../proposals';
import {
  activeSelectionOf,
  addSelection,
  careRequestFields,
  retireActiveSelections,
  updateSelection,
  type CareRequestInput,
  type RequestStamp,
} from '../selections';
import { mergeUser, updateUser } from '../users';

/** The session keys a request is stamped with ("" when absent). */
export type SessionForRequest = RequestStamp;
export type { CareRequestInput };

export async function readRequestSession(): Promise<SessionForRequest> {
  const read = async (k: keyof SessionForRequest) => (await readSessionKey(k)) ?? '';
  return {
    userId: await read('userId'),
    adminId: await read('adminId'),
    companyName: await read('companyName'),
    userRegion: await read('userRegion'),
  };
}

/** A new request filed, or why not: `failed` is a write that failed (logged). */
export type FileCareRequestOutcome = { ok: true } | { ok: false; reason: 'failed' };

/** An edit saved, or why not: her active request may have been retired meanwhile. */
export type EditCareRequestOutcome = { ok: true } | { ok: false; reason: 'no-active-request' | 'failed' };

async function pointAccount(userId: string, selectionId: string, input: CareRequestInput): Promise<void> {
  await mergeUser(userId, { desireProvider: input.desireProvider });
  await updateUser(userId, { selectionId, dueDate: Timestamp.fromDate(input.dueDate) });
}

/**
 * Retires her earlier requests and their proposals, then files the new request and tells the
 * agencies. A failed session write before it rejects.
 */
export async function fileCareRequest(input: CareRequestInput): Promise<FileCareRequestOutcome> {
  await writeSessionKeys({ dueDate: input.dueDate.getTime() });
  const session = await readRequestSession();
  const data = { ...careRequestFields(input, session), createdAt: serverTimestamp() };
  // Only the shape: the request holds the mother's personal details.
  console.log('요청서 필드: ' + Object.keys(data).join(', '));

  try {
    const { userId } = session;
    await retireActiveSelections(userId);
    await retireActiveProposals(userId);
    const created = await addSelection(data);
    await pointAccount(userId, created.id, input);

    await FCMSender.sendAdminNotification(session.userRegion);
    return { ok: true };
  } catch (e) {
    console.log('요청서 제출 실패: ' + String(e));
    return { ok: false, reason: 'failed' };
  }
}

/**
 * Updates her active request in place and points her account to it; retires nothing, sends no
 * push. A failed session write before it rejects.
 */
export async function editCareRequest(input: CareRequestInput): Promise<EditCareRequestOutcome> {
  await writeSessionKeys({ dueDate: input.dueDate.getTime() });
  const session = await readRequestSession();
  const update = careRequestFields(input, session);

  try {
    const request = await activeSelectionOf(session.userId);
    if (request === null) return { ok: false, reason: 'no-active-request' };
    await updateSelection(request.ref, update);
    await pointAccount(session.userId, request.id, input);
    return { ok: true };
  } catch (e) {
    console.log('요청서 수정 실패: ' + String(e));
    return { ok: false, reason: 'failed' };
  }
}
