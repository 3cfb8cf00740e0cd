/*
 * Puts the agency's my page together from shared parts and supplies what is particular to this
 * role: the admin record, the deletion flow, the row for the mothers' requests and tab index 3,
 * counted from zero. The editor and the request list are pushed through navigatorKey, on top of
 * this page.
 */
import { navigatorKey, useMounted } from '../app/navigator';
import { MyPageFrame, ProfileCard, SessionRows, useProfileName } from '../shared/mypage_parts';
import { roleRecords } from '../shared/roles';
import { agencyDeletion } from '../utils/session_flows';
import { CustomBottomNavigationBar } from '../widget/admin_menu';
import { MenuItem } from '../widget/menu_item';
import { EditProfileScreen } from './edit_profile';
import { MotherRequestListScreen } from './mother_request_list';

/** The agency's fourth tab. */
export function MyPageScreen() {
  const name = useProfileName(roleRecords.admin);
  // Handed on as a function and not as a value, so SessionRows gets the state of the moment in
  // which it asks.
  const isMounted = useMounted();

  return (
    <MyPageFrame infoFontSize={14} titleWeight={600} bottomBar={<CustomBottomNavigationBar currentIndex={3} />}>
      <ProfileCard name={name} onTap={() => void navigatorKey.push(<EditProfileScreen />)} />
      <MenuItem title="산모 요청 내역" onTap={() => void navigatorKey.push(<MotherRequestListScreen />)} />
      <SessionRows isMounted={isMounted} deletion={agencyDeletion} />
    </MyPageFrame>
  );
}
