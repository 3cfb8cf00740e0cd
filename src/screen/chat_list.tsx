import { navigatorKey } from '../app/navigator';
import { useSession } from '../data/session';
import { CustomBottomNavigationBar } from '../widget/custom_bottom_navigation_bar';
import { HeaderWidget } from '../widget/header_widget';
import { ChatListBody, ChatListItem, type ChatItemProps } from '../widget/chat/list_item';
import { ChatListFrame, useChatListRows } from '../widget/chat/room';
import { MOTHER_ROOM } from '../widget/chat/role';

/** One agency's conversation in the mother's list. */
export function ChatItem(props: ChatItemProps) {
  return <ChatListItem {...props} />;
}

/** The mother's "채팅" tab: one row per agency she has messages with, newest conversation first. */
export function ChatListScreen() {
  const session = useSession();
  const rows = useChatListRows(MOTHER_ROOM, session === null ? null : (session.userId ?? ''));
  return (
    <ChatListFrame
      heading
      header={<HeaderWidget title="채팅" />}
      bar={<CustomBottomNavigationBar currentIndex={1} />}
    >
      <ChatListBody
        rows={rows}
        onOpen={(adminId) => void navigatorKey.push('user/chat', { chatRoomId: adminId })}
      />
    </ChatListFrame>
  );
}
