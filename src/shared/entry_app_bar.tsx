import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../app/navigator';
import { ScreenFrame } from './screen_frame';

/** App bar (white unless told) with a back arrow that closes the screen, a centred title and an optional action at the right. */
export function EntryAppBar({
  title,
  titleColor,
  action,
  bgcolor = '#FFFFFF',
}: {
  title: string;
  titleColor?: string;
  action?: ReactNode;
  bgcolor?: string;
}) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor, color: '#000000' }}>
      <Toolbar sx={{ position: 'relative', minHeight: 56 }}>
        <IconButton
          edge="start"
          aria-label="뒤로"
          onClick={() => navigatorKey.pop()}
          sx={{ color: '#000000' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            position: 'absolute',
            left: 56,
            right: 56,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 500,
            color: titleColor,
            pointerEvents: 'none',
          }}
        >
          {title}
        </Typography>
        {action !== undefined && <Box sx={{ ml: 'auto' }}>{action}</Box>}
      </Toolbar>
    </AppBar>
  );
}

/** A page of the app's plain kind: the full-height column under its title bar. */
export function EntryPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ScreenFrame>
      <EntryAppBar title={title} />
      {children}
    </ScreenFrame>
  );
}
