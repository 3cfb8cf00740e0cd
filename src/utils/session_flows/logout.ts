// Logout, alike for the three roles; only the page it ends on differs.

import { createElement, type ReactNode } from 'react';
import { doc, getDb, updateDoc } from '../../backend';
import { navigatorKey } from '../../app/navigator';
import { showSnackBar } from '../../app/overlays';
import { preferences } from '../../platform/preferences';
import { LoggerService } from '../logger_service';
import { LoginUserSelect } from '../../screen/login_user_select';
import { errorText } from './error_text';

export interface LogoutUi {
  /** Whether the page that started the logout is still shown. */
  isMounted(): boolean;
  /** The page that replaces it; the user-type selection unless a role says otherwise. */
  target?: () => ReactNode;
}

/**
 * Empties the account's push token (a failure ends the logout there, session kept), then clears
 * the session and replaces the page. Resolves true once the session is gone.
 */
export async function runLogout(ui: LogoutUi): Promise<boolean> {
  try {
    const userId = (await preferences.getString('userId')) ?? '';
    if (userId !== '') {
      await updateDoc(doc(getDb(), 'users', userId), { fcmToken: '' });
    }
    await preferences.clear();
    await preferences.setBool('isLoggedIn', false);
    await preferences.setBool('first_launch', true);
  } catch (e) {
    LoggerService.e('로그아웃 중 오류 발생: ' + errorText(e));
    return false;
  }
  if (ui.isMounted()) {
    showSnackBar('로그아웃 되었습니다.');
    const target = ui.target ?? (() => createElement(LoginUserSelect));
    void navigatorKey.pushReplacement(target(), { transition: 'slideFromRight' });
  }
  return true;
}
