/*
 * Binds the manager's three screens, with their labels and icons, to the shared bottom bar,
 * leaving the caller to say which tab is current. The list sits at module level, so each render
 * passes the same array.
 */
import { BottomBar, type BarTab } from './bottom_bar';
import { HomeScreen } from '../manager/home';
import { MenuScreen } from '../manager/menu';
import { MyPageScreen } from '../manager/mypage';

const tabs: readonly BarTab[] = [
  { label: '홈', icon: 'assets/images/icon_home.png', screen: HomeScreen },
  { label: '메뉴', icon: 'assets/images/icon_menu.png', screen: MenuScreen },
  { label: '마이 페이지', icon: 'assets/images/icon_mypage.png', screen: MyPageScreen },
];

/** The manager's bottom bar. */
export function CustomBottomNavigationBar({ currentIndex }: { currentIndex: number }) {
  return <BottomBar tabs={tabs} currentIndex={currentIndex} />;
}
