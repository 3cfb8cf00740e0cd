// The mother's care request: filing a new one and editing her active one.

import { serverTimestamp, Timestamp, type DocumentData } from '../../backend';
import { FCMSender } from '../push';
import { readSessionKey, writeSessionKeys } from '../session';
import { retireActiveProposals } from '../proposals';
import { activeSelectionOf, addSelection, retireActiveSelections, updateSelection } from '../selections';
import { mergeUser, updateUser } from '../users';

/** The session keys a request is stamped with ("" when absent). */
export interface SessionForRequest {
  userId: string;
  adminId: string;
  companyName: string;
  userRegion: string;
}

export async function readRequestSession(): Promise<SessionForRequest> {
  const read = async (k: keyof SessionForRequest) => (await readSessionKey(k)) ?? '';
  return {
    userId: await read('userId'),
    adminId: await read('adminId'),
    companyName: await read('companyName'),
    userRegion: await read('userRegion'),
  };
}

export interface CareRequestDraft {
  dueDate: Date;
  desireProvider: string;
  /** The request's fields from the form and the session, without `createdAt`. */
  fields: (session: SessionForRequest) => DocumentData;
}

export interface CareRequestUi {
  isMounted: () => boolean;
  say: (message: string) => void;
  openHome: () => void;
}

async function pointAccount(userId: string, selectionId: string, draft: CareRequestDraft): Promise<void> {
  await mergeUser(userId, { desireProvider: draft.desireProvider });
  await updateUser(userId, { selectionId, dueDate: Timestamp.fromDate(draft.dueDate) });
}

/** Retires her earlier requests and their proposals, then files the new request and tells the agencies. */
export async function fileCareRequest(draft: CareRequestDraft, ui: CareRequestUi): Promise<void> {
  await writeSessionKeys({ dueDate: draft.dueDate.getTime() });
  const session = await readRequestSession();
  const data = { ...draft.fields(session), createdAt: serverTimestamp() };
  // Only the shape: the request holds the mother's personal details.
  console.log('요청서 필드: ' + Object.keys(data).join(', '));

  try {
    const { userId } = session;
    await retireActiveSelections(userId);
    await retireActiveProposals(userId);
    const created = await addSelection(data);
    await pointAccount(userId, created.id, draft);

    await FCMSender.sendAdminNotification(session.userRegion);

    if (ui.isMounted()) {
      ui.say('제출이 완료되었습니다.');
      ui.openHome();
    }
  } catch (e) {
    console.log('요청서 제출 실패: ' + String(e));
    if (ui.isMounted()) ui.say('제출에 실패했습니다. 다시 시도해주세요.');
  }
}

/** Updates her active request in place and points her account to it; retires nothing, sends no push. */
export async function editCareRequest(draft: CareRequestDraft, ui: CareRequestUi): Promise<void> {
  await writeSessionKeys({ dueDate: draft.dueDate.getTime() });
  const session = await readRequestSession();
  const update = draft.fields(session);

  try {
    const request = await activeSelectionOf(session.userId);
    if (request === null) {
      if (ui.isMounted()) ui.say('활성 상태의 문서를 찾을 수 없습니다.');
      return;
    }
    await updateSelection(request.ref, update);
    await pointAccount(session.userId, request.id, draft);
    if (ui.isMounted()) {
      ui.say('수정이 완료되었습니다.');
      ui.openHome();
    }
  } catch (e) {
    console.log('요청서 수정 실패: ' + String(e));
    if (ui.isMounted()) ui.say('수정에 실패했습니다. 다시 시도해주세요.');
  }
}
