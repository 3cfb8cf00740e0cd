import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { DialogSurface, showDialog, showSnackBar } from '../app/overlays';
import { palette } from '../app/theme';
import { hasRequestTexts, type MotherRequestDraft, type MotherRequestOutcome } from '../data/mom_requests';
import { EntryAppBar } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';
import { SubmitButton } from '../shared/submit_button';
import { useSingleFlight } from '../utils/session_flows';
import { InputFile, type PickedFile } from '../widget/input_file';
import { TextArea } from '../widget/text_area';
import { useControllerText, useTextController, type TextController } from '../widget/text_controller';

// The mother's two request forms (to her manager, and for another manager) and what they
// share with the read views: the session's ids and the no-manager dialog.

export const FieldLabel = ({ text }: { text: string }) => (
  <Typography sx={{ fontSize: 13, fontWeight: 600, color: palette.brand, mb: 1 }}>{text}</Typography>
);

/** The dialog for a mother without a matched manager; "확인" leaves the screen too. */
function NoManagerDialog({ close }: { close: () => void }) {
  return (
    <DialogSurface sx={{ p: 2.5 }}>
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>알림</Typography>
      <Typography sx={{ mt: 2, mb: 2, fontSize: 15 }}>매칭된 관리사가 없습니다.</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button onClick={close} sx={{ color: palette.brand }}>
          확인
        </Button>
      </Box>
    </DialogSurface>
  );
}

/**
 * Once `managerId` is known (not null): when it is empty and the screen is still shown, opens
 * the no-manager dialog, which a tap outside does not close; its "확인" closes it and the screen.
 */
export function useNoManagerCheck(managerId: string | null, isMounted: () => boolean): void {
  const checked = useRef(false);
  useEffect(() => {
    if (managerId === null || checked.current) return;
    checked.current = true;
    if (managerId !== '' || !isMounted()) return;
    void showDialog<boolean>((close) => <NoManagerDialog close={() => close(true)} />, {
      barrierDismissible: false,
    }).then((ok) => {
      if (ok && isMounted()) navigatorKey.pop();
    });
  }, [managerId, isMounted]);
}

function TitleInput({
  hint,
  label,
  controller,
}: {
  hint: string;
  label: string;
  controller: TextController;
}) {
  const text = useControllerText(controller);
  return (
    <InputBase
      fullWidth
      value={text}
      placeholder={hint}
      inputProps={{ 'aria-label': label }}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      sx={{
        bgcolor: palette.white,
        minHeight: 48,
        px: 1.5,
        fontSize: 15,
        '& input::placeholder': { color: palette.textGrey, opacity: 1 },
      }}
    />
  );
}

/** The session's ids as a form holds them: null until read. */
export interface FormIds {
  userId: string;
  userName: string;
  managerId: string;
  /** null: not known (yet). */
  adminId: string | null;
}

export interface MotherRequestFormProps {
  appBarTitle: string;
  titleLabel: string;
  buttonText: string;
  /** The whole page scrolls when the keyboard leaves too little room. */
  scrolls: boolean;
  /** The ids, null while loading; the no-manager check runs once they are in. */
  ids: FormIds | null;
  send: (draft: MotherRequestDraft) => Promise<MotherRequestOutcome>;
  /** What the form says: without both texts, once sent, and for each refusal. */
  texts: MotherRequestTexts;
}

export interface MotherRequestTexts {
  emptyTexts: string;
  sent: string;
  failed: string;
}

const SHARED_TEXTS = {
  'no-agency': '관리자 정보를 찾을 수 없습니다.',
  'missing-ids': '필요한 정보가 누락되었습니다.',
} as const;

/** Title, text, one optional image and the send button. */
export function MotherRequestForm({
  appBarTitle,
  titleLabel,
  buttonText,
  scrolls,
  ids,
  send,
  texts,
}: MotherRequestFormProps) {
  const titleController = useTextController();
  const contentsController = useTextController();
  const selectedFile = useRef<PickedFile | null>(null);
  const [isLoading, setIsLoading] = useState(false);
  const isMounted = useMounted();
  const once = useSingleFlight();
  useNoManagerCheck(ids ? ids.managerId : null, isMounted);

  const _uploadFileAndSaveRequest = () =>
    once(async () => {
      const draft: MotherRequestDraft = {
        userId: ids?.userId ?? '',
        userName: ids?.userName ?? '',
        managerId: ids?.managerId ?? '',
        adminId: ids?.adminId ?? null,
        title: titleController.text,
        contents: contentsController.text,
        file: selectedFile.current,
      };
      if (!hasRequestTexts(draft)) {
        showSnackBar(texts.emptyTexts);
        return;
      }
      setIsLoading(true);
      try {
        const outcome = await send(draft);
        // Refused before anything ran: said even if the form has just gone.
        if (!outcome.ok && outcome.reason === 'no-agency') showSnackBar(SHARED_TEXTS['no-agency']);
        if (!isMounted()) return;
        if (outcome.ok) {
          showSnackBar(texts.sent);
          navigatorKey.pop();
        } else if (outcome.reason !== 'no-agency') {
          showSnackBar(outcome.reason === 'failed' ? texts.failed : SHARED_TEXTS[outcome.reason]);
        }
      } finally {
        if (isMounted()) setIsLoading(false);
      }
    });

  const body: ReactNode = (
    <>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Box>
          <FieldLabel text={titleLabel} />
          <TitleInput hint="제목을 작성해 주세요." label={titleLabel} controller={titleController} />
        </Box>
        <Box>
          <FieldLabel text="요청 내용" />
          <TextArea hintText="요청 내용을 작성해 주세요." controller={contentsController} />
        </Box>
        <Box>
          <FieldLabel text="첨부 파일 (선택)" />
          <InputFile
            placeholder="이미지 첨부 (최대 00MB)"
            readOnly={false}
            onFileSelected={(f) => {
              selectedFile.current = f;
            }}
          />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 24 }} />
      <Box sx={{ pb: 2.5 }}>
        <SubmitButton
          text={buttonText}
          busy={isLoading}
          busyLabel="전송 중"
          disabled={false}
          onClick={() => {
            if (!isLoading) void _uploadFileAndSaveRequest();
          }}
        />
      </Box>
    </>
  );

  return (
    <ScreenFrame bgcolor={palette.pageBlueGrey}>
      <EntryAppBar title={appBarTitle} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          px: 2,
          pt: 2,
          overflowY: scrolls ? 'auto' : 'hidden',
        }}
      >
        {body}
      </Box>
    </ScreenFrame>
  );
}
