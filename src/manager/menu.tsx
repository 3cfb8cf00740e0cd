import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { navigatorKey } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { HeaderWidget } from '../widget/header_widget';
import { CustomBottomNavigationBar } from '../widget/manager_menu';
import { MenuItem } from '../widget/menu_item';
import { MomListPage } from './mom_list';
import { MomReqListScreen } from './mom_request_list';
import { SchedulerScreen } from './scheduler';

const open = (page: ReactNode) => void navigatorKey.push(page);

/** A row of the shared card: looks like a menu row, without a card of its own. */
function CardRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        px: 2.5,
        py: 2,
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontSize: 16, color: '#292526' }}>{title}</Typography>
      <ChevronRightIcon sx={{ color: '#9E9E9E' }} />
    </ButtonBase>
  );
}

/** The manager's second tab: the work screens. */
export function MenuScreen() {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <Box component="header" sx={{ px: 2, py: 1.5, bgcolor: '#FFFFFF' }}>
        <HeaderWidget title="메뉴" />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 2 }}>
        <MenuItem title="스케줄 관리" onTap={() => open(<SchedulerScreen />)} />
        <Typography component="h2" sx={{ color: BRAND_PURPLE, fontSize: 16, fontWeight: 700, mt: 2, mb: 1 }}>
          고객 관리
        </Typography>
        <Box
          sx={{
            bgcolor: '#FFFFFF',
            borderRadius: '10px',
            boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
            overflow: 'hidden',
          }}
        >
          <CardRow title="산모님 요청사항 확인" onTap={() => open(<MomReqListScreen />)} />
          <Divider sx={{ mx: 2 }} />
          <CardRow title="나의 산모님 목록" onTap={() => open(<MomListPage />)} />
        </Box>
      </Box>
      <CustomBottomNavigationBar currentIndex={1} />
    </Box>
  );
}
