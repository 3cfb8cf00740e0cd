// Logout, alike for the three roles; only the page it ends on differs.

import { navigatorKey, type PlainRouteName } from '../../app/navigator';
import { showSnackBar } from '../../app/overlays';
import { clearSession, readSessionKey, writeSessionKeys } from '../../data/session';
import { updateUser } from '../../data/users';
import { LoggerService } from '../../data/base/logger_service';
import { errorText } from '../../data/base/error_text';

export interface LogoutUi {
  /** Whether the page that started the logout is still shown. */
  isMounted(): boolean;
  /** The page that replaces it: the start page (the user-type selection) unless the role says otherwise. */
  target: PlainRouteName;
}

/**
 * Empties the account's push token (a failure ends the logout there, session kept), then clears
 * the session and replaces the page. Resolves true once the session is gone.
 */
export async function runLogout(ui: LogoutUi): Promise<boolean> {
  try {
    const userId = (await readSessionKey('userId')) ?? '';
    if (userId !== '') {
      await updateUser(userId, { fcmToken: '' });
    }
    await clearSession();
    await writeSessionKeys({ isLoggedIn: false });
    await writeSessionKeys({ first_launch: true });
  } catch (e) {
    LoggerService.e('로그아웃 중 오류 발생: ' + errorText(e));
    return false;
  }
  if (ui.isMounted()) {
    showSnackBar('로그아웃 되었습니다.');
    void navigatorKey.pushReplacement(ui.target, undefined, { transition: 'slideFromRight' });
  }
  return true;
}
