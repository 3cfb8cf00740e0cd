// The rules both rooms and both chat lists apply to a conversation's messages: which row shows
// its time and its date line, how those read, and one list row per conversation.

import type { ChatMessage } from '../../data/chats';
import { formatKorean, isSameDay, koreanTime } from '../../data/dates';

/** One message as a room shows it. */
export interface ChatRow {
  id: string;
  message: string;
  isSentByMe: boolean;
  senderName: string;
  /**
   * The stored send time; the current time while a just-sent message's server time is pending, or
   * when it is not a time.
   */
  sendTime: Date;
  showDate: boolean;
  showTime: boolean;
}

/** What differs between the two sides of a conversation. */
export interface RowSide {
  /** The signed-in side's login id (compared with `sender`). */
  me: string;
  /** The field that names the other side: `companyName` for the mother, `userName` for the agency. */
  senderNameField: 'companyName' | 'userName';
}

/** What the time rules read of a message. */
export type SendTimeOf = Pick<ChatMessage, 'sendTime' | 'pending'>;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm", 24-hour clock, Korean time. */
export function _formatTime(d: Date): string {
  const t = koreanTime(d);
  return `${pad2(t.hours)}:${pad2(t.minutes)}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** "오늘", "어제" by whole 24-hour periods elapsed, else "yyyy.MM.dd". */
export function _formatDate(d: Date, now: Date = new Date()): string {
  const days = Math.trunc((now.getTime() - d.getTime()) / DAY_MS);
  if (days === 0) return '오늘';
  if (days === 1) return '어제';
  return formatKorean(d, 'yyyy.MM.dd');
}

/** Newest first: the newest row, and any row whose hour or minute differs from the next newer one. */
export function _shouldShowTime(rows: readonly Pick<ChatRow, 'sendTime'>[], i: number): boolean {
  if (i === 0) return true;
  const a = rows[i].sendTime;
  const b = rows[i - 1].sendTime;
  return _formatTime(a) !== _formatTime(b);
}

/** Newest first: the oldest row, and any row on another Korean day than the next older one. */
export function _shouldShowDate(rows: readonly Pick<ChatRow, 'sendTime'>[], i: number): boolean {
  if (i === rows.length - 1) return true;
  const a = rows[i].sendTime;
  const b = rows[i + 1].sendTime;
  return !isSameDay(a, b);
}

/** Sets both display flags on every row (newest first). */
export function _updateMessageTimes(rows: ChatRow[]): ChatRow[] {
  for (let i = rows.length - 1; i >= 0; i--) {
    rows[i].showTime = _shouldShowTime(rows, i);
    rows[i].showDate = _shouldShowDate(rows, i);
  }
  return rows;
}

/**
 * Messages newest first, with a pending send time counted as the newest (as Firestore's own view
 * orders a just-sent message; a store that orders the pending null as the oldest would not).
 */
function pendingFirst<T extends SendTimeOf>(messages: readonly T[]): T[] {
  const pending = messages.filter((m) => m.pending);
  if (pending.length === 0) return [...messages];
  return [...pending, ...messages.filter((m) => !m.pending)];
}

/**
 * A room's rows from its messages, newest first; `now` stands in for a send time that is pending
 * or not a time (only a pending one moves first).
 */
export function chatRows(messages: readonly ChatMessage[], side: RowSide, now: Date = new Date()): ChatRow[] {
  const rows = pendingFirst(messages).map((m) => ({
    id: m.id,
    message: m.message,
    isSentByMe: m.sender === side.me,
    senderName: m[side.senderNameField] ?? '',
    sendTime: m.sendTime?.toDate() ?? now,
    showDate: false,
    showTime: false,
  }));
  return _updateMessageTimes(rows);
}

// ---------------------------------------------------------------- chat lists

/** One conversation in a chat list. */
export interface ChatListRow {
  /** The other side's login id: the room to open. */
  partnerId: string;
  name: string;
  unread: number;
  lastMessage: string;
  time: string;
}

export interface ListSide {
  /** The field that keys a conversation from this side: `adminId` (mother) or `userId` (agency). */
  partnerField: 'adminId' | 'userId';
  /** The field that names the other side. */
  nameField: 'companyName' | 'userName';
  /** This side's unread flag: `read` (mother) or `adminRead` (agency). */
  unreadField: 'read' | 'adminRead';
  /** The time text of the newest message. */
  formatTime: (m: SendTimeOf, now: Date) => string;
}

/** The mother's list: "HH:mm" whatever the date. */
export function formatListTimeMother({ sendTime, pending }: SendTimeOf): string {
  if (pending) return '시간 정보 없음';
  if (sendTime === null) return '잘못된 시간 형식';
  return _formatTime(sendTime.toDate());
}

/** The agency's list: "HH:mm" today, else "M월D일". */
export function formatListTimeAgency({ sendTime, pending }: SendTimeOf, now: Date = new Date()): string {
  if (pending) return '시간 정보 없음';
  if (sendTime === null) return '잘못된 시간 형식';
  const d = sendTime.toDate();
  return isSameDay(d, now) ? _formatTime(d) : formatKorean(d, 'M월d일');
}

/**
 * One row per conversation from messages newest first: each conversation's newest message makes
 * its row, so the rows stand in the order of those messages.
 */
export function chatListRows(
  messages: readonly ChatMessage[],
  side: ListSide,
  now: Date = new Date(),
): ChatListRow[] {
  const seen = new Set<string>();
  const rows: ChatListRow[] = [];
  for (const m of pendingFirst(messages)) {
    const partnerId = m[side.partnerField];
    if (seen.has(partnerId)) continue;
    seen.add(partnerId);
    rows.push({
      partnerId,
      name: m[side.nameField] ?? '알 수 없음',
      unread: m[side.unreadField],
      lastMessage: m.message,
      time: side.formatTime(m, now),
    });
  }
  return rows;
}

export const MOTHER_LIST: ListSide = {
  partnerField: 'adminId',
  nameField: 'companyName',
  unreadField: 'read',
  formatTime: (v) => formatListTimeMother(v),
};

export const AGENCY_LIST: ListSide = {
  partnerField: 'userId',
  nameField: 'userName',
  unreadField: 'adminRead',
  formatTime: formatListTimeAgency,
};
