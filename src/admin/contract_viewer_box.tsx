import { useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BRAND_PURPLE } from '../app/theme';
import { viewPageUrl, type EformPageKey } from '../platform/webview/eform_address';
import { EformFrame } from '../platform/webview/eform_frame';
import type { AgencyEform } from '../data/users';

export interface ContractViewerBoxProps {
  /** The agency's account (its e-contract values), or null when it was not found. */
  agency: AgencyEform | null;
  /** Its `documentId` names the e-form document. */
  contract: { documentId: string | null };
}

/** The view page's address, or null when the agency or its e-contract key is missing. */
export function _initializeWebView(
  agency: AgencyEform | null,
  contract: { documentId: string | null },
): string | null {
  if (!agency || agency.eformApiKey === null) return null;
  const values: Record<EformPageKey, string | null> = {
    eformCorpKey: agency.eformCorpKey,
    userId: agency.userId,
    eformFormId: agency.eformFormId,
    eformApiValue: agency.eformApiValue,
    eformUserId: agency.eformUserId,
    userName: agency.userName,
    userPhoneNum: agency.userPhoneNum,
    eformApiKey: agency.eformApiKey,
    eformDocId: contract.documentId,
  };
  return viewPageUrl(values);
}

/** The view page posts nothing the detail acts on. */
function onMessageReceived(): void {}

/** The signed contract in the e-contract view page; a spinner until the page is open. */
export function ContractViewerBox({ agency, contract }: ContractViewerBoxProps) {
  const src = useMemo(() => _initializeWebView(agency, contract), [agency, contract]);
  return (
    <Box
      data-testid="contract-viewer"
      sx={{
        height: '85vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: '#FFFFFF',
        borderRadius: '10px',
        overflow: 'hidden',
      }}
    >
      {src === null ? (
        <CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="계약서 불러오는 중" />
      ) : (
        <EformFrame src={src} title="계약서" onMessage={onMessageReceived} />
      )}
    </Box>
  );
}
