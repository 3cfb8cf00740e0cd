import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { BRAND_PURPLE } from '../app/theme';

/** The purple spinner centred in the space a page's body takes while it loads. */
export function PageSpinner() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="불러오는 중" />
    </Box>
  );
}

/** A grey line centred in that space, such as a list's empty text. */
export function PageMessage({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ color: '#757575' }}>{text}</Typography>
    </Box>
  );
}
