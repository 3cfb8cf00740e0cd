import type { ReactNode } from 'react';
// Only the weights the app draws with (a face for each of the nine weights is 0.5 MB of CSS
// that blocks the first screen); subsets still load per character range.
import 'pretendard/dist/web/static/Pretendard-Regular.css';
import 'pretendard/dist/web/static/Pretendard-Medium.css';
import 'pretendard/dist/web/static/Pretendard-SemiBold.css';
import 'pretendard/dist/web/static/Pretendard-Bold.css';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Navigator } from './navigator';
import { SnackBarHost } from './overlays';
import { PHONE_MAX_WIDTH, theme } from './theme';

export interface AppHostProps {
  /**
   * The first page of the stack. While it is still the bottom page it follows this prop (the root's
   * choice of screen may change after its checks end). Give AppHost a new `key` to drop the whole
   * stack and every overlay and start again from `initial` (the forced-update screen).
   */
  initial: ReactNode;
}

/** The root host: theme, font, the phone-sized frame, the page stack and the snack bar. */
export function AppHost({ initial }: AppHostProps) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          justifyContent: 'center',
          bgcolor: { xs: 'background.default', sm: '#F2F2F2' },
        }}
      >
        <Box
          data-phone-frame=""
          sx={{
            position: 'relative',
            width: '100%',
            maxWidth: PHONE_MAX_WIDTH,
            height: '100dvh',
            overflow: 'hidden',
            bgcolor: 'background.default',
            boxShadow: { xs: 'none', sm: 3 },
          }}
        >
          <Navigator initial={initial} />
          <SnackBarHost />
        </Box>
      </Box>
    </ThemeProvider>
  );
}
