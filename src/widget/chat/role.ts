// What differs between the mother's and the agency's side of a conversation. The rooms, the lists
// and the room hook take one of these records instead of testing the side themselves.

import { anyMessageOfPair, type ChatSide } from '../../data/chats';
import { activeAccount } from '../../data/users';
import { AGENCY_LIST, MOTHER_LIST, type ListSide } from './grouping';
import type { OutgoingOf } from './send';

/** The signed-in side, as the session holds it. */
export interface RoomMe {
  userId: string;
  userName: string;
  companyName: string;
}

export type RoomPair = { adminId: string; userId: string };

/** The agency as the mother's room finds it. */
export interface RoomAgency {
  companyName: string;
  adminName: string;
  adminId: string;
}

/** The mother as the agency's room finds her. */
export interface RoomMother {
  userId: string;
  name: string;
}

export interface ChatRole<C = unknown> {
  side: ChatSide;
  /** The message field that names the other side in a room. */
  senderNameField: 'companyName' | 'userName';
  /** The chat list's row rules. */
  list: ListSide;
  /**
   * When the room clears its own unread flags: once the other side has been found, and for the
   * mother also on every delivery longer than the one before (so what arrives while she looks is
   * read); for the agency only that once per opening.
   */
  readFlags: 'each-longer-delivery' | 'once-per-opening';
  /** The room follows the pair's contract while it is open, and re-checks it back in the foreground. */
  watchesContract: boolean;
  /** The room registers the foreground push callback. */
  foregroundCallback: boolean;
  /** The room prints the pair before it clears the flags. */
  logsReadPair: boolean;
  /** Which side of the pair is which: `roomId` names the other side. */
  pairOf(me: RoomMe, roomId: string): RoomPair;
  /** The other side: from a message of the pair, else its active account; null when neither. */
  findCounterpart(me: RoomMe, roomId: string): Promise<C | null>;
  /** The room's title once the other side is known. */
  titleOf(counterpart: C): string;
  /** The stored message and its push for `message`, or null while there is no one to send to. */
  outgoing(me: RoomMe, counterpart: C | null | undefined, roomId: string): OutgoingOf;
}

export const MOTHER_ROOM: ChatRole<RoomAgency> = {
  side: 'user',
  senderNameField: 'companyName',
  list: MOTHER_LIST,
  readFlags: 'each-longer-delivery',
  watchesContract: true,
  foregroundCallback: false,
  logsReadPair: false,
  // Her room is named by the agency's user id.
  pairOf: (me, roomId) => ({ adminId: roomId, userId: me.userId }),
  async findCounterpart(me, roomId) {
    const m = await anyMessageOfPair(roomId, me.userId);
    if (m) return { companyName: m.companyName ?? '', adminName: m.adminName, adminId: m.adminId };
    const a = await activeAccount(roomId, 'admin');
    if (!a) return null;
    return { companyName: a.companyName, adminName: a.name, adminId: a.userId };
  },
  titleOf: (agency) => agency.companyName,
  // A message to nobody must never look sent: until the agency is known the text stays.
  outgoing: (me, agency) => (message) =>
    !agency || agency.adminId === ''
      ? null
      : {
          message: {
            companyName: agency.companyName,
            adminId: agency.adminId,
            adminName: agency.adminName,
            userId: me.userId,
            userName: me.userName,
            message,
          },
          push: { senderId: me.userId, receiverId: agency.adminId, senderName: me.userName },
        },
};

export const AGENCY_ROOM: ChatRole<RoomMother> = {
  side: 'admin',
  senderNameField: 'userName',
  list: AGENCY_LIST,
  readFlags: 'once-per-opening',
  watchesContract: false,
  foregroundCallback: true,
  logsReadPair: true,
  // The agency's room is named by the mother's login id.
  pairOf: (me, roomId) => ({ adminId: me.userId, userId: roomId }),
  async findCounterpart(me, roomId) {
    console.log('chat userId: ' + roomId);
    const m = await anyMessageOfPair(me.userId, roomId);
    if (m) return { name: m.userName ?? '', userId: m.userId };
    const a = await activeAccount(roomId, 'user');
    if (!a) return null;
    console.log('momId: ' + a.userId);
    return { name: a.name, userId: a.userId };
  },
  titleOf: (mother) => mother.name,
  // The room's id is her login id: a message goes to her even before her name is known.
  outgoing: (me, mother, roomId) => (message) => ({
    message: {
      companyName: me.companyName,
      adminId: me.userId,
      adminName: me.userName,
      userId: roomId,
      userName: mother?.name ?? '',
      message,
    },
    push: { senderId: me.userId, receiverId: roomId, senderName: me.userName },
  }),
};
