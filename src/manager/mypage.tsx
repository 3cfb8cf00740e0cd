import { useEffect, useState } from 'react';
import { navigatorKey, useMounted } from '../app/navigator';
import { readSessionKey } from '../data/session';
import { MyPageFrame, ProfileCard, SessionRows } from '../shared/mypage_parts';
import { managerDeletion } from '../utils/session_flows';
import { CustomBottomNavigationBar } from '../widget/manager_menu';
import { EditProfileScreen } from './edit_profile';

/** The manager's third tab. */
export function MyPageScreen() {
  const [name, setName] = useState('');
  const isMounted = useMounted();

  useEffect(() => {
    let live = true;
    void (async () => {
      const stored = (await readSessionKey('userName')) ?? '';
      if (live) setName(stored);
    })().catch((e: unknown) => console.log('userName 읽기 실패: ' + String(e)));
    return () => {
      live = false;
    };
  }, []);

  return (
    <MyPageFrame infoFontSize={14} bottomBar={<CustomBottomNavigationBar currentIndex={2} />}>
      <ProfileCard name={name} onTap={() => void navigatorKey.push(<EditProfileScreen />)} />
      <SessionRows isMounted={isMounted} deletion={managerDeletion} />
    </MyPageFrame>
  );
}
