/*
 * Draws a full-width button whose single flag sets its colour, its disabled state and whether a
 * tap reaches the owner.
 */
import Button from '@mui/material/Button';
import { BRAND_PURPLE } from '../app/theme';

export const DISABLED_GREY = '#BDBDBD';

export interface LongButtonProps {
  text: string;
  onPressed: () => void;
  isEnabled: boolean;
}

export function LongButton({ text, onPressed, isEnabled }: LongButtonProps) {
  // Repeated for the hover and disabled states below, since the library would otherwise apply its
  // own colours there; the label stays white throughout.
  const color = isEnabled ? BRAND_PURPLE : DISABLED_GREY;
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={!isEnabled}
      onClick={isEnabled ? onPressed : undefined}
      sx={{
        height: 56,
        borderRadius: '8px',
        fontSize: 16,
        fontWeight: 600,
        color: '#FFFFFF',
        bgcolor: color,
        '&:hover': { bgcolor: color },
        '&.Mui-disabled': { bgcolor: color, color: '#FFFFFF' },
      }}
    >
      {text}
    </Button>
  );
}
