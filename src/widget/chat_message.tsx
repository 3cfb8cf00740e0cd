import { BRAND_PURPLE } from '../app/theme';

export interface ChatMessageProps {
  message: string;
  isSentByMe: boolean;
  senderName: string;
  /** Shown as given; the chat screens pass "" on the messages that show no time. */
  time: string;
  showAvatar: boolean;
  showSenderName: boolean;
  bubbleColor?: string;
}

const GREY_200 = '#EEEEEE';

/** One line of a chat; the two sides are mirror images of each other. */
export function ChatMessage({
  message,
  isSentByMe,
  senderName,
  time,
  showAvatar,
  showSenderName,
  bubbleColor,
}: ChatMessageProps) {
  // Whole code points, so a name that starts with an emoji is not cut in half.
  const initial = Array.from(senderName)[0] ?? '';

  const avatar = showAvatar ? (
    <div
      data-testid="chat-avatar"
      aria-hidden="true"
      style={{
        flex: '0 0 auto',
        width: 62,
        height: 62,
        borderRadius: 12,
        background: '#9E9E9E',
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 24,
        fontWeight: 700,
      }}
    >
      {initial}
    </div>
  ) : null;

  const gap = showAvatar ? <div style={{ width: 8, flex: '0 0 auto' }} /> : null;

  const column = (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isSentByMe ? 'flex-end' : 'flex-start',
        minWidth: 0,
        maxWidth: '70%',
      }}
    >
      {showSenderName && (
        <div style={{ fontWeight: 700, fontSize: 14, marginBottom: 4, color: '#000000' }}>{senderName}</div>
      )}
      <div
        data-testid="chat-bubble"
        style={{
          background: bubbleColor ?? (isSentByMe ? BRAND_PURPLE : GREY_200),
          color: isSentByMe ? '#FFFFFF' : '#000000',
          borderRadius: 12,
          padding: '10px 14px',
          fontSize: 15,
          lineHeight: 1.4,
          whiteSpace: 'pre-wrap',
          // Korean wraps between words; a word longer than the bubble still breaks.
          wordBreak: 'keep-all',
          overflowWrap: 'anywhere',
        }}
      >
        {message}
      </div>
    </div>
  );

  const timeText = (
    <div
      data-testid="chat-time"
      style={{ flex: '0 0 auto', fontSize: 11, color: '#9E9E9E', margin: '0 6px', whiteSpace: 'nowrap' }}
    >
      {time}
    </div>
  );

  return (
    <div
      data-testid="chat-message"
      data-mine={isSentByMe || undefined}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'flex-end',
        justifyContent: isSentByMe ? 'flex-end' : 'flex-start',
        padding: '4px 12px',
      }}
    >
      {isSentByMe ? (
        <>
          {timeText}
          {column}
          {gap}
          {avatar}
        </>
      ) : (
        <>
          {avatar}
          {gap}
          {column}
          {timeText}
        </>
      )}
    </div>
  );
}
