/*
 * Resets a forgotten password in two stages. The screen looks up an active account by name and
 * phone, then has the phone widget check the SMS code; the widget reports through a callback that
 * writes a ref, and only a passed check opens the dialog. The dialog gets the account's id, checks
 * the two typed passwords and stores the hash of the new one. Screen and dialog each run their
 * handler through their own `useSingleFlight`.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { activeAccountsByNamePhone, updateUser } from '../data/users';
import { useMounted } from '../app/navigator';
import { DialogSurface, showDialog, showSnackBar } from '../app/overlays';
import { hashPassword } from '../data/base/password';
import { errorText, newPasswordProblem, useSingleFlight } from '../utils/session_flows';
import { showAlertWidget } from '../widget/alert_widget';
import { CustomTextField } from '../widget/custom_text_field';
import { LongButton } from '../widget/long_button';
import { PhoneNameVerification, type PhoneNameVerificationHandle } from '../widget/phone_name_ver';
import { useTextController } from '../widget/text_controller';
import { EntryAppBar } from '../shared/entry_app_bar';
import { NewPasswordFields } from '../shared/new_password_fields';
import { ScreenFrame } from '../shared/screen_frame';

const TITLE = '비밀번호 찾기';

/**
 * The new password for the verified account. Only the account's id is known here:
 * the stored password never reaches the screen.
 */
function PasswordResetDialog({ accountId, close }: { accountId: string; close: () => void }) {
  const passwordController = useTextController();
  const confirmController = useTextController();
  const [saving, setSaving] = useState(false);
  const once = useSingleFlight();
  const isMounted = useMounted();

  const save = () =>
    once(async () => {
      // Read once, so the text that passes the check is the very text that gets hashed.
      const password = passwordController.text;
      const problem = newPasswordProblem(password, confirmController.text);
      if (problem !== null) {
        showSnackBar(problem);
        return;
      }
      // Set only after the check passed: a rejected password leaves the button enabled for another
      // try.
      setSaving(true);
      try {
        // The hash is awaited first, so `updateUser` never receives the typed text. If either call
        // rejects, the dialog stays open with both fields as typed.
        await updateUser(accountId, { password: await hashPassword(password) });
        // Closes before the alert opens, so the alert does not stand on top of the dialog. The
        // alert is not awaited, and `finally` runs without waiting for it to be dismissed.
        close();
        void showAlertWidget(TITLE, '비밀번호가 변경되었습니다.');
      } catch (e) {
        showSnackBar('오류가 발생했습니다: ' + errorText(e));
      } finally {
        // After a successful save the dialog may already be gone; after a failure it is still
        // mounted and needs its button back.
        if (isMounted()) setSaving(false);
      }
    });

  return (
    <DialogSurface sx={{ p: 3, gap: 2.5 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
        {TITLE}
      </Typography>
      <NewPasswordFields passwordController={passwordController} confirmController={confirmController} />
      <LongButton text="확인" isEnabled={!saving} onPressed={() => void save()} />
    </DialogSurface>
  );
}

/** Find password: after the SMS check by name, the account's password is reset; serves every role's login. */
export function FindPwScreen() {
  const nameController = useTextController();
  const phoneController = useTextController();
  const codeController = useTextController();
  const [, setVerified] = useState(false);
  // Read right after the check, before a re-render could carry the new state.
  const verifiedRef = useRef(false);
  const phoneVerification = useRef<PhoneNameVerificationHandle>(null);
  const isMounted = useMounted();
  const once = useSingleFlight();

  // Called by the widget with the result of a check, and by `findPassword` with false to clear an
  // old one.
  const handleVerificationComplete = (ok: boolean) => {
    verifiedRef.current = ok;
    setVerified(ok);
  };

  const findPassword = () =>
    once(async () => {
      // Kept for the whole run: the lookup uses these values, and the later comparison tells
      // whether the fields still hold them.
      const name = nameController.text;
      const phone = phoneController.text;
      if (name === '' || phone === '') {
        showSnackBar('이름과 휴대폰 번호를 입력해주세요.');
        return;
      }
      try {
        // Drops the success of an earlier attempt. Without this, a run that skips the code check
        // below could open the dialog on the old result.
        handleVerificationComplete(false);
        const found = await activeAccountsByNamePhone(name, phone);
        if (found.length === 0) {
          if (isMounted()) showSnackBar('입력하신 정보와 일치하는 사용자가 없습니다.');
          return;
        }
        const accountId = found[0].id;
        // The check reads the fields as they are now: typed over while the account was looked
        // up, it would prove another name and number than the account's, so it does not count.
        if (nameController.text === name && phoneController.text === phone) {
          await PhoneNameVerification.verifyCode(phoneVerification);
        }
        // The lookup and the check can outlast the screen; once it has been left, neither dialog
        // nor message appears.
        if (!isMounted()) return;
        if (verifiedRef.current) {
          void showDialog<void>((close) => (
            <PasswordResetDialog accountId={accountId} close={() => close()} />
          ));
        } else {
          showSnackBar('인증에 실패했습니다. 다시 시도해주세요.');
        }
      } catch (e) {
        if (isMounted()) showSnackBar('오류가 발생했습니다: ' + errorText(e));
      }
    });

  return (
    <ScreenFrame height="grow">
      <EntryAppBar title={TITLE} />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 2, pt: 2, gap: 2.5 }}>
        <CustomTextField label="이름" hintText="" controller={nameController} />
        <PhoneNameVerification
          ref={phoneVerification}
          userIdController={nameController}
          phoneController={phoneController}
          codeController={codeController}
          onVerificationComplete={handleVerificationComplete}
        />
        <Box sx={{ flex: 1 }} />
        <Box sx={{ mb: 3 }}>
          <LongButton text={TITLE} isEnabled onPressed={() => void findPassword()} />
        </Box>
      </Box>
    </ScreenFrame>
  );
}
