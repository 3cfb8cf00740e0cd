import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { palette } from '../app/theme';

export interface ScreenFrameProps {
  children: ReactNode;
  /** Page background (white by default). */
  bgcolor?: string;
  /**
   * "fixed": the column is exactly the view's height and its body scrolls inside it;
   * "grow": the column is at least the view's height and grows with a long form.
   */
  height?: 'fixed' | 'grow';
  sx?: SxProps<Theme>;
}

/** The full-height page column every screen sits in. */
export function ScreenFrame({ children, bgcolor = palette.white, height = 'fixed', sx }: ScreenFrameProps) {
  return (
    <Box
      sx={[
        {
          ...(height === 'fixed' ? { height: '100dvh' } : { minHeight: '100dvh' }),
          display: 'flex',
          flexDirection: 'column',
          bgcolor,
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    >
      {children}
    </Box>
  );
}
