import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { navigatorKey } from '../app/navigator';
import { chatsOf } from '../data/chats';
import { useLiveQuery } from '../data/live';
import { dataOf } from '../data/snap';
import { useSession } from '../data/session';
import { HeaderWidget } from '../widget/header_widget';
import { CustomBottomNavigationBar } from '../widget/custom_bottom_navigation_bar';
import { MOTHER_LIST, chatListRows } from '../widget/chat/grouping';
import { ChatListBody, ChatListItem, type ChatItemProps } from '../widget/chat/list_item';
import { ChatScreen } from './chat';

/** One agency's conversation in the mother's list. */
export function ChatItem(props: ChatItemProps) {
  return <ChatListItem {...props} />;
}

/** The mother's "채팅" tab: one row per agency she has messages with, newest conversation first. */
export function ChatListScreen() {
  const session = useSession();
  const userId = session?.userId ?? '';
  const docs = useLiveQuery(
    session ? chatsOf('user', userId) : null,
    (snap) => ({ data: dataOf(snap) }),
    userId,
    '채팅 목록 로딩 실패',
  );
  const rows = useMemo(() => (session === null || docs === null ? null : chatListRows(docs, MOTHER_LIST)), [docs, session]);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F4F6FA' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 2 }}>
        <HeaderWidget title="채팅" />
      </Box>
      <Typography sx={{ fontSize: 24, fontWeight: 700, px: 2, pt: 1, pb: 1.5 }}>
        채팅
      </Typography>
      <ChatListBody rows={rows} onOpen={(adminId) => void navigatorKey.push(<ChatScreen chatRoomId={adminId} />)} />
      <CustomBottomNavigationBar currentIndex={1} />
    </Box>
  );
}
