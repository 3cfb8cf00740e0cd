import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { BRAND_PURPLE } from '../app/theme';

/**
 * The full-width purple submit button of the sign-up and the profile edit: grey and disabled
 * while `disabled`, and a white spinner in place of its text while `busy`.
 */
export function SubmitButton({
  text,
  busy,
  busyLabel,
  disabled,
  onClick,
}: {
  text: string;
  busy: boolean;
  /** The spinner's accessible name. */
  busyLabel: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onClick}
      sx={{
        minHeight: 62,
        borderRadius: '10px',
        fontSize: 16,
        fontWeight: 600,
        color: '#FFFFFF',
        bgcolor: BRAND_PURPLE,
        '&:hover': { bgcolor: BRAND_PURPLE },
        '&.Mui-disabled': { bgcolor: '#BDBDBD', color: '#FFFFFF' },
      }}
    >
      {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label={busyLabel} /> : text}
    </Button>
  );
}
