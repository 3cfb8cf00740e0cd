// The parts of a chat room and a chat list that both sides share; what differs between the
// mother's and the agency's comes in as parameters.

import { useMemo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigatorKey } from '../../app/navigator';
import { rowsOrEmpty } from '../../data/live';
import { useChatsOf } from '../../data/chats';
import { asset } from '../../utils/assets';
import { chatListRows, type ChatListRow, type ChatRow } from './grouping';
import { ChatInputRow } from './input_row';
import { ChatMessageList } from './message_row';
import type { ChatRole } from './role';

/** One side's chat list, live: one row per conversation; null until `id` is known and delivered. */
export function useChatListRows(role: ChatRole, id: string | null): ChatListRow[] | null {
  // A failed listener is logged; the list then reads as empty.
  const messages = rowsOrEmpty(useChatsOf(role.side, id ?? ''));
  return useMemo(
    () => (id === null || messages === null ? null : chatListRows(messages, role.list)),
    [messages, id, role],
  );
}

export interface ChatRoomFrameProps {
  title: string;
  /** The app bar's buttons at the right. */
  actions?: ReactNode;
  rows: ChatRow[] | null;
  input: string;
  onInput: (text: string) => void;
  onSend: () => void;
}

/** The room: back arrow and title, the messages over the chat background, the input row. */
export function ChatRoomFrame({ title, actions, rows, input, onInput, onSend }: ChatRoomFrameProps) {
  return (
    <Box
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: `url(${asset('assets/images/Chats_Bg.png')})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          px: 0.5,
          borderBottom: '1px solid #E0E0E0',
        }}
      >
        <IconButton aria-label="뒤로" onClick={() => navigatorKey.pop()} sx={{ color: '#000000' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          noWrap
          sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 700 }}
        >
          {title}
        </Typography>
        <Box sx={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end', gap: 0.5 }}>{actions}</Box>
      </Box>
      <ChatMessageList rows={rows} now={new Date()} />
      <ChatInputRow value={input} onChange={onInput} onSend={onSend} />
    </Box>
  );
}

/** A chat list page: the app bar, the mother's heading "채팅", the list and the side's bottom bar. */
export function ChatListFrame({
  header,
  heading = false,
  bar,
  children,
}: {
  header: ReactNode;
  heading?: boolean;
  bar: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F4F6FA' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 2 }}>
        {header}
      </Box>
      {heading && <Typography sx={{ fontSize: 24, fontWeight: 700, px: 2, pt: 1, pb: 1.5 }}>채팅</Typography>}
      {children}
      {bar}
    </Box>
  );
}
