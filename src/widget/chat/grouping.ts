// The rules both rooms and both chat lists apply to a conversation's messages: which row shows
// its time and its date line, how those read, and one list row per conversation.

import { formatKorean, isSameDay, koreanTime } from '../../data/dates';
import { Timestamp } from '../../backend/timestamp';

/** One message as a room shows it. */
export interface ChatRow {
  id: string;
  message: string;
  isSentByMe: boolean;
  senderName: string;
  /** The stored send time; the current time while a just-sent message's server time is pending. */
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

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The stored send time, or null when it is absent, pending or not a timestamp. */
export function sendTimeOf(v: unknown): Date | null {
  return v instanceof Timestamp ? v.toDate() : null;
}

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
function pendingFirst<T extends { data: Record<string, unknown> | undefined }>(docs: readonly T[]): T[] {
  const isPending = (d: T) => d.data?.sendTime === null || d.data?.sendTime === undefined;
  const pending = docs.filter(isPending);
  if (pending.length === 0) return [...docs];
  return [...pending, ...docs.filter((d) => !isPending(d))];
}

/** A room's rows from its messages, newest first; `now` stands in for a pending send time. */
export function chatRows(
  docs: readonly { id: string; data: Record<string, unknown> | undefined }[],
  side: RowSide,
  now: Date = new Date(),
): ChatRow[] {
  const rows = pendingFirst(docs).map(({ id, data = {} }) => ({
    id,
    message: text(data.message),
    isSentByMe: data.sender === side.me,
    senderName: text(data[side.senderNameField]),
    sendTime: sendTimeOf(data.sendTime) ?? now,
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
  formatTime: (sendTime: unknown, now: Date) => string;
}

/** The mother's list: "HH:mm" whatever the date. */
export function formatListTimeMother(v: unknown): string {
  if (v === undefined || v === null) return '시간 정보 없음';
  if (!(v instanceof Timestamp)) return '잘못된 시간 형식';
  return _formatTime(v.toDate());
}

/** The agency's list: "HH:mm" today, else "M월D일". */
export function formatListTimeAgency(v: unknown, now: Date = new Date()): string {
  if (v === undefined || v === null) return '시간 정보 없음';
  if (!(v instanceof Timestamp)) return '잘못된 시간 형식';
  const d = v.toDate();
  return isSameDay(d, now) ? _formatTime(d) : formatKorean(d, 'M월d일');
}

/**
 * One row per conversation from messages newest first: each conversation's newest message makes
 * its row, so the rows stand in the order of those messages.
 */
export function chatListRows(
  docs: readonly { data: Record<string, unknown> | undefined }[],
  side: ListSide,
  now: Date = new Date(),
): ChatListRow[] {
  const seen = new Set<string>();
  const rows: ChatListRow[] = [];
  for (const { data = {} } of pendingFirst(docs)) {
    const partnerId = text(data[side.partnerField]);
    if (seen.has(partnerId)) continue;
    seen.add(partnerId);
    const name = data[side.nameField];
    const unread = data[side.unreadField];
    rows.push({
      partnerId,
      name: typeof name === 'string' ? name : '알 수 없음',
      unread: typeof unread === 'number' ? unread : 0,
      lastMessage: text(data.message),
      time: side.formatTime(data.sendTime, now),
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
