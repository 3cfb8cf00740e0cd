import { useRef, useState, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted, type PlainRouteName } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import type { SignUpOutcome } from '../data/flows/sign_up';
import { FCMSender, startTokenRegistration } from '../data/push';
import { isUsableDocId } from '../utils/session_flows';
import { AgreementCheckbox } from '../widget/agreement_check_box';
import { PhoneVerification } from '../widget/phone_verification';
import { useTextController, type TextController } from '../widget/text_controller';
import { SubmitButton } from './submit_button';

/** Shown only when non-empty: an empty error text shows no error. */
export const shown = (e: string) => (e === '' ? undefined : e);

/** One error text per field of a sign-up form; typing into a field clears its error. */
export function useFieldErrors<F extends string>(none: Record<F, string>) {
  const [errors, setErrors] = useState<Record<F, string>>(none);
  const setError = (field: F, text: string) => setErrors((e) => ({ ...e, [field]: text }));
  const clearOnText = (field: F) => (t: string) => {
    if (t !== '') setError(field, '');
  };
  return { errors, setErrors, setError, clearOnText };
}

/** The phone check's outcome, valid only for the number it was made for. */
export function useVerifiedPhone(phoneController: TextController) {
  // The number the last successful check was for; another number typed since is not verified.
  const verifiedPhone = useRef<string | null>(null);
  const onVerificationComplete = (ok: boolean) => {
    verifiedPhone.current = ok ? phoneController.text : null;
  };
  const isVerified = () => verifiedPhone.current !== null && verifiedPhone.current === phoneController.text;
  return { onVerificationComplete, isVerified };
}

/** Runs one attempt at a time, with `busy` set while it runs; a tap meanwhile is ignored. */
export function useBusyAttempt(isMounted: () => boolean) {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const run = async (attempt: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await attempt();
    } finally {
      busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  };
  return { busy, run };
}

/** The checks every sign-up makes of its account fields; '' where a field is fine. */
export function accountFieldErrors(v: {
  id: string;
  password: string;
  confirm: string;
  name: string;
  phone: string;
  agreed: boolean;
  isUsableId: (id: string) => boolean;
}) {
  return {
    id: v.id === '' ? '아이디를 입력해 주세요.' : !v.isUsableId(v.id) ? '사용할 수 없는 아이디입니다.' : '',
    password: v.password === '' ? '비밀번호를 입력해 주세요.' : '',
    confirm:
      v.confirm === ''
        ? '비밀번호 확인을 입력해 주세요.'
        : v.confirm !== v.password
          ? '비밀번호가 일치하지 않습니다.'
          : '',
    name: v.name === '' ? '이름을 입력해 주세요.' : '',
    phone: v.phone === '' ? '휴대폰 번호를 입력해 주세요.' : '',
    agreement: v.agreed ? '' : '동의를 체크해주세요.',
  };
}

/** What stops a sign-up before it writes, in the order it is said; null when it may go on. */
export function signUpBlocker(
  errors: Record<string, string>,
  agreed: boolean,
  phoneVerified: boolean,
): string | null {
  if (!agreed) return '제3자 정보제공 동의를 체크해주세요.';
  if (Object.values(errors).some((e) => e !== '')) return '모든 필드를 올바르게 입력해주세요.';
  if (!phoneVerified) return '휴대폰 인증을 완료해주세요.';
  return null;
}

type AccountErrors = ReturnType<typeof accountFieldErrors>;

/**
 * Checks the form: shows every field's error, says what stops the sign-up, and tells whether it
 * may go on. `extra` holds the role's own fields' errors.
 */
export function checkSignUpForm<E extends AccountErrors>(c: {
  id: TextController;
  password: TextController;
  confirm: TextController;
  name: TextController;
  phone: TextController;
  agreed: boolean;
  phoneVerified: boolean;
  extra: Omit<E, keyof AccountErrors>;
  setErrors: (errors: E) => void;
}): boolean {
  const next = {
    ...accountFieldErrors({
      id: c.id.text,
      password: c.password.text,
      confirm: c.confirm.text,
      name: c.name.text,
      phone: c.phone.text,
      agreed: c.agreed,
      isUsableId: isUsableDocId,
    }),
    ...c.extra,
  } as E;
  c.setErrors(next);
  const blocker = signUpBlocker(next, c.agreed, c.phoneVerified);
  if (blocker !== null) showSnackBar(blocker);
  return blocker === null;
}

