// Account deletion shared by the three roles: soft states only, each write awaited in turn.

import { getDocs, query, updateDoc, where } from '../../backend';
import { navigatorKey, type PlainRouteName } from '../../app/navigator';
import { showSnackBar } from '../../app/overlays';
import { col, type CollectionKey } from '../../data/db';
import { clearSession, readSessionKey } from '../../data/session';
import { updateUser } from '../../data/users';
import { LoggerService } from '../../data/base/logger_service';
import { errorText } from '../../data/base/error_text';

/** Documents the deletion marks: those of `collection` matching every filter (the id fills `idField`). */
export interface ExpireStep {
  collection: CollectionKey;
  idField: string;
  /** further equality filters */
  also?: ReadonlyArray<readonly [field: string, value: string]>;
  update: Record<string, string | boolean>;
}

export interface DeletionParams {
  /** The fields written on the account itself. */
  accountUpdate: Record<string, string>;
  /** Then each step, in order. */
  steps: ReadonlyArray<ExpireStep>;
  /** Log the id at information level before anything else (the agency). */
  logId: boolean;
  /** Whether a missing id and a failure are told on screen (snack bar and error log) or only on the console. */
  reportOnScreen: boolean;
}

const MISSING_ID = '사용자 ID를 찾을 수 없습니다.';
const FAILED = '회원탈퇴 중 오류 발생';

/**
 * Runs the deletion while its confirm dialog stays open on top; at the end the start page (the
 * user-type selection) takes the dialog's place. Resolves true when the account is gone.
 */
export async function runDeletion(params: DeletionParams, start: PlainRouteName): Promise<boolean> {
  try {
    const userId = (await readSessionKey('userId')) ?? '';
    if (params.logId) LoggerService.i('"탈퇴아이디:' + userId);
    if (userId === '') {
      if (params.reportOnScreen) showSnackBar(MISSING_ID);
      else console.log(MISSING_ID);
      return false;
    }
    await updateUser(userId, params.accountUpdate);
    for (const step of params.steps) {
      const filters = [where(step.idField, '==', userId), ...(step.also ?? []).map(([f, v]) => where(f, '==', v))];
      const found = await getDocs(query(col(step.collection), ...filters));
      for (const d of found.docs) {
        await updateDoc(d.ref, step.update);
      }
    }
    await clearSession();
    void navigatorKey.pushReplacement(start);
    showSnackBar('회원 탈퇴가 완료되었습니다.');
    return true;
  } catch (e) {
    if (params.reportOnScreen) {
      showSnackBar(FAILED);
      LoggerService.e(FAILED + ': ' + errorText(e));
    } else {
      console.log(FAILED + ': ' + errorText(e));
    }
    return false;
  }
}

export const motherDeletion: DeletionParams = {
  accountUpdate: { status: 'expire', fcmToken: '' },
  steps: [
    { collection: 'Selections', idField: 'userId', update: { status: 'expire' } },
    { collection: 'Contract', idField: 'userId', update: { isUserExpired: true } },
  ],
  logId: false,
  reportOnScreen: true,
};

export const agencyDeletion: DeletionParams = {
  accountUpdate: { status: 'expire', fcmToken: '' },
  steps: [
    { collection: 'Company', idField: 'createId', also: [['status', 'active']], update: { status: 'expire' } },
    { collection: 'Contract', idField: 'adminId', update: { isAdminExpired: true } },
  ],
  logId: true,
  reportOnScreen: true,
};

// The manager keeps his push token: nothing sends pushes to managers.
export const managerDeletion: DeletionParams = {
  accountUpdate: { status: 'expire' },
  steps: [{ collection: 'Contract', idField: 'managerId', update: { isManagerExpired: true } }],
  logId: false,
  reportOnScreen: false,
};
