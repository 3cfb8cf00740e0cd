/*
 * Sends a code to a phone number given with a name, then checks the code the user types. One
 * button serves both steps: `codeSent` decides which one a tap runs, and `canSend` whether it can
 * be tapped. The texts live in the owner's controllers and are read when a step starts, while the
 * results go back through `onVerificationComplete`. The owner can also start a check itself
 * through the ref handle, which the static `verifyCode` at the end calls.
 */
import { useCallback, useImperativeHandle, useState, type Ref, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { mask } from '../data/base/mask';
import { useSingleFlight } from '../utils/session_flows/single_flight';
import { CustomTextField, ERROR_RED } from './custom_text_field';
import { hideIn, isObject, isSuccess, sendCodeByUsername, verifyCodeByUsername } from './sms_client';
import { errorMessage, useLatest, type SmsCheckProps } from './sms_check';
import { COUNTDOWN_SECONDS, formatTime, useCountdown } from './use_countdown';

/** What the owner reaches through the component's key. */
export interface PhoneNameVerificationHandle {
  /**
   * Resolves when the check is over but carries no result; the outcome arrives through
   * `onVerificationComplete`.
   */
  verifyCode(): Promise<void>;
}

/** `userIdController` holds the name sent as `username`. */
export interface PhoneNameVerificationProps extends SmsCheckProps {
  ref?: Ref<PhoneNameVerificationHandle>;
}

/** The find-password SMS check of a phone number given with the holder's name. */
export function PhoneNameVerification({
  ref,
  userIdController,
  phoneController,
  codeController,
  onVerificationComplete,
}: PhoneNameVerificationProps) {
  const [canSend, setCanSend] = useState(true);
  const [codeSent, setCodeSent] = useState(false);
  const [error, setError] = useState('');
  // The countdown is given the setter because it enables the button again after a successful send,
  // on the tick after 00:00.
  const { remainingSeconds, startTimer } = useCountdown(setCanSend);

  const isMounted = useMounted();
  // Holds the owner's newest callback, so a check that ends after a re-render reports to the
  // current one, and `_verifyCode` need not be rebuilt for each new callback.
  const onComplete = useLatest(onVerificationComplete);
  // The check sets no flag of its own: a tap while a request runs starts nothing more.
  const once = useSingleFlight();

  const _sendVerificationCode = useCallback(async () => {
    const name = userIdController.text;
    const phone = phoneController.text;
    console.log('name: ', mask(name));
    if (phone === '') {
      setError('휴대폰 번호를 입력해 주세요.');
      return;
    }
    // Disabled before the request starts. Each failing path below has to enable it again, while
    // success leaves that to the countdown.
    setCanSend(false);
    try {
      const res = await sendCodeByUsername(name, phone);
      if (res.status !== 200) throw new Error(`서버 오류: ${res.body}`);
      if (isSuccess(res)) {
        // The order of these updates does not show on screen, but all belong to success only: a
        // refused send starts no countdown and keeps the button in its sending role.
        startTimer();
        setCodeSent(true);
        setError('');
        if (isMounted()) showSnackBar('인증번호가 전송되었습니다.');
        return;
      }
      // A refusal with status 200 must carry a text to show. A body such as
      // {"success":false,"message":3} throws instead and is shown as an error by the catch below.
      const message = isObject(res.json) ? res.json.message : undefined;
      if (typeof message !== 'string') throw new Error('응답 형식 오류');
      if (isMounted()) showSnackBar(message);
      setCanSend(true);
    } catch (e) {
      if (isMounted()) showSnackBar(`오류가 발생했습니다: ${errorMessage(e)}`);
      setCanSend(true);
    }
  }, [userIdController, phoneController, startTimer, isMounted]);

  const _verifyCode = useCallback(async (): Promise<boolean> => {
    const name = userIdController.text;
    const phone = phoneController.text;
    const code = codeController.text;
    // Nothing was checked, so the owner gets no report, unlike a refused code or a failed request,
    // which both report false.
    if (code === '') {
      setError('인증번호를 입력해 주세요.');
      return false;
    }
    console.log('name: ', mask(name), ', phone: ', mask(phone), ', code: ', mask(code));
    try {
      const res = await verifyCodeByUsername(name, phone, code);
      if (res.status !== 200) throw new Error(`서버 오류: ${res.status} ${res.body}`);
      if (isSuccess(res)) {
        setError('');
        // Reported before the mounted test, so the owner hears the result even if this component
        // has gone; only the snack bar depends on being mounted.
        onComplete.current(true);
        if (isMounted()) showSnackBar('인증이 완료되었습니다.');
        return true;
      }
      // A wrong code is shown in the error line under the fields, while a failed request goes to
      // the snack bar and leaves that line as it was.
      setError('인증번호가 올바르지 않습니다.');
      onComplete.current(false);
      return false;
    } catch (e) {
      // The user sees the whole error; the log gets it without their own values.
      console.log('인증 오류: ', hideIn(errorMessage(e), [name, phone, code]));
      if (isMounted()) showSnackBar(`오류가 발생했습니다: ${errorMessage(e)}`);
      onComplete.current(false);
      return false;
    }
  }, [userIdController, phoneController, codeController, isMounted, onComplete]);

  useImperativeHandle(
    ref,
    () => ({
      verifyCode: async () => {
        // A handle kept by the owner past unmounting does nothing.
        if (!isMounted()) return;
        await _verifyCode();
      },
    }),
    [_verifyCode, isMounted],
  );

  // Used for the normal, hover and disabled styles alike, so the theme's own colours never show
  // through.
  const buttonColor = canSend ? BRAND_PURPLE : '#BDBDBD';

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '10px' }}>
        <Box sx={{ flex: 1 }}>
          <CustomTextField
            label="휴대폰 번호"
            hintText="휴대폰 번호를 입력해 주세요."
            controller={phoneController}
          />
        </Box>
        <Button
          variant="contained"
          disableElevation
          disabled={!canSend}
          onClick={() =>
            void once(async () => {
              // After the first successful send `codeSent` stays true, so later taps check codes
              // and send no new one.
              if (codeSent) await _verifyCode();
              else await _sendVerificationCode();
            })
          }
          sx={{
            height: 50,
            minWidth: 96,
            flexShrink: 0,
            borderRadius: '8px',
            color: '#FFFFFF',
            bgcolor: buttonColor,
            '&:hover': { bgcolor: buttonColor },
            '&.Mui-disabled': { bgcolor: buttonColor, color: '#FFFFFF' },
          }}
        >
          {codeSent ? '인증 확인' : '인증 받기'}
        </Button>
      </Box>
      <Box sx={{ position: 'relative', mt: '20px' }}>
        <CustomTextField
          label="인증번호 입력"
          hintText="인증번호를 입력해 주세요."
          controller={codeController}
        />
        {remainingSeconds < COUNTDOWN_SECONDS && (
          <Typography
            data-testid="countdown"
            sx={{
              position: 'absolute',
              right: 16,
              top: 45,
              color: BRAND_PURPLE,
              fontSize: 14,
              pointerEvents: 'none',
            }}
          >
            {formatTime(remainingSeconds)}
          </Typography>
        )}
      </Box>
      {error !== '' && (
        <Typography sx={{ color: ERROR_RED, fontSize: 13, mt: 1, textAlign: 'left' }}>{error}</Typography>
      )}
    </Box>
  );
}

/** The owner's entry: runs the shown component's check through its key; nothing when not shown. */
PhoneNameVerification.verifyCode = async function verifyCode(
  key: RefObject<PhoneNameVerificationHandle | null>,
): Promise<void> {
  // The key is empty while the component is not mounted, and the call then resolves at once.
  await key.current?.verifyCode();
};
