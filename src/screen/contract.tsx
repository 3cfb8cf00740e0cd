/*
 * Lets a mother's e-contract be written in an embedded page and then gives the stored contract its
 * dates. ContractScreen loads the opening data, builds the page address from it and checks each
 * message the page posts. A reported document gets a pending contract if none was known, and
 * ContractDateSheet then opens over the page. The sheet hands both dates to dateContract and turns
 * the outcome into dialogs or a snack bar. The dialogs' buttons navigate by fixed pop counts, so
 * the order and number of routes on the stack matter.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { DialogSurface, showBottomSheet, showDialog, showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { BackAppBar } from '../admin/back_app_bar';
import {
  dateContract,
  loadContractOpening,
  writePendingContract,
  type ContractOpening,
  type DatingOutcome,
} from '../data/flows/contract_writing';
import { EformFrame } from '../platform/webview/eform_frame';
import { writePageUrl } from '../platform/webview/eform_address';
import { parseEformMessage } from '../platform/webview/eform_message';
import type { ContractParams } from '../app/routes';
import { ScreenFrame } from '../shared/screen_frame';
import { LoggerService } from '../data/base/logger_service';
import { CupertinoDatePickerInput } from '../widget/cupertino_date_picker';
import { LongButton } from '../widget/long_button';

/** What the contract screen is opened with: the mother, the agency and its e-contract settings. */
export type ContractScreenProps = ContractParams;

/** The success message of the write page, as checked. */
interface PageSuccess {
  userId: string;
  documentId: string;
}

/** Why dating stopped without a dialog. */
const STOP_TEXT: Record<'no-request' | 'no-contract' | 'signed', string> = {
  'no-request': '활성 상태의 문서를 찾을 수 없습니다.',
  'no-contract': '해당 문서를 찾을 수 없습니다.',
  signed: '산모님의 서명이 완료되었습니다',
};

/**
 * The pop counts are fixed and take the stack as it is. Over chat, contract screen, sheet and two
 * dialogs, four pops end at the chat; with one dialog the same four remove the chat as well.
 */
