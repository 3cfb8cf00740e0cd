/*
 * Builds the manager's account page from shared parts: the profile card shows the name and opens
 * the editor when tapped, and the session rows run logout and account deletion, using the
 * manager's own deletion routine and the mounted check.
 */
import { navigatorKey, useMounted } from '../app/navigator';
import { MyPageFrame, ProfileCard, SessionRows, useProfileName } from '../shared/mypage_parts';
import { roleRecords } from '../shared/roles';
import { managerDeletion } from '../utils/session_flows';
import { CustomBottomNavigationBar } from '../widget/manager_menu';

/** The manager's third tab. */
export function MyPageScreen() {
  const name = useProfileName(roleRecords.manager);
  const isMounted = useMounted();

  return (
    <MyPageFrame infoFontSize={14} bottomBar={<CustomBottomNavigationBar currentIndex={2} />}>
      <ProfileCard name={name} onTap={() => void navigatorKey.push('manager/editProfile')} />
      <SessionRows isMounted={isMounted} deletion={managerDeletion} />
    </MyPageFrame>
  );
}
