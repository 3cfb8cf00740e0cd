import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { settings } from '../app/settings';
import { BRAND_PURPLE } from '../app/theme';
import { preferences } from '../platform/preferences';
import { managerDeletion, showDeleteConfirmDialog, showLogoutConfirmDialog } from '../utils/session_flows';
import { asset } from '../widget/assets';
import { CustomBottomNavigationBar } from '../widget/manager_menu';
import { MenuItem } from '../widget/menu_item';
import { EditProfileScreen } from './edit_profile';

/** The manager's third tab. */
export function MyPageScreen() {
  const [name, setName] = useState('');
  const isMounted = useMounted();

  useEffect(() => {
    let live = true;
    void (async () => {
      const stored = (await preferences.getString('userName')) ?? '';
      if (live) setName(stored);
    })().catch((e: unknown) => console.log('userName 읽기 실패: ' + String(e)));
    return () => {
      live = false;
    };
  }, []);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F4F6FA' }}>
      <Box component="header" sx={{ px: 2, py: 2 }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, color: '#292526' }}>
          마이 페이지
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>
        <ButtonBase
          onClick={() => void navigatorKey.push(<EditProfileScreen />)}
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
            <img src={asset('assets/images/icon-user.svg')} alt="" style={{ width: 28, height: 28 }} />
          </Box>
          <Typography data-testid="profile-name" sx={{ color: BRAND_PURPLE, fontSize: 16, fontWeight: 700 }}>
            {name}
          </Typography>
        </ButtonBase>
        <MenuItem title="로그아웃" onTap={() => void showLogoutConfirmDialog({ isMounted })} />
        <Box sx={{ borderTop: '1px solid #DDDDDD', my: 2 }} />
        <ButtonBase onClick={() => void showDeleteConfirmDialog(managerDeletion)} sx={{ mb: 2 }}>
          <Typography sx={{ color: '#9E9E9E', fontSize: 14 }}>회원탈퇴</Typography>
        </ButtonBase>
      </Box>
      <Box sx={{ px: 2, pb: 2.5 }}>
        {settings.businessInfo.map((line) => (
          <Typography key={line} sx={{ fontSize: 14, color: '#888888' }}>
            {line}
          </Typography>
        ))}
      </Box>
      <CustomBottomNavigationBar currentIndex={2} />
    </Box>
  );
}