function CompleteDialog() {
  return (
    <DialogSurface sx={{ p: 3, gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        계약서 작성이 완료되었습니다.
      </Typography>
      <Typography sx={{ fontSize: 15 }}>산모님에게 계약서가 발송되었음을 알려주세요! </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button
          variant="text"
          sx={{ color: BRAND_PURPLE }}
          onClick={() => {
            // With two dialogs this uncovers the sheet, which the replacement then swaps for the
            // schedule, leaving the contract screen below. With one dialog it is the contract
            // screen that gets swapped.
            navigatorKey.popTimes(2);
            void navigatorKey.pushReplacement('admin/scheduler');
          }}
        >
          스케줄 보러가기
        </Button>
        <Button
          variant="contained"
          disableElevation
          sx={{ bgcolor: BRAND_PURPLE, color: '#FFFFFF', '&:hover': { bgcolor: BRAND_PURPLE } }}
          onClick={() => navigatorKey.popTimes(4)}
        >
          채팅하러 가기
        </Button>
      </Box>
    </DialogSurface>
  );
}

/**
 * Closing by a tap outside is turned off, because it would remove one route and shift where the
 * buttons' fixed pop counts end.
 */
function _showCompleteModal(): void {
  void showDialog(() => <CompleteDialog />, { barrierDismissible: false, name: 'contract-complete' });
}

function ContractDateSheet({
  message,
  adminId,
  opening,
}: {
  message: PageSuccess;
  adminId: string;
  opening: ContractOpening;
}) {
  const [startDate, setStartDate] = useState<Date | null>(null);
  const [endDate, setEndDate] = useState<Date | null>(null);
  const [stopped, setStopped] = useState(false);
  // A write waits while the link is down; the button stays off until it is answered.
  const [waiting, setWaiting] = useState(false);
  // A ref besides the waiting state, because it changes at once: a second tap that comes before
  // the next render is already turned away.
  const busy = useRef(false);
  const shown = useMounted();

  const _processContractData = async (start: Date, end: Date) => {
    console.log(`계약 데이터 성공적으로 수신: ${message.userId}`);
    const r: DatingOutcome = await dateContract({
      userId: message.userId,
      documentId: message.documentId,
      startDate: start,
      endDate: end,
      adminId,
      opening,
    });
    if (r.ok) {
      // Two identical dialogs: the buttons' pop counts rely on there being two.
      if (shown()) _showCompleteModal();
      if (shown()) _showCompleteModal();
    } else if (r.reason === 'other') {
      // The contract is in a state that dating leaves alone; a single dialog is shown and nothing
      // was written.
      if (shown()) _showCompleteModal();
    } else if (r.reason === 'failed') {
      LoggerService.e(`데이터 처리 중 오류 발생: ${String(r.error)}`);
      // The stopped flag stays unset here, so the sheet can be used for another try with the same
      // dates.
      if (shown()) showSnackBar('데이터 처리 중 오류가 발생했습니다');
    } else if (shown()) {
      // The branches above have taken "other" and "failed", so the reason left is one of the three
      // keys of STOP_TEXT.
      showSnackBar(STOP_TEXT[r.reason]);
      // Brings up the exit button. The sheet cannot be dismissed, so without it a mother whose
      // contract is already signed would be stuck here.
      setStopped(true);
    }
  };

  const create = async () => {
    if (!startDate || !endDate) {
      showSnackBar('시작일과 종료일을 모두 선택해주세요.');
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setWaiting(true);
    try {
      await _processContractData(startDate, endDate);
    } finally {
      // Runs on failure too; otherwise one thrown error would block the button for as long as the
      // sheet is open. State is set only while the sheet is still shown.
      busy.current = false;
      if (shown()) setWaiting(false);
    }
  };

  return (
    <Box sx={{ p: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.4 }}>
        계약한 서비스 이용 날짜를
        <br />
        선택해주세요.
      </Typography>
      <CupertinoDatePickerInput
        label="계약 시작일"
        hintText="계약 시작일을 선택해주세요."
        onDateSelected={setStartDate}
      />
      <CupertinoDatePickerInput
        label="계약 종료일"
        hintText="계약 종료일을 선택해주세요."
        onDateSelected={setEndDate}
      />
      <LongButton text="계약 생성" isEnabled={!waiting} onPressed={() => void create()} />
      {stopped && (
        <Button
          fullWidth
          variant="outlined"
          sx={{ height: 48, color: BRAND_PURPLE, borderColor: BRAND_PURPLE }}
          onClick={() => navigatorKey.popTimes(2)}
        >
          나가기
        </Button>
      )}
    </Box>
  );
}

/** Contract writing for one mother: the e-contract write page, then the contract's dates. */
export function ContractScreen(props: ContractScreenProps) {
  const {
    userId,
    eformCorpKey,
    eformFormId,
    eformApiValue,
    eformUserId,
    eformApiKey,
    userName,
    userPhoneNum,
    adminId,
  } = props;
  const [src, setSrc] = useState<string | null>(null);
  // Null until loading succeeds, and messages are dropped until then. It is a ref because
  // onMessage must see the id of a contract it has just written without waiting for a render.
  const opening = useRef<ContractOpening | null>(null);
  // True from an accepted report until its sheet closes, so a page that reports twice causes
  // neither a second write nor a second sheet.
  const handling = useRef(false);
  const shown = useMounted();

  useEffect(() => {
    // Cleared when the screen closes or its parameters change, so a late answer cannot set an
    // address built from old values.
    let live = true;
    void loadContractOpening(adminId, userId).then((outcome) => {
      if (!outcome.ok) {
        console.log('데이터 로딩 중 오류 발생: ', outcome.error);
        if (live) showSnackBar('데이터 로딩 중 오류 발생');
        // The address stays null, which keeps the spinner on screen.
        return;
      }
      const o = outcome.opening;
      if (!live) return;
      opening.current = o;
      setSrc(
        writePageUrl({
          eformCorpKey,
          userId,
          eformFormId,
          eformApiValue,
          eformUserId,
          userName,
          userPhoneNum,
          eformApiKey,
          eformDocId: o.existingDocId === '' ? null : o.existingDocId,
        }),
      );
    });
    return () => {
      live = false;
    };
  }, [
    adminId,
    userId,
    eformCorpKey,
    eformFormId,
    eformApiValue,
    eformUserId,
    eformApiKey,
    userName,
    userPhoneNum,
  ]);

  const onMessage = async (text: string) => {
    const o = opening.current;
    if (!o || handling.current) return;
    // With a known contract, its id is given to the check so that a report about another document
    // is refused. With none, null is passed, as an empty text stands for "no contract" in the
    // opening data.
    const parsed = parseEformMessage(text, {
      userId,
      eformDocId: o.existingDocId === '' ? null : o.existingDocId,
    });
    if (!parsed.ok) {
      console.warn(`계약서 페이지의 메시지를 무시합니다: ${parsed.reason}`);
      return;
    }
    const m = parsed.message;
    if (m.type === 'error') {
      navigatorKey.pop();
      return;
    }
    // Set before the first await; set any later, a second message could slip in while the pending
    // contract is being written.
    handling.current = true;
    console.log(`Contract data received successfully. ${m.userId}`);
    if (o.existingDocId === '') {
      const written = await writePendingContract(m.documentId, m.userId, { adminId, userName, opening: o });
      if (!written.ok) {
        console.error('계약서 저장 중 오류 발생: ', written.error);
        // Released so that the page can report the document again after a failed write.
        handling.current = false;
        return;
      }
      // From here on this document is the mother's contract with this agency.
      opening.current = { ...o, existingDocId: m.documentId };
    }
    if (!shown()) return;
    // All three ways of dismissing are off, so the sheet is left through its own buttons. That
    // keeps the routes beneath the dialogs in the order their pop counts expect.
    await showBottomSheet(
      () => <ContractDateSheet message={m} adminId={adminId} opening={opening.current ?? o} />,
      {
        dragDismissible: false,
        barrierDismissible: false,
        backDismissible: false,
        name: 'contract-dates',
      },
    );
    handling.current = false;
  };

  return (
    <ScreenFrame>
      <BackAppBar title="계약서 작성" background="#FFFFFF" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {src === null ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: BRAND_PURPLE }} />
          </Box>
        ) : (
          <EformFrame src={src} title="계약서 작성" onMessage={(t) => void onMessage(t)} />
        )}
      </Box>
    </ScreenFrame>
  );
}
