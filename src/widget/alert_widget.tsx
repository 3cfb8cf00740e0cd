/*
 * Shows a notice on a dialog surface with two ways out, the close icon and the button at the
 * bottom, which share one handler. showAlertWidget puts the widget into an overlay and hands it
 * that overlay's own close function; rendered without onClose, the widget pops through
 * navigatorKey instead.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { navigatorKey } from '../app/navigator';
import { DialogSurface, showDialog } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';

export interface AlertWidgetProps {
  title: string;
  /**
   * Rendered with pre-line, so line breaks in the string are kept while runs of spaces collapse.
   */
  message: string;
  /** How the dialog closes; by default the top overlay is popped. */
  onClose?: () => void;
}

/** A notice dialog: title, message and "확인"; reports nothing. */
export function AlertWidget({ title, message, onClose }: AlertWidgetProps) {
  const close = onClose ?? (() => navigatorKey.pop());
  return (
    <DialogSurface sx={{ p: 2.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{title}</Typography>
        <IconButton aria-label="닫기" onClick={close} size="small">
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography
        sx={{ mt: 2, mb: 3, fontSize: 20, color: BRAND_PURPLE, textAlign: 'left', whiteSpace: 'pre-line' }}
      >
        {message}
      </Typography>
      <Button
        fullWidth
        variant="outlined"
        onClick={close}
        sx={{ height: 48, borderColor: BRAND_PURPLE, color: BRAND_PURPLE, fontSize: 16 }}
      >
        확인
      </Button>
    </DialogSurface>
  );
}

/** Opens an AlertWidget as a dialog; resolves when it closes. */
export async function showAlertWidget(title: string, message: string): Promise<void> {
  // The arrow around close drops the click event that onClick passes along, so the event never
  // becomes the dialog's result.
  await showDialog<void>((close) => <AlertWidget title={title} message={message} onClose={() => close()} />);
}
