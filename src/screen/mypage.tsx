/*
 * Lays out the mother's my page: a profile card that leads to the edit, menu rows that push their
 * pages by route name, and the shared logout and deletion rows. What is specific to her role is
 * passed in, namely the record used for the name and `motherDeletion` for the account removal.
 */
import Box from '@mui/material/Box';
import { navigatorKey, useMounted, type PlainRouteName } from '../app/navigator';
import { mask } from '../data/base/mask';
import { motherDeletion } from '../utils/session_flows';
import { CustomBottomNavigationBar } from '../widget/custom_bottom_navigation_bar';
import { MenuItem } from '../widget/menu_item';
import { MyPageFrame, ProfileCard, SessionRows, useProfileName } from '../shared/mypage_parts';
import { roleRecords } from '../shared/roles';

/** The mother's third tab. */
export function MyPageScreen() {
  // The callback logs the name only in masked form, so the plain name does not reach the console
  // from here.
  const name = useProfileName(roleRecords.user, (n) => console.log('userName: ' + mask(n)));
  const isMounted = useMounted();

  const open = (name: PlainRouteName) => void navigatorKey.push(name);

  return (
    <MyPageFrame infoFontSize={12} bottomBar={<CustomBottomNavigationBar currentIndex={2} />}>
      <ProfileCard name={name} onTap={() => open('user/editProfile')} />
      <MenuItem title="공지사항" onTap={() => open('user/noticeList')} />
      <MenuItem title="신고하기" onTap={() => open('user/report')} />
      <Box sx={{ height: 16 }} />
      <MenuItem title="요청 히스토리" onTap={() => open('user/reqList')} />
      <MenuItem title="평가" onTap={() => open('user/rating')} />
      <SessionRows isMounted={isMounted} deletion={motherDeletion} />
    </MyPageFrame>
  );
}
