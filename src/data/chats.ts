// Chat messages: a conversation is every message of one (agency, mother) pair by send time.

import type { Timestamp } from '../backend';
import { col } from './db';
import { text, timestampOf } from './fields';
import { dataOf, type SnapLike } from './snap';

export const chats = () => col('Chat');

export interface ChatMessage {
  id: string;
  adminId: string;
  adminName: string;
  companyName: string;
  userId: string;
  userName: string;
  sender: string;
  message: string;
  /** null while the server time of a local write is pending. */
  sendTime: Timestamp | null;
  /** Mother side unread. */
  unread: boolean;
  /** Agency side unread. */
  adminUnread: boolean;
}

export function chatOf(snap: SnapLike): ChatMessage {
  const d = dataOf(snap);
  return {
    id: snap.id,
    adminId: text(d.adminId),
    adminName: text(d.adminName),
    companyName: text(d.companyName),
    userId: text(d.userId),
    userName: text(d.userName),
    sender: text(d.sender),
    message: text(d.message),
    sendTime: timestampOf(d.sendTime),
    unread: d.read === 1,
    adminUnread: d.adminRead === 1,
  };
}
