// Account deletion as the three roles' my pages run it: the id, the writes in the data layer, then the start page and the snack bar.

import { navigatorKey, type PlainRouteName } from '../../app/navigator';
import { showSnackBar } from '../../app/overlays';
import { expireAccount, type DeletionPlan, type ExpireStep } from '../../data/flows/account_deletion';
import { currentSession } from '../../data/session';
import { LoggerService } from '../../data/base/logger_service';
import { errorText } from '../../data/base/error_text';

export type { ExpireStep };

export interface DeletionParams extends DeletionPlan {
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
  let outcome;
  try {
    const userId = currentSession().userId ?? '';
    if (params.logId) LoggerService.i('"탈퇴아이디:' + userId);
    if (userId === '') {
      if (params.reportOnScreen) showSnackBar(MISSING_ID);
      else console.log(MISSING_ID);
      return false;
    }
    outcome = await expireAccount(userId, params);
  } catch (e) {
    outcome = { ok: false, reason: 'failed', error: e } as const;
  }
  if (outcome.ok) {
    void navigatorKey.pushReplacement(start);
    showSnackBar('회원 탈퇴가 완료되었습니다.');
    return true;
  }
  if (params.reportOnScreen) {
    showSnackBar(FAILED);
    LoggerService.e(FAILED + ': ' + errorText(outcome.error));
  } else {
    console.log(FAILED + ': ' + errorText(outcome.error));
  }
  return false;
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
    {
      collection: 'Company',
      idField: 'createId',
      also: [['status', 'active']],
      update: { status: 'expire' },
    },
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
