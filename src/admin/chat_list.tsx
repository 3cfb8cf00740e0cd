/*
 * Feeds the signed-in user's id to the chat rows hook, hands the resulting rows to the list body,
 * and turns a tap on a row into a push of the chat route with that mother's id.
 */
import { navigatorKey } from '../app/navigator';
import { useSession } from '../data/session';
import { CustomBottomNavigationBar } from '../widget/admin_menu';
import { HeaderWidget } from '../widget/header_widget';
import { ChatListBody, ChatListItem, type ChatItemProps } from '../widget/chat/list_item';
import { ChatListFrame, useChatListRows } from '../widget/chat/room';
import { AGENCY_ROOM } from '../widget/chat/role';

/** One mother's conversation in the agency's list. */
export function ChatItem(props: ChatItemProps) {
  return <ChatListItem {...props} />;
}

/** The agency's "채팅" tab: one row per mother, newest conversation first. */
export function ChatListScreen() {
  const session = useSession();
  // No session gives null, while a session without a user id gives an empty string, so the hook
  // can tell the two cases apart.
  const rows = useChatListRows(AGENCY_ROOM, session === null ? null : (session.userId ?? ''));
  return (
    <ChatListFrame
      header={<HeaderWidget title="채팅" />}
      bar={<CustomBottomNavigationBar currentIndex={2} />}
    >
      <ChatListBody rows={rows} onOpen={(momId) => void navigatorKey.push('admin/chat', { userId: momId })} />
    </ChatListFrame>
  );
}