/** The phone number and code inputs with the number's error under them. */
export function PhoneField({
  idController,
  phoneController,
  codeController,
  onVerificationComplete,
  error,
}: {
  idController: TextController;
  phoneController: TextController;
  codeController: TextController;
  onVerificationComplete: (ok: boolean) => void;
  error: string;
}) {
  return (
    <>
      <PhoneVerification
        userIdController={idController}
        phoneController={phoneController}
        codeController={codeController}
        onVerificationComplete={onVerificationComplete}
      />
      {error !== '' && <Typography sx={{ color: '#D32F2F', fontSize: 12, mt: 0.5 }}>{error}</Typography>}
    </>
  );
}

type AccountField = 'id' | 'password' | 'confirm' | 'name' | 'phone' | 'agreement';

/**
 * The state every sign-up form holds: the account inputs, their errors, the agreement, the
 * phone check and the single attempt; `check` runs the form check with the role's own errors,
 * `finish` shows what the sign-up flow returned.
 */
export function useSignUpForm<F extends string>(none: Record<F | AccountField, string>) {
  const controllers = {
    id: useTextController(),
    password: useTextController(),
    confirm: useTextController(),
    name: useTextController(),
    phone: useTextController(),
    code: useTextController(),
  };
  const fieldErrors = useFieldErrors<F | AccountField>(none);
  const [agreed, setAgreed] = useState(false);
  const isMounted = useMounted();
  const { busy, run } = useBusyAttempt(isMounted);
  const { onVerificationComplete, isVerified } = useVerifiedPhone(controllers.phone);
  const c = controllers;

  const check = (extra: Omit<Record<F | AccountField, string>, keyof AccountErrors>) =>
    checkSignUpForm<Record<F | AccountField, string> & AccountErrors>({
      id: c.id,
      password: c.password,
      confirm: c.confirm,
      name: c.name,
      phone: c.phone,
      agreed,
      phoneVerified: isVerified(),
      extra: extra as never,
      setErrors: fieldErrors.setErrors,
    });

  const account = () => ({
    id: c.id.text,
    password: c.password.text,
    name: c.name.text,
    phone: c.phone.text,
  });

  /** Shows a sign-up's outcome; a screen closed meanwhile shows nothing. */
  const finish = (
    outcome: SignUpOutcome,
    complete: PlainRouteName,
    failedText: (error: unknown) => string,
  ) => {
    if (!isMounted()) return;
    if (outcome.ok) {
      startTokenRegistration(outcome.userId, (userId) => FCMSender.updateFCMToken(userId));
      void navigatorKey.pushReplacement(complete);
      return;
    }
    switch (outcome.reason) {
      case 'phone-taken':
        showSnackBar('이미 등록된 전화번호입니다. 다른 번호를 사용해주세요.');
        return;
      case 'id-exists':
        fieldErrors.setError('id', '이미 존재하는 아이디입니다.');
        showSnackBar('이미 존재하는 아이디입니다. 다른 아이디를 입력해주세요.');
        return;
      case 'id-in-use':
        fieldErrors.setError('id', '이미 사용 중인 아이디입니다.');
        return;
      case 'failed':
        showSnackBar(failedText(outcome.error));
    }
  };

  return {
    controllers,
    ...fieldErrors,
    agreed,
    setAgreed,
    isMounted,
    busy,
    run,
    onVerificationComplete,
    check,
    account,
    finish,
  };
}

/** The agreement box and the "가입하기" button that end every sign-up form. */
export function AgreeAndSubmit({
  userType,
  form,
  onSubmit,
  gap,
}: {
  userType: 'user' | 'admin';
  form: { agreed: boolean; setAgreed: (v: boolean) => void; errors: { agreement: string }; busy: boolean };
  onSubmit: () => void;
  /** A spacer between the two, where the form has no gap of its own. */
  gap?: ReactNode;
}) {
  const error = form.errors.agreement;
  return (
    <>
      <AgreementCheckbox
        userType={userType}
        value={form.agreed}
        showError={error !== ''}
        errorText={error}
        onChanged={(v: boolean) => form.setAgreed(v)}
      />
      {gap}
      <SubmitButton
        text="가입하기"
        busy={form.busy}
        busyLabel="처리 중"
        disabled={form.busy}
        onClick={onSubmit}
      />
    </>
  );
}
