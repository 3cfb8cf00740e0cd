// The logout and deletion confirm dialogs of the three my pages.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { PlainRouteName } from '../../app/navigator';
import { DialogSurface, showDialog } from '../../app/overlays';
import { BRAND_PURPLE } from '../../app/theme';
import { runDeletion, type DeletionParams } from './deletion';
import { runLogout, type LogoutUi } from './logout';
import { useSingleFlight } from './single_flight';

function ConfirmBox({
  title,
  text,
  onCancel,
  onConfirm,
}: {
  title: string;
  text: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <DialogSurface sx={{ p: 3, gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 15 }}>{text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={onCancel} sx={{ color: '#000000' }}>
          취소
        </Button>
        <Button onClick={onConfirm} sx={{ color: BRAND_PURPLE }}>
          확인
        </Button>
      </Box>
    </DialogSurface>
  );
}

/** "로그아웃" / "정말로 로그아웃 하시겠습니까?"; "확인" closes the dialog, then logs out. */
export function showLogoutConfirmDialog(ui: LogoutUi): Promise<void> {
  return showDialog<void>(
    (close) => (
      <ConfirmBox
        title="로그아웃"
        text="정말로 로그아웃 하시겠습니까?"
        onCancel={() => close()}
        onConfirm={() => {
          close();
          void runLogout(ui);
        }}
      />
    ),
    { barrierDismissible: false },
  ).then(() => undefined);
}

function DeleteConfirm({
  params,
  start,
  close,
}: {
  params: DeletionParams;
  start: PlainRouteName;
  close: () => void;
}) {
  const once = useSingleFlight();
  return (
    <ConfirmBox
      title="회원탈퇴"
      text="정말로 탈퇴하시겠습니까?"
      onCancel={close}
      // The dialog stays open while the deletion writes; a second tap meanwhile does nothing.
      onConfirm={() => void once(async () => void (await runDeletion(params, start)))}
    />
  );
}

/** "회원탈퇴" / "정말로 탈퇴하시겠습니까?"; "확인" runs the deletion with the dialog open. */
export function showDeleteConfirmDialog(params: DeletionParams, start: PlainRouteName): Promise<void> {
  return showDialog<void>((close) => <DeleteConfirm params={params} start={start} close={() => close()} />, {
    barrierDismissible: false,
  }).then(() => undefined);
}
