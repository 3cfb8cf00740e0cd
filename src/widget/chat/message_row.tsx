import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BRAND_PURPLE } from '../../app/theme';
import { ChatMessage } from '../chat_message';
import { _formatDate, _formatTime, type ChatRow } from './grouping';
import { PageMessage, PageSpinner } from '../page_spinner';
import { ChatWindow } from '../windowed_list';

/** One message of a room: its date line when it opens a day, then the bubble. */
export function ChatMessageRow({ row, now }: { row: ChatRow; now: Date }) {
  return (
    <Box data-testid="chat-row">
      {row.showDate && (
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: '#9E9E9E', my: 1 }}>
          {_formatDate(row.sendTime, now)}
        </Typography>
      )}
      <ChatMessage
        message={row.message}
        isSentByMe={row.isSentByMe}
        senderName={row.senderName}
        time={row.showTime ? _formatTime(row.sendTime) : ''}
        showAvatar={!row.isSentByMe}
        showSenderName={!row.isSentByMe}
        bubbleColor={row.isSentByMe ? BRAND_PURPLE : undefined}
      />
    </Box>
  );
}

/** The room's messages, newest at the bottom: a spinner until the first delivery, then the rows. */
export function ChatMessageList({ rows, now }: { rows: ChatRow[] | null; now: Date }) {
  if (rows === null) {
    return <PageSpinner />;
  }
  if (rows.length === 0) {
    return <PageMessage text="메시지가 없습니다." />;
  }
  return <ChatRows rows={rows} now={now} />;
}

function ChatRows({ rows, now }: { rows: ChatRow[]; now: Date }) {
  // The room shows the oldest at the top; the rows come newest first.
  const oldestFirst = useMemo(() => [...rows].reverse(), [rows]);
  return (
    <ChatWindow
      testId="chat-list"
      oldestFirst={oldestFirst}
      itemKey={(r) => r.id}
      followAlways={(r) => r.isSentByMe}
      renderItem={(r) => <ChatMessageRow row={r} now={now} />}
    />
  );
}
