// The login screens' side of the sign-in: each role's texts, then the message or the home.

import { showSnackBar } from '../../app/overlays';
import { agencySignIn, managerSignIn, motherSignIn, signIn, type SignInParams } from '../../data/flows/login';
import { LoggerService } from '../../data/base/logger_service';
import { errorText } from '../../data/base/error_text';
import { startTokenRegistration } from '../../data/push';

export {
  learnPaidContract,
  signIn,
  type AccountRole,
  type KeySource,
  type SignInOutcome,
} from '../../data/flows/login';

export interface LoginParams extends SignInParams {
  /** The snack bar of a login that failed with an error. */
  failureText(error: unknown): string;
  /** The log line of such a failure, if the role logs one. */
  failureLog: null | ((error: unknown) => string);
}

export const REFUSED_TEXT = '아이디 또는 비밀번호가 일치하지 않습니다.';

export interface LoginUi {
  /** Whether the login screen is still shown. */
  isMounted(): boolean;
  /** Replaces the login by the role's home. */
  openHome(): void;
  /** Registers the device's push token for the account (started, not awaited); none by default. */
  registerPush?: (userId: string) => Promise<void>;
}

/** The whole login of a screen: sign in, then the message or the home. */
export async function runLogin(
  params: LoginParams,
  typedId: string,
  typedPassword: string,
  ui: LoginUi,
): Promise<void> {
  const outcome = await signIn(params, typedId, typedPassword);
  if (!outcome.ok) {
    if (outcome.reason === 'failed' && params.failureLog) LoggerService.e(params.failureLog(outcome.error));
    if (ui.isMounted())
      showSnackBar(outcome.reason === 'refused' ? REFUSED_TEXT : params.failureText(outcome.error));
    return;
  }
  if (ui.registerPush) startTokenRegistration(typedId, ui.registerPush);
  if (ui.isMounted()) ui.openHome();
}

export const motherLogin: LoginParams = {
  ...motherSignIn,
  failureText: () => '로그인에 실패하였습니다.',
  failureLog: (e) => '로그인 실패: ' + errorText(e),
};

export const agencyLogin: LoginParams = {
  ...agencySignIn,
  failureText: () => '로그인 실패',
  failureLog: null,
};

export const managerLogin: LoginParams = {
  ...managerSignIn,
  failureText: (e) => '로그인 실패: ' + errorText(e),
  failureLog: null,
};
