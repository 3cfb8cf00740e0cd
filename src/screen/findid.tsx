/*
 * Looks up a login id by name and phone number and sends it to that phone by SMS. The screen's
 * button starts findUserId, which checks the input, searches the active accounts and passes the
 * first match to sendSms. Every outcome ends in one alert, unless the screen has been left by
 * then. A failed search and a failed send share the same error text.
 */
import Box from '@mui/material/Box';
import { activeAccountsByNamePhone } from '../data/users';
import { useMounted } from '../app/navigator';
import { mask } from '../data/base/mask';
import { errorText, useSingleFlight } from '../utils/session_flows';
import { showAlertWidget } from '../widget/alert_widget';
import { CustomTextField } from '../widget/custom_text_field';
import { LongButton } from '../widget/long_button';
import { sendFoundId } from '../widget/sms_client';
import { useTextController } from '../widget/text_controller';
import { EntryAppBar } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';

const FAILED_TITLE = '오류';
const FAILED_TEXT = '아이디 찾기 중 오류가 발생했습니다.';

/** Sends the found login id by SMS; true when the function answered HTTP 200. */
export async function sendSms(phone: string, foundId: string): Promise<boolean> {
  // Failures come back as false instead of being thrown: a status such as 500 is logged with its
  // code, an exception with its text. Callers therefore only need to test the result.
  try {
    const res = await sendFoundId(phone, foundId);
    if (res.status === 200) {
      console.log('SMS 발송 성공: ' + mask(phone) + ', 아이디: ' + foundId);
      return true;
    }
    console.log('SMS 발송 실패: ' + res.status);
    return false;
  } catch (e) {
    console.log('SMS 발송 중 오류 발생: ' + errorText(e));
    return false;
  }
}

/** Finds a login id by name and phone and texts it to that phone; serves every role's login. */
export function FindIdScreen() {
  const nameController = useTextController();
  const phoneController = useTextController();
  const isMounted = useMounted();
  const once = useSingleFlight();

  const findUserId = () =>
    once(async () => {
      // Trimmed before the check, so a field holding nothing but spaces counts as empty and no
      // search is made.
      const name = nameController.text.trim();
      const phone = phoneController.text.trim();
      if (name === '' || phone === '') {
        void showAlertWidget('오류', '이름과 휴대폰 번호를 모두 입력해주세요.');
        return;
      }
      let sent: boolean;
      try {
        const found = await activeAccountsByNamePhone(name, phone);
        // No match is a normal answer with its own message, so it returns here instead of taking
        // the error path below. When several accounts match, the first in the list is used.
        if (found.length === 0) {
          if (isMounted()) void showAlertWidget('아이디 찾기 실패', '일치하는 사용자 정보가 없습니다.');
          return;
        }
        // An account without its id as text has nothing to text.
        const userId = found[0].userId;
        // Thrown only to reach the catch below, so an account with an empty id ends in the general
        // error alert and no SMS is requested.
        if (userId === '') throw new TypeError('userId is not a text');
        sent = await sendSms(phone, userId);
      } catch {
        sent = false;
      }
      // Search and sending take time; if the screen was left meanwhile, an alert would pop up over
      // an unrelated page.
      if (!isMounted()) return;
      // A send that failed is not reported as sent.
      if (sent) void showAlertWidget('아이디 안내', '아이디가 휴대폰으로 전송되었습니다.');
      else void showAlertWidget(FAILED_TITLE, FAILED_TEXT);
    });

  return (
    <ScreenFrame height="grow">
      <EntryAppBar title="아이디 찾기" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: 2, pt: 2, gap: 2.5 }}>
        <CustomTextField label="이름" hintText="" controller={nameController} />
        <CustomTextField
          label="휴대폰 번호"
          hintText="휴대폰 번호를 입력해 주세요."
          controller={phoneController}
        />
        <Box sx={{ flex: 1 }} />
        <Box sx={{ mb: 3 }}>
          <LongButton text="아이디 찾기" isEnabled onPressed={() => void findUserId()} />
        </Box>
      </Box>
    </ScreenFrame>
  );
}
