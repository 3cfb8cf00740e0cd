// Chat messages: a conversation is every message of one (agency, mother) pair by send time.

import {
  addDoc,
  getDb,
  limit,
  orderBy,
  query,
  serverTimestamp,
  where,
  writeBatch,
  type Timestamp,
} from '../backend';
import { col, docsOf, forIds } from './db';
import { text, textOrNull, timestampOf } from './fields';
import { useLiveQuery, type LiveRows } from './live';
import { dataOf, type SnapLike } from './snap';
import type { ServerTime, UnreadFlag } from './records';

/** `Chat`: one message; a conversation is every message of one (`adminId`, `userId`) pair by `sendTime`. */
export interface ChatDoc {
  adminId: string;
  adminName: string;
  companyName: string;
  userId: string;
  userName: string;
  /** The sender's login id. */
  sender: string;
  /** Trimmed, never empty. */
  message: string;
  sendTime: ServerTime;
  /** Mother side. */
  read: UnreadFlag;
  /** Agency side. */
  adminRead: UnreadFlag;
}

export const chats = () => col('Chat');

/**
 * A message as read, tolerant of any stored value, keeping apart what the rooms and lists tell
 * apart: a name that is not a text is null (a stored "" stays ""); a send time that is not a time
 * is null, and `pending` says whether it was null or absent (a local write not stamped yet) rather
 * than of another kind; an unread flag is the stored number, else 0.
 */
export type ChatMessage = { id: string } & Omit<
  ChatDoc,
  'companyName' | 'userName' | 'sendTime' | 'read' | 'adminRead'
> & {
    companyName: string | null;
    userName: string | null;
    sendTime: Timestamp | null;
    pending: boolean;
    read: number;
    adminRead: number;
  };

const flagOf = (v: unknown): number => (typeof v === 'number' ? v : 0);

export function chatOf(snap: SnapLike): ChatMessage {
  const d = dataOf(snap);
  return {
    id: snap.id,
    adminId: text(d.adminId),
    adminName: text(d.adminName),
    companyName: textOrNull(d.companyName),
    userId: text(d.userId),
    userName: textOrNull(d.userName),
    sender: text(d.sender),
    message: text(d.message),
    sendTime: timestampOf(d.sendTime),
    pending: d.sendTime === null || d.sendTime === undefined,
    read: flagOf(d.read),
    adminRead: flagOf(d.adminRead),
  };
}

// Each side writes its own unread flag as read and the other's as unread, and only ever clears its own.

/** Whose side of the conversation: the mother ("user") or the agency ("admin"). */
export type ChatSide = 'user' | 'admin';

/** The unread flag each side owns. */
export const OWN_FLAG = { user: 'read', admin: 'adminRead' } as const satisfies Record<ChatSide, string>;

/** One conversation's messages, newest first; null (nothing to list) when either id is empty. */
export function conversation(adminId: string, userId: string) {
  return forIds([adminId, userId], () =>
    query(
      col('Chat'),
      where('adminId', '==', adminId),
      where('userId', '==', userId),
      orderBy('sendTime', 'desc'),
    ),
  );
}

/** Every message of one side's conversations, newest first; null when the id is empty. */
export function chatsOf(side: ChatSide, id: string) {
  return forIds([id], () =>
    query(col('Chat'), where(side === 'user' ? 'userId' : 'adminId', '==', id), orderBy('sendTime', 'desc')),
  );
}

/** Any one message of the pair (no order), or null. */
export async function anyMessageOfPair(adminId: string, userId: string): Promise<ChatMessage | null> {
  const docs = await docsOf(
    forIds([adminId, userId], () =>
      query(col('Chat'), where('adminId', '==', adminId), where('userId', '==', userId), limit(1)),
    ),
  );
  return docs.length === 0 ? null : chatOf(docs[0]);
}

/** Clears `side`'s unread flag on every message of the pair that has it, in one batch. */
export async function markConversationRead(side: ChatSide, adminId: string, userId: string): Promise<number> {
  const flag = OWN_FLAG[side];
  const docs = await docsOf(
    forIds([adminId, userId], () =>
      query(
        col('Chat'),
        where('adminId', '==', adminId),
        where('userId', '==', userId),
        where(flag, '==', 1),
      ),
    ),
  );
  if (docs.length === 0) return 0;
  const batch = writeBatch(getDb());
  for (const d of docs) batch.update(d.ref, { [flag]: 0 });
  await batch.commit();
  return docs.length;
}

export interface OutgoingMessage {
  companyName: string;
  adminId: string;
  adminName: string;
  userId: string;
  userName: string;
  message: string;
}

/** Adds one message written by `side`: its own flag read, the other's unread. */
export async function sendChat(side: ChatSide, m: OutgoingMessage): Promise<void> {
  await addDoc(col('Chat'), {
    companyName: m.companyName,
    adminId: m.adminId,
    adminName: m.adminName,
    userId: m.userId,
    sender: side === 'user' ? m.userId : m.adminId,
    userName: m.userName,
    sendTime: serverTimestamp(),
    message: m.message,
    read: side === 'user' ? 0 : 1,
    adminRead: side === 'user' ? 1 : 0,
  });
}

/** One conversation's messages, newest first, live. */
export function useConversation(adminId: string, userId: string): LiveRows<ChatMessage> {
  return useLiveQuery(conversation(adminId, userId), chatOf, 'Error loading messages');
}

/** Every message of one side's conversations, newest first, live. */
export function useChatsOf(side: ChatSide, id: string): LiveRows<ChatMessage> {
  return useLiveQuery(chatsOf(side, id), chatOf, '채팅 목록 로딩 실패');
}
