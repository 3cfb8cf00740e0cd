/*
 * Draws a chat list from rows that are already grouped and formatted. The body picks between
 * spinner, empty text and a windowed list, and passes each row's fields to an item. A tap travels
 * back up as the partner id of the row, so the item itself needs no id.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { asset } from '../../utils/assets';
import type { ChatListRow } from './grouping';
import { PageMessage, PageSpinner } from '../page_spinner';
import { WindowedList } from '../windowed_list';

export interface ChatItemProps {
  name: string;
  /** 1 shows the new-message mark. */
  unread: number;
  lastMessage: string;
  /**
   * Ready-made text, shown as it is; it may also be a notice that the time is missing or
   * malformed.
   */
  time: string;
  onTap: () => void;
}

/** One conversation of a chat list. */
export function ChatListItem({ name, unread, lastMessage, time, onTap }: ChatItemProps) {
  // `minWidth: 0` below lets the middle column shrink, so a long last message is cut off instead
  // of pushing the time out.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        textAlign: 'left',
      }}
    >
      <img
        src={asset('assets/images/header_logo.png')}
        alt=""
        style={{ width: 54, height: 54, borderRadius: 15, objectFit: 'cover', flex: '0 0 auto' }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{name}</Typography>
          {unread === 1 && (
            <img
              src={asset('assets/images/new_icon.png')}
              alt="새 메시지"
              style={{ width: 32, height: 32 }}
            />
          )}
        </Box>
        <Typography noWrap sx={{ color: '#9E9E9E', fontSize: 14 }}>
          {lastMessage}
        </Typography>
      </Box>
      <Typography sx={{ color: '#9E9E9E', fontSize: 12, flex: '0 0 auto' }}>{time}</Typography>
    </ButtonBase>
  );
}

/** A chat list's body: a spinner until the first delivery, the empty text, or one row per conversation. */
export function ChatListBody({
  rows,
  onOpen,
}: {
  rows: ChatListRow[] | null;
  onOpen: (partnerId: string) => void;
}) {
  // Null means nothing delivered yet, an empty array means no conversations; null must be ruled
  // out before `length` is read.
  if (rows === null) {
    return <PageSpinner />;
  }
  if (rows.length === 0) {
    return <PageMessage text="채팅 내역이 없습니다." />;
  }
  // `partnerId` can serve as the key because `chatListRows` makes one row per partner.
  return (
    <WindowedList
      items={rows}
      itemKey={(r) => r.partnerId}
      renderItem={(r) => (
        <ChatListItem
          name={r.name}
          unread={r.unread}
          lastMessage={r.lastMessage}
          time={r.time}
          onTap={() => onOpen(r.partnerId)}
        />
      )}
    />
  );
}
