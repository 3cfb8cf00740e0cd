/*
 * Draws a phone field with a send button and, once a code has gone out, a code field with a verify
 * button, and reports check results through onVerificationComplete. The phone, user id and code
 * texts live in controllers passed in, and each action reads them when it runs. The number that
 * passed is kept in verifiedPhone, and the phone listener withdraws the mark as soon as the typed
 * text differs. Failed requests end in state and snack bars, not in a rejected promise.
 */
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import { useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { settings } from '../app/settings';
import { useSingleFlight } from '../utils/session_flows/single_flight';
import { CustomTextField } from './custom_text_field';
import { hideIn, isSuccess, sendVerificationCode, verifyCode } from './sms_client';
import { ButtonSpinner, errorMessage, errorOrNone, useLatest, type SmsCheckProps } from './sms_check';
import { useCountdown } from './use_countdown';

/** The state operations the owner may reach through its key. */
export interface PhoneVerificationState {
  _sendVerificationCode(): Promise<void>;
  _resendVerificationCode(): Promise<void>;
  /**
   * Resolves true only once the number is marked verified. An empty code resolves false with no
   * report to the owner; the other false results report false as well.
   */
  _verifyCode(): Promise<boolean>;
}

export interface PhoneVerificationProps extends SmsCheckProps {
  ref?: Ref<PhoneVerificationState>;
}

/** The sign-up's SMS check of the typed phone number. */
export function PhoneVerification({
  ref,
  userIdController,
  phoneController,
  codeController,
  onVerificationComplete,
}: PhoneVerificationProps) {
  const [canSend, setCanSend] = useState(true);
  const [isVerified, setIsVerified] = useState(false);
  const [phoneError, setPhoneError] = useState('');
  const [verificationError, setVerificationError] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [isVerifying, setIsVerifying] = useState(false);

  const isMounted = useMounted();
  const onComplete = useLatest(onVerificationComplete);
  // The greyed send button keeps its callback; a tap while a send runs sends nothing more.
  const sendOnce = useSingleFlight();

  // The phone number that passed the check; a verified mark holds only for that number.
  const verifiedPhone = useRef<string | null>(null);

  const { startTimer } = useCountdown(setCanSend);

  const markVerified = useCallback(
    (phone: string) => {
      verifiedPhone.current = phone;
      setIsVerified(true);
      setVerificationError('');
      onComplete.current(true);
    },
    [onComplete],
  );

  // Another number typed after a success is not the verified one.
  useEffect(() => {
    // After 01012345678 has passed, typing a 9 makes the texts differ, so the mark goes and the
    // owner gets false. The ref is emptied first, so further keystrokes report nothing more.
    const onPhone = () => {
      if (verifiedPhone.current !== null && phoneController.text !== verifiedPhone.current) {
        verifiedPhone.current = null;
        setIsVerified(false);
        onComplete.current(false);
      }
    };
    phoneController.addListener(onPhone);
    return () => phoneController.removeListener(onPhone);
  }, [phoneController, onComplete]);

  const _sendVerificationCode = useCallback(async () => {
    const phone = phoneController.text;
    const userId = userIdController.text;
    if (phone === '') {
      setPhoneError('휴대폰 번호를 입력해 주세요.');
      return;
    }
    if (userId === '') {
      setPhoneError('유저 ID 또는 휴대폰 번호를 입력해 주세요.');
      return;
    }
    // Comes after both empty-field checks, since their early returns would leave the button on its
    // spinner.
    setCanSend(false);
    let ok: boolean;
    try {
      const res = await sendVerificationCode(userId, phone);
      if (res.status !== 200) {
        console.log('Status Code: ', res.status);
        console.log('Response Body: ', hideIn(res.body, [phone, userId]));
        console.log('서버 오류: ', res.status);
      }
      // Status 200 is not enough on its own: a body of {"success":"true"}, with text in place of a
      // boolean, counts as a failed send.
      ok = isSuccess(res);
    } catch (e) {
      console.log('인증번호 전송 오류: ', errorMessage(e));
      ok = false;
    }
    if (ok) {
      startTimer();
      setVerificationError('');
      setCodeSent(true);
      if (isMounted()) {
        showSnackBar('인증번호가 전송되었습니다.');
        setPhoneError('');
        setCanSend(true);
      }
    } else {
      if (isMounted()) {
        showSnackBar('인증번호 전송에 오류가 발생했습니다');
        // Until a first code has gone out the code field is not drawn, so only the snack bar is
        // seen; after a failed resend this text appears under the code field.
        setVerificationError('인증번호 전송에 오류가 발생했습니다. 다시 시도해주세요.');
      }
      setCanSend(true);
    }
  }, [phoneController, userIdController, startTimer, isMounted]);

  const _resendVerificationCode = useCallback(async () => {
    setCanSend(false);
    await _sendVerificationCode();
    // An empty field makes _sendVerificationCode return without touching canSend, so the false set
    // above has to be undone here.
    setCanSend(true);
    setCodeSent(true);
    // The owner keeps the last result it was given; only the component forgets the check.
    verifiedPhone.current = null;
    setIsVerified(false);
  }, [_sendVerificationCode]);

  const _verifyCode = useCallback(async (): Promise<boolean> => {
    const phone = phoneController.text;
    const code = codeController.text;
    if (code === '') {
      setVerificationError('인증번호를 입력해 주세요.');
      return false;
    }
    setIsVerifying(true);
    try {
      // A match skips only the check request; sending the code still goes to the server. Both
      // settings must be non-empty, or an unset testPhone would match a phone field left blank.
      if (
        settings.testPhone !== '' &&
        settings.testCode !== '' &&
        phone === settings.testPhone &&
        code === settings.testCode
      ) {
        markVerified(phone);
        showSnackBar('인증이 완료되었습니다');
        return true;
      }
      const userId = userIdController.text;
      let res;
      try {
        res = await verifyCode(userId, phone, code);
      } catch (e) {
        console.log('인증 오류: ', errorMessage(e));
        // A thrown error becomes null so that it shares the general error below with non-200
        // answers, apart from a 200 without success, which is shown as a wrong code.
        res = null;
      }
      if (res && res.status === 200) {
        if (isSuccess(res)) {
          // The phone listener stays quiet while verifiedPhone is null, so the change has to be
          // caught here. With 01012345678 sent and a 0 typed meanwhile, the texts differ and the
          // pass is dropped.
          if (phoneController.text !== phone) {
            // The number was changed while the check ran: what passed is no longer what is typed.
            onComplete.current(false);
            return false;
          }
          markVerified(phone);
          if (isMounted()) showSnackBar('인증이 완료되었습니다');
          return true;
        }
        setVerificationError('인증번호가 올바르지 않습니다.');
        onComplete.current(false);
        return false;
      }
      if (res) console.log('서버 오류: ', res.status);
      setVerificationError('인증번호에 오류가 발생했습니다.');
      if (isMounted()) showSnackBar('인증번호에 오류가 발생했습니다');
      onComplete.current(false);
      return false;
    } finally {
      setIsVerifying(false);
    }
  }, [phoneController, codeController, userIdController, markVerified, isMounted, onComplete]);

  useImperativeHandle(ref, () => ({ _sendVerificationCode, _resendVerificationCode, _verifyCode }), [
    _sendVerificationCode,
    _resendVerificationCode,
    _verifyCode,
  ]);

  const sending = !canSend;
  // After a success the button stays locked until a changed phone number or a resend clears
  // isVerified; editing the code does not unlock it.
  const verifyLocked = isVerifying || isVerified;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <CustomTextField
        label="휴대폰 번호"
        hintText="휴대폰 번호를 입력해 주세요."
        controller={phoneController}
        errorText={errorOrNone(phoneError)}
        showButton
        isButtonDisabled={sending}
        buttonChild={
          sending ? (
            <ButtonSpinner label="전송 중" />
          ) : (
            <span style={{ fontSize: 12, color: '#FFFFFF' }}>{codeSent ? '재전송' : '인증받기'}</span>
          )
        }
        onButtonPressed={() => void sendOnce(codeSent ? _resendVerificationCode : _sendVerificationCode)}
        onChanged={(text) => {
          // phoneError also carries the message for an empty user id, so typing in the phone field
          // clears that one too.
          if (text !== '') setPhoneError('');
        }}
      />
      {codeSent && (
        <Box sx={{ mt: 2 }}>
          <CustomTextField
            label="인증번호 입력"
            hintText="인증번호를 입력해 주세요."
            controller={codeController}
            errorText={errorOrNone(verificationError)}
            showButton
            isVerifyButton
            isButtonDisabled={verifyLocked}
            buttonChild={
              isVerifying ? <ButtonSpinner label="확인 중" /> : isVerified ? '인증 완료' : '인증하기'
            }
            onVerifyPressed={verifyLocked ? undefined : () => void _verifyCode()}
          />
        </Box>
      )}
    </Box>
  );
}
