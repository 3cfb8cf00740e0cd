import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { navigatorKey } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { CustomBottomNavigationBar } from '../widget/admin_menu';
import { HeaderWidget } from '../widget/header_widget';
import { MenuItem } from '../widget/menu_item';
import { ComplainListScreen } from './complain_list';
import { ManagerListPage } from './manager_list';
import { SchedulerScreen } from './scheduler_admin';

const open = (page: ReactNode) => void navigatorKey.push(page);

function SectionLabel({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ color: BRAND_PURPLE, fontSize: 14, fontWeight: 600, mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

/** The agency's second tab: the work screens no other screen leads to. */
export function MenuScreen() {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F4F6FA' }}>
      <Box component="header" sx={{ px: 2, py: 1.5, bgcolor: '#F4F6FA' }}>
        <HeaderWidget title="메뉴" />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2 }}>
        <MenuItem title="스케줄 관리" onTap={() => open(<SchedulerScreen />)} />
        <SectionLabel>관리사 관리</SectionLabel>
        <Box
          sx={{
            bgcolor: '#FFFFFF',
            borderRadius: '10px',
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
            overflow: 'hidden',
          }}
        >
          <ButtonBase
            onClick={() => open(<ManagerListPage />)}
            sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 2.5, py: 2, textAlign: 'left' }}
          >
            <Typography sx={{ fontSize: 16, color: '#292526' }}>관리사 목록</Typography>
            <ChevronRightIcon sx={{ color: '#9E9E9E' }} />
          </ButtonBase>
        </Box>
        <SectionLabel>고객 관리</SectionLabel>
        <MenuItem title="클레임" onTap={() => open(<ComplainListScreen />)} />
      </Box>
      <CustomBottomNavigationBar currentIndex={1} />
    </Box>
  );
}
