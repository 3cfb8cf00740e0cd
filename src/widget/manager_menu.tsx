/*
 * Fixes the manager's three tabs and their routes in display order, and leaves the drawing to
 * `BottomBar`, with `currentIndex` counting into that list from 0.
 */
import { BottomBar, type BarTab } from './bottom_bar';

const tabs: readonly BarTab[] = [
  { label: '홈', icon: 'assets/images/icon_home.png', route: 'manager/home' },
  { label: '메뉴', icon: 'assets/images/icon_menu.png', route: 'manager/menu' },
  { label: '마이 페이지', icon: 'assets/images/icon_mypage.png', route: 'manager/myPage' },
];

/** The manager's bottom bar. */
export function CustomBottomNavigationBar({ currentIndex }: { currentIndex: number }) {
  return <BottomBar tabs={tabs} currentIndex={currentIndex} />;
}
