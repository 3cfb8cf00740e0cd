import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { navigatorKey } from '../app/navigator';

/**
 * The agency pages' app bar: a back arrow that closes the page, a centred title, an optional action.
 * Transparent unless told: its page is then a view-high column whose body scrolls by itself, below the bar.
 */
export function BackAppBar({
  title,
  background = 'transparent',
  action,
}: {
  title: string;
  background?: string;
  action?: ReactNode;
}) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: background, color: '#000000', boxShadow: 'none' }}>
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
            left: 72,
            right: 72,
            textAlign: 'center',
            fontSize: 18,
            fontWeight: 600,
            pointerEvents: 'none',
          }}
        >
          {title}
        </Typography>
        {action && <div style={{ marginLeft: 'auto' }}>{action}</div>}
      </Toolbar>
    </AppBar>
  );
}
