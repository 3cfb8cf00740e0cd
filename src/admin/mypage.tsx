/*
 * Puts the agency's profile card, the row leading to the mothers' requests and the session rows
 * into the shared my-page frame. The name comes from a hook given the admin role record, and the
 * session rows receive the deletion flow meant for agencies.
 */
import { navigatorKey, useMounted } from '../app/navigator';
import { MyPageFrame, ProfileCard, SessionRows, useProfileName } from '../shared/mypage_parts';
import { roleRecords } from '../shared/roles';
import { agencyDeletion } from '../utils/session_flows';
import { CustomBottomNavigationBar } from '../widget/admin_menu';
import { MenuItem } from '../widget/menu_item';

/** The agency's fourth tab. */
export function MyPageScreen() {
  const name = useProfileName(roleRecords.admin);
  // Handed down as a function, so the session rows can ask at the moment they need the answer.
  const isMounted = useMounted();

  return (
    <MyPageFrame
      infoFontSize={14}
      titleWeight={600}
      bottomBar={<CustomBottomNavigationBar currentIndex={3} />}
    >
      <ProfileCard name={name} onTap={() => void navigatorKey.push('admin/editProfile')} />
      <MenuItem title="산모 요청 내역" onTap={() => void navigatorKey.push('admin/motherRequestList')} />
      <SessionRows isMounted={isMounted} deletion={agencyDeletion} />
    </MyPageFrame>
  );
}
