// Logout, alike for the three roles; only the page it ends on differs.

import { navigatorKey, type PlainRouteName } from '../../app/navigator';
import { showSnackBar } from '../../app/overlays';
import { signOut } from '../../data/flows/logout';
import { LoggerService } from '../../data/base/logger_service';
import { errorText } from '../../data/base/error_text';

export interface LogoutUi {
  /** Whether the page that started the logout is still shown. */
  isMounted(): boolean;
  /** The page that replaces it: the start page (the user-type selection) unless the role says otherwise. */
  target: PlainRouteName;
}

/** Signs out, then the message and the page. Resolves true once the session is gone. */
export async function runLogout(ui: LogoutUi): Promise<boolean> {
  const outcome = await signOut();
  if (!outcome.ok) {
    LoggerService.e('로그아웃 중 오류 발생: ' + errorText(outcome.error));
    return false;
  }
  if (ui.isMounted()) {
    showSnackBar('로그아웃 되었습니다.');
    void navigatorKey.pushReplacement(ui.target, undefined, { transition: 'slideFromRight' });
  }
  return true;
}
