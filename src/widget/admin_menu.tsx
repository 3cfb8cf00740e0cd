/*
 * Binds the agency's tabs and their routes to the shared BottomBar, which gets the list together
 * with the index of the current tab.
 */
import { BottomBar, type BarTab } from './bottom_bar';

/**
 * Built once at module level, so each render hands over the same array.
 */
const tabs: readonly BarTab[] = [
  { label: '홈', icon: 'assets/images/icon_home.png', route: 'admin/home' },
  { label: '메뉴', icon: 'assets/images/icon_menu.png', route: 'admin/menu' },
  { label: '채팅', icon: 'assets/images/icon_chat.png', route: 'admin/chatList' },
  { label: '마이 페이지', icon: 'assets/images/icon_mypage.png', route: 'admin/myPage' },
];

/** The agency's bottom bar. */
export function CustomBottomNavigationBar({ currentIndex }: { currentIndex: number }) {
  return <BottomBar tabs={tabs} currentIndex={currentIndex} />;
}
