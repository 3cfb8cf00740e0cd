import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { palette } from '../app/theme';
import { HeaderWidget } from '../widget/header_widget';
import { MenuItem } from '../widget/menu_item';
import { ScreenFrame } from './screen_frame';

/** A staff menu tab: the "메뉴" header, the scrolling rows and the role's bar. */
export function MenuPage({
  bgcolor,
  headerBg,
  bottomBar,
  children,
}: {
  bgcolor: string;
  headerBg: string;
  bottomBar: ReactNode;
  children: ReactNode;
}) {
  return (
    <ScreenFrame bgcolor={bgcolor}>
      <Box component="header" sx={{ px: 2, py: 1.5, bgcolor: headerBg }}>
        <HeaderWidget title="메뉴" />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2 }}>{children}</Box>
      {bottomBar}
    </ScreenFrame>
  );
}

/** A white card holding several menu rows. */
export function MenuCard({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: palette.white,
        borderRadius: '10px',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/** A row of a menu card: looks like a menu row, without a card of its own. */
export function MenuCardRow({ title, onTap }: { title: string; onTap: () => void }) {
  return <MenuItem title={title} onTap={onTap} inCard />;
}
