/*
 * Shows a request with the proposal made for it and, when a contract id is given, also the
 * contract's dates, its document and a cancel button. The given id decides which loader runs;
 * either result fills the same state, which starts as EMPTY_DETAIL so the page can draw before the
 * answer arrives. Cancelling goes from the button through a dialog that yields a reason to
 * requestContractCancel. The page does not reload its data afterwards.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useMounted } from '../app/navigator';
import { DialogSurface, showDialog, showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { requestContractCancel } from '../data/contracts';
import {
  EMPTY_DETAIL,
  loadContractDetail,
  loadProposalDetail,
  type DetailData,
} from '../data/flows/proposal_detail';
import { LongButton } from '../widget/long_button';
import { BackAppBar } from './back_app_bar';
import { ContractViewerBox } from './contract_viewer_box';
import { koreanDate, shown } from './display';
import { LineText, RequestRows } from './proposal_send';

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
      {children}
    </Typography>
  );
}

/**
 * Leaving calls `close` with no value, while confirming passes the typed text, even an empty one.
 * The caller tells the two apart by undefined alone.
 */
function CancelDialog({ close }: { close: (reason?: string) => void }) {
  // The draft lives inside the dialog, so it starts empty each time the dialog is opened.
  const [reason, setReason] = useState('');
  return (
    <DialogSurface sx={{ p: 3, gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        계약 취소
      </Typography>
      <InputBase
        value={reason}
        onChange={(e) => setReason(e.target.value)}
        placeholder="취소 사유를 작성해주세요."
        inputProps={{ 'aria-label': '취소 사유' }}
        sx={{
          width: 500,
          maxWidth: '100%',
          borderBottom: `1px solid ${BRAND_PURPLE}`,
          '& input::placeholder': { fontSize: 12 },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => close()} sx={{ color: '#000000' }}>
          나가기
        </Button>
        <Button onClick={() => close(reason)} sx={{ color: BRAND_PURPLE }}>
          확인
        </Button>
      </Box>
    </DialogSurface>
  );
}

/** A proposal, or a contract with its dates, document and cancellation; exactly one id is given. */
export function ProposalDetailScreen({
  proposalId,
  contractId,
}: {
  proposalId?: string;
  contractId?: string;
}) {
  const isMounted = useMounted();
  const [data, setData] = useState<DetailData>(EMPTY_DETAIL);
  // Compared with undefined, so an empty contract id still selects the contract loader and the
  // contract sections.
  const isContract = contractId !== undefined;

  useEffect(() => {
    // Cleared by the cleanup when the ids change or the screen closes, so a slow answer for an
    // earlier id cannot overwrite newer data.
    let live = true;
    const _loadSelectionData = async () => {
      // TypeScript carries the meaning of the constant `isContract` over to `contractId`, which is
      // why it passes as a string here without a further check.
      const loaded = isContract
        ? await loadContractDetail(contractId)
        : await loadProposalDetail(proposalId ?? '');
      // A failure arrives as a value with `ok` false, not as an exception. It is logged and the
      // state stays as it was, so a failed first load leaves the empty detail on screen.
      if (!loaded.ok) console.log('Error loading selection data: ' + String(loaded.error));
      else if (live) setData(loaded.detail);
    };
    void _loadSelectionData();
    return () => {
      live = false;
    };
  }, [isContract, contractId, proposalId]);

  const _confirmCancel = async () => {
    const reason = await showDialog<string>((close) => <CancelDialog close={close} />);
    // Undefined means that the dialog was left without confirming. An empty reason is not
    // undefined, so confirming with a blank field still sends the request. The second test also
    // narrows the id to a string for the call below.
    if (reason === undefined || contractId === undefined) return;
    try {
      await requestContractCancel(contractId, reason);
      // The screen may have closed while the request was under way. The cancellation has been sent
      // either way; just the message is held back.
      if (isMounted()) showSnackBar('계약 취소가 요청되었습니다.');
    } catch (e) {
      console.log('계약 취소 요청 실패: ' + String(e));
    }
  };

  return (
    // The bar lets the page show through, so only the body below it scrolls, never under it.
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F4F6FA' }}>
      <BackAppBar title="요청서 및 제안내용" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 2, pb: 4 }}>
        <Heading>요청서</Heading>
        <RequestRows request={data.request} />
        <Heading>제안내용</Heading>
        <LineText label="관리사님 성함" value={shown(data.proposal.managerName, '-')} />
        {isContract && (
          <>
            <Heading>계약내용</Heading>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>
              <LineText label="서비스 시작일" value={koreanDate(data.contract.startDate, '-')} />
              <LineText label="서비스 종료일" value={koreanDate(data.contract.endDate, '-')} />
            </Box>
            <Heading>계약서</Heading>
            <ContractViewerBox agency={data.agency} contract={data.contract} />
            <Box sx={{ height: 20 }} />
            <LongButton text="계약 취소" isEnabled onPressed={() => void _confirmCancel()} />
          </>
        )}
      </Box>
    </Box>
  );
}
