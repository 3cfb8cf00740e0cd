/*
 * Hands the shared BottomBar a fixed list of three tabs, kept at module level so each render
 * passes the same array, along with the caller's currentIndex.
 */
import { BottomBar, type BarTab } from './bottom_bar';

const tabs: readonly BarTab[] = [
  { label: '홈', icon: 'assets/images/icon_home.png', route: 'user/home' },
  { label: '채팅', icon: 'assets/images/icon_chat.png', route: 'user/chatList' },
  { label: '마이 페이지', icon: 'assets/images/icon_mypage.png', route: 'user/myPage' },
];

/** The mother's bottom bar. */
export function CustomBottomNavigationBar({ currentIndex }: { currentIndex: number }) {
  return <BottomBar tabs={tabs} currentIndex={currentIndex} />;
}
