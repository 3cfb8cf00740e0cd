/*
 * Binds the agency's four tabs to the shared BottomBar, which draws them and switches screens; the
 * caller only says which index is active.
 */
import { BottomBar, type BarTab } from './bottom_bar';
import { HomeScreen } from '../admin/home';
import { MenuScreen } from '../admin/menu';
import { ChatListScreen } from '../admin/chat_list';
import { MyPageScreen } from '../admin/mypage';

/**
 * Order matters: currentIndex counts from here, so 2 marks 채팅. BottomBar uses labels as React
 * keys, so keep them unique.
 */
const tabs: readonly BarTab[] = [
  { label: '홈', icon: 'assets/images/icon_home.png', screen: HomeScreen },
  { label: '메뉴', icon: 'assets/images/icon_menu.png', screen: MenuScreen },
  { label: '채팅', icon: 'assets/images/icon_chat.png', screen: ChatListScreen },
  { label: '마이 페이지', icon: 'assets/images/icon_mypage.png', screen: MyPageScreen },
];

/** The agency's bottom bar. */
export function CustomBottomNavigationBar({ currentIndex }: { currentIndex: number }) {
  return <BottomBar tabs={tabs} currentIndex={currentIndex} />;
}
