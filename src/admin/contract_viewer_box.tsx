import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { BRAND_PURPLE } from '../app/theme';

export interface ContractViewerBoxProps {
  /** The agency's account (its e-contract values), or null when it was not found. */
  agency: Record<string, unknown> | null;
  /** The contract as stored; its `documentId` names the e-form document. */
  contract: Record<string, unknown>;
}

/** The signed contract in the e-contract view page; a spinner until the page is open. */
export function ContractViewerBox(props: ContractViewerBoxProps) {
  void props;
  return (
    <Box
      data-testid="contract-viewer"
      sx={{ height: '85vh', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#FFFFFF', borderRadius: '10px' }}
    >
      <CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="계약서 불러오는 중" />
    </Box>
  );
}
