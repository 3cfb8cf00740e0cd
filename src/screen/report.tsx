/*
 * Collects a title, an e-mail address, a text and an optional image, and sends them as a report
 * together with the ids from the session. The texts live in controllers and the picked file in a
 * ref, and both are read when the button is tapped. The ids are put into state by an effect after
 * mounting. The outcome of sendReport decides whether the screen closes or keeps the form for
 * another try.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { BRAND_PURPLE, INPUT_BORDER } from '../app/theme';
import { sendReport } from '../data/flows/report';
import { text as textOf } from '../data/fields';
import { currentSession } from '../data/session';
import { useSingleFlight } from '../utils/session_flows';
import { InputFile, type PickedFile } from '../widget/input_file';
import { LongButton } from '../widget/long_button';
import { TextArea } from '../widget/text_area';
import { useControllerText, useTextController, type TextController } from '../widget/text_controller';
import { EntryAppBar } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';

/**
 * Plain text that is not tied to an input, which is why LineField also passes its label as
 * aria-label.
 */
const Label = ({ text }: { text: string }) => (
  <Typography sx={{ fontSize: 13, fontWeight: 600, color: BRAND_PURPLE, mb: 1 }}>{text}</Typography>
);

/**
 * The controller holds the text: typing writes to it, and useControllerText brings the new value
 * back into the input.
 */
function LineField({ label, hint, controller }: { label: string; hint: string; controller: TextController }) {
  const text = useControllerText(controller);
  return (
    <Box>
      <Label text={label} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 48,
          px: 1.5,
          bgcolor: '#FFFFFF',
          border: `1px solid ${INPUT_BORDER}`,
          borderRadius: '8px',
        }}
      >
        <InputBase
          fullWidth
          value={text}
          placeholder={hint}
          inputProps={{ 'aria-label': label }}
          onChange={(e) => {
            controller.text = e.target.value;
          }}
          sx={{ fontSize: 15, '& input::placeholder': { color: '#A2A2A2', opacity: 1 } }}
        />
      </Box>
    </Box>
  );
}

/**
 * The session ids stored with the report; each is '' until the effect has run.
 */
interface ReportKeys {
  managerId: string;
  userId: string;
  adminId: string;
}

/** A mother's report to the operator, with an optional image. */
export function ReportScreen() {
  const titleController = useTextController();
  const emailController = useTextController();
  const contentsController = useTextController();
  const [keys, setKeys] = useState<ReportKeys>({ managerId: '', userId: '', adminId: '' });
  // A ref is enough, since nothing rendered here depends on the file. Null means no image was
  // picked.
  const pickedFile = useRef<PickedFile | null>(null);
  const isMounted = useMounted();
  const once = useSingleFlight();

  useEffect(() => {
    // Turned off by the cleanup, so ids that arrive after the screen is gone are dropped.
    let live = true;
    void (async () => {
      const text = async (k: 'managerId' | 'userId' | 'adminId') => textOf(currentSession()[k]);
      const next = {
        managerId: await text('managerId'),
        userId: await text('userId'),
        adminId: await text('adminId'),
      };
      // All three ids are set in one step, so a report never carries only some of them from this
      // load.
      if (live) setKeys(next);
    })().catch((e: unknown) => console.log('신고 화면 준비 실패: ' + String(e)));
    return () => {
      live = false;
    };
  }, []);

  // A failed send leaves the controllers and the picked file untouched, so the next tap sends the
  // same form again. Taps during a running send do not start a second one.
  const _uploadFileAndSaveRequest = () =>
    once(async () => {
      const title = titleController.text;
      const contents = contentsController.text;
      const email = emailController.text;
      // Only empty fields are refused, and the form of the address is not checked. The image is
      // not part of the check because it is optional.
      if (title === '' || contents === '' || email === '') {
        showSnackBar('신고 제목, 신고 내용, 답변 받으실 이메일을 모두 입력해주세요.');
        return;
      }
      // Without a picked image, file is null and the report is stored with null file fields.
      const outcome = await sendReport({ ...keys, title, email, contents, file: pickedFile.current });
      // If the user left while sending, there is no message and no pop, which would close whatever
      // screen is on top by then. The report itself may already be stored.
      if (!isMounted()) return;
      if (!outcome.ok) {
        showSnackBar('오류가 발생했습니다. 다시 시도해주세요.');
        return;
      }
      showSnackBar('신고가 접수되었습니다.');
      navigatorKey.pop();
    });

  return (
    <ScreenFrame>
      <EntryAppBar title="신고하기" />
      <Box
        sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <LineField label="신고 제목" hint="제목을 작성해 주세요." controller={titleController} />
        <LineField
          label="답변 받으실 이메일"
          hint="답변을 받을실 이메일을 작성해 주세요."
          controller={emailController}
        />
        <Box>
          <Label text="신고 내용" />
          <TextArea hintText="요청 내용을 작성해 주세요." controller={contentsController} />
        </Box>
        <Box sx={{ pb: 2 }}>
          <Label text="첨부 파일 (선택)" />
          <InputFile
            placeholder="이미지 첨부 (최대 00MB)"
            readOnly={false}
            onFileSelected={(f) => {
              // A later pick replaces the earlier one, so at most one image goes with the report.
              pickedFile.current = f;
              console.log('선택된 파일: ' + f.name);
            }}
          />
        </Box>
      </Box>
      <Box sx={{ px: 2, pb: 2.5, pt: 1 }}>
        <LongButton text="신고하기" isEnabled onPressed={() => void _uploadFileAndSaveRequest()} />
      </Box>
    </ScreenFrame>
  );
}
