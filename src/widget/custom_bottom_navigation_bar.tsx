/*
 * Supplies the shared BottomBar with the home, chat and my page tabs and passes the selected index
 * through unchanged.
 */
import { BottomBar, type BarTab } from './bottom_bar';
import { HomeScreen } from '../screen/home';
import { ChatListScreen } from '../screen/chat_list';
import { MyPageScreen } from '../screen/mypage';

/**
 * Built once at module level, so BottomBar gets the same array on each render.
 */
const tabs: readonly BarTab[] = [
  { label: '홈', icon: 'assets/images/icon_home.png', screen: HomeScreen },
  { label: '채팅', icon: 'assets/images/icon_chat.png', screen: ChatListScreen },
  { label: '마이 페이지', icon: 'assets/images/icon_mypage.png', screen: MyPageScreen },
];

/** The mother's bottom bar. */
export function CustomBottomNavigationBar({ currentIndex }: { currentIndex: number }) {
  return <BottomBar tabs={tabs} currentIndex={currentIndex} />;
}
