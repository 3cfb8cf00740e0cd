import { useEffect, useState } from 'react';
import { navigatorKey, useMounted } from '../app/navigator';
import { readSessionKey } from '../data/session';
import { MyPageFrame, ProfileCard, SessionRows } from '../shared/mypage_parts';
import { LoggerService } from '../utils/logger_service';
import { agencyDeletion } from '../utils/session_flows';
import { CustomBottomNavigationBar } from '../widget/admin_menu';
import { MenuItem } from '../widget/menu_item';
import { EditProfileScreen } from './edit_profile';
import { MotherRequestListScreen } from './mother_request_list';

/** The agency's fourth tab. */
export function MyPageScreen() {
  const [name, setName] = useState('이름');
  const isMounted = useMounted();

  useEffect(() => {
    let live = true;
    void (async () => {
      const stored = (await readSessionKey('userName')) ?? '이름';
      if (live) setName(stored);
    })().catch((e: unknown) => LoggerService.e('userName 읽기 실패: ' + String(e)));
    return () => {
      live = false;
    };
  }, []);

  return (
    <MyPageFrame infoFontSize={14} bottomBar={<CustomBottomNavigationBar currentIndex={3} />}>
      <ProfileCard name={name} onTap={() => void navigatorKey.push(<EditProfileScreen />)} />
      <MenuItem title="산모 요청 내역" onTap={() => void navigatorKey.push(<MotherRequestListScreen />)} />
      <SessionRows isMounted={isMounted} deletion={agencyDeletion} />
    </MyPageFrame>
  );
}
