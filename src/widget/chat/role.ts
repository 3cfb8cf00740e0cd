// What differs between the mother's and the agency's side of a conversation. The rooms, the lists
// and the room hook take one of these records instead of testing the side themselves.

import type { ChatSide } from '../../data/chats';
import { AGENCY_LIST, MOTHER_LIST, type ListSide } from './grouping';

export interface ChatRole {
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
}

export const MOTHER_ROOM: ChatRole = {
  side: 'user',
  senderNameField: 'companyName',
  list: MOTHER_LIST,
  readFlags: 'each-longer-delivery',
  watchesContract: true,
  foregroundCallback: false,
  logsReadPair: false,
};

export const AGENCY_ROOM: ChatRole = {
  side: 'admin',
  senderNameField: 'userName',
  list: AGENCY_LIST,
  readFlags: 'once-per-opening',
  watchesContract: false,
  foregroundCallback: true,
  logsReadPair: true,
};
