import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { navigatorKey, useMounted } from '../app/navigator';
import { mask } from '../data/base/mask';
import { motherDeletion } from '../utils/session_flows';
import { CustomBottomNavigationBar } from '../widget/custom_bottom_navigation_bar';
import { MenuItem } from '../widget/menu_item';
import { EditProfileScreen } from './edit_profile';
import { RatingScreen } from './mark';
import { MyPageFrame, ProfileCard, SessionRows, useProfileName } from '../shared/mypage_parts';
import { roleRecords } from '../shared/roles';
import { NoticeListScreen } from './notice_list_screen';
import { ReportScreen } from './report';
import { ReqListScreen } from './req_list';

/** The mother's third tab. */
export function MyPageScreen() {
  const name = useProfileName(roleRecords.user, (n) => console.log('userName: ' + mask(n)));
  const isMounted = useMounted();

  const open = (page: ReactNode) => void navigatorKey.push(page);

  return (
    <MyPageFrame infoFontSize={12} bottomBar={<CustomBottomNavigationBar currentIndex={2} />}>
      <ProfileCard name={name} onTap={() => open(<EditProfileScreen />)} />
      <MenuItem title="공지사항" onTap={() => open(<NoticeListScreen />)} />
      <MenuItem title="신고하기" onTap={() => open(<ReportScreen />)} />
      <Box sx={{ height: 16 }} />
      <MenuItem title="요청 히스토리" onTap={() => open(<ReqListScreen />)} />
      <MenuItem title="평가" onTap={() => open(<RatingScreen />)} />
      <SessionRows isMounted={isMounted} deletion={motherDeletion} />
    </MyPageFrame>
  );
}
