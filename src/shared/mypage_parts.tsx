import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { settings } from '../app/settings';
import { useLoad } from '../data/live';
import { currentSession } from '../data/session';
import { BRAND_PURPLE, palette } from '../app/theme';
import {
  showDeleteConfirmDialog,
  showLogoutConfirmDialog,
  type DeletionParams,
} from '../utils/session_flows';
import { asset } from '../utils/assets';
import { MenuItem } from '../widget/menu_item';
import type { RoleRecord } from './roles';
import { ScreenFrame } from './screen_frame';

/** The framed card with the account's name at the top of a my page; a tap opens the profile edit. */
export function ProfileCard({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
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
  );
}

// Logout and deletion end on the app's start page, whatever the role.

/** The "로그아웃" row, the divider and the quiet "회원탈퇴" link with the role's deletion. */
export function SessionRows({ isMounted, deletion }: { isMounted: () => boolean; deletion: DeletionParams }) {
  return (
    <>
      <MenuItem
        title="로그아웃"
        onTap={() => void showLogoutConfirmDialog({ isMounted, target: 'select' })}
      />
      <Box sx={{ borderTop: '1px solid #DDDDDD', my: 2 }} />
      <ButtonBase onClick={() => void showDeleteConfirmDialog(deletion, 'select')} sx={{ mb: 2 }}>
        <Typography sx={{ color: '#9E9E9E', fontSize: 14 }}>회원탈퇴</Typography>
      </ButtonBase>
    </>
  );
}

/** The business information lines at the foot of a my page. */
export function BusinessInfo({ fontSize }: { fontSize: number }) {
  return (
    <Box sx={{ px: 2, pb: 2.5 }}>
      {settings.businessInfo.map((line) => (
        <Typography key={line} sx={{ fontSize, color: '#888888' }}>
          {line}
        </Typography>
      ))}
    </Box>
  );
}

/** The page frame of a my page: title bar, scrolling body, business lines, then the role's tab bar. */
export function MyPageFrame({
  children,
  infoFontSize,
  titleWeight = 700,
  bottomBar,
}: {
  children: ReactNode;
  infoFontSize: number;
  /** The agency's title is semibold, the others' bold. */
  titleWeight?: number;
  bottomBar: ReactNode;
}) {
  return (
    <ScreenFrame bgcolor={palette.pageBlueGrey}>
      <Box component="header" sx={{ px: 2, py: 2 }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: titleWeight, color: '#292526' }}>
          마이 페이지
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2 }}>{children}</Box>
      <BusinessInfo fontSize={infoFontSize} />
      {bottomBar}
    </ScreenFrame>
  );
}

/** The session's name for the profile card; the role's fallback until it is read or when there is none. */
export function useProfileName(role: RoleRecord, onLoaded?: (name: string) => void): string {
  const loaded = useLoad(async () => {
    try {
      const name = currentSession().userName ?? role.nameFallback;
      onLoaded?.(name);
      return name;
    } catch (e) {
      role.logError('userName 읽기 실패: ' + String(e));
      return role.nameFallback;
    }
    // Read once per role; the callback is only the caller's logging.
  }, [role]);
  return loaded.value ?? role.nameFallback;
}
