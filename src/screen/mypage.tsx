import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { settings } from '../app/settings';
import { BRAND_PURPLE } from '../app/theme';
import { preferences } from '../platform/preferences';
import { mask } from '../utils/mask';
import { motherDeletion, showDeleteConfirmDialog, showLogoutConfirmDialog } from '../utils/session_flows';
import { CustomBottomNavigationBar } from '../widget/custom_bottom_navigation_bar';
import { MenuItem } from '../widget/menu_item';
import { EditProfileScreen } from './edit_profile';
import { RatingScreen } from './mark';
import { NoticeListScreen } from './notice_list_screen';
import { ReportScreen } from './report';
import { ReqListScreen } from './req_list';

/** The mother's third tab. */
export function MyPageScreen() {
  const [name, setName] = useState('이름');
  const isMounted = useMounted();

  useEffect(() => {
    let live = true;
    void (async () => {
      const stored = (await preferences.getString('userName')) ?? '이름';
      if (!live) return;
      setName(stored);
      console.log('userName: ' + mask(stored));
    })().catch((e: unknown) => console.log('userName 읽기 실패: ' + String(e)));
    return () => {
      live = false;
    };
  }, []);

  const open = (page: ReactNode) => void navigatorKey.push(page);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F4F6FA' }}>
      <Box component="header" sx={{ px: 2, py: 2 }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#292526' }}>
          마이 페이지
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <ButtonBase
          onClick={() => open(<EditProfileScreen />)}
          sx={{
            width: '100%',
            height: 76,
            bgcolor: '#FFFFFF',
            border: `1px solid ${BRAND_PURPLE}`,
            borderRadius: '10px',
            display: 'flex',
            justifyContent: 'flex-start',
            gap: 1.5,
            px: 1.5,
            mb: 2,
          }}
        >
          <Box
            sx={{
              width: 50,
              height: 50,
              bgcolor: '#F3EAF6',
              borderRadius: '8px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img src="/assets/images/icon-user.svg" alt="" style={{ width: 28, height: 28 }} />
          </Box>
          <Typography sx={{ color: BRAND_PURPLE, fontSize: 16, fontWeight: 700 }}>{name}</Typography>
        </ButtonBase>
        <MenuItem title="공지사항" onTap={() => open(<NoticeListScreen />)} />
        <MenuItem title="신고하기" onTap={() => open(<ReportScreen />)} />
        <Box sx={{ height: 16 }} />
        <MenuItem title="요청 히스토리" onTap={() => open(<ReqListScreen />)} />
        <MenuItem title="평가" onTap={() => open(<RatingScreen />)} />
        <MenuItem title="로그아웃" onTap={() => void showLogoutConfirmDialog({ isMounted })} />
        <Box sx={{ borderTop: '1px solid #DDDDDD', my: 2 }} />
        <ButtonBase onClick={() => void showDeleteConfirmDialog(motherDeletion)} sx={{ mb: 2 }}>
          <Typography sx={{ color: '#9E9E9E', fontSize: 14 }}>회원탈퇴</Typography>
        </ButtonBase>
      </Box>
      <Box sx={{ px: 2, pb: 2.5 }}>
        {settings.businessInfo.map((line) => (
          <Typography key={line} sx={{ fontSize: 12, color: '#888888' }}>
            {line}
          </Typography>
        ))}
      </Box>
      <CustomBottomNavigationBar currentIndex={2} />
    </Box>
  );
}
