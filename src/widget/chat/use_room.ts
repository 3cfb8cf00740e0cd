// The live part of a chat room that both sides share: the conversation, the unread flags, the
// input and sending, and, as the side's role says, the contract watch and the foreground callback.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMounted } from '../../app/navigator';
import { rowsOrEmpty } from '../../data/live';
import { markConversationRead, useConversation, type ChatMessage } from '../../data/chats';
import { signedContractOfPair, usePairContracts } from '../../data/contracts';
import { onAppLifecycleChange } from '../../platform/lifecycle';
import { errorText } from '../../data/base/error_text';
import { mask } from '../../data/base/mask';
import { FCMManager } from '../../platform/push';
import { chatRows, type ChatRow } from './grouping';
import type { ChatRole } from './role';
import { sendAndPush, type OutgoingOf } from './send';

export interface WatchedContract {
  documentId: string;
  status: string;
}

export interface ContractWatchArgs {
  /** The contract as the room keeps it now, for the re-check back in the foreground. */
  kept: () => WatchedContract | null;
  /** Every delivery of the pair's contracts, in the backend's order. */
  onContracts: (list: WatchedContract[]) => void;
  /** A re-check back in the foreground that found the kept contract signed. */
  onStatus: (c: WatchedContract) => void;
}

export interface ChatRoomArgs {
  /** The conversation's pair; null until the signed-in side is known. */
  pair: { adminId: string; userId: string } | null;
  /** The other side was found at opening: the flags are cleared then, once. */
  found: boolean;
  /** Only for a role that watches contracts. */
  contract?: ContractWatchArgs;
}

export interface ChatRoom {
  /** The rows newest first; null until the first delivery for the pair. */
  rows: ChatRow[] | null;
  input: string;
  setInput: (text: string) => void;
  send: (outgoing: OutgoingOf) => Promise<void>;
}

/** One conversation's messages, newest first, live; null until the first delivery for the pair. */
function useConversationMessages(pair: ChatRoomArgs['pair']): ChatMessage[] | null {
  // A failed listener is logged; the room then shows no messages.
  const messages = rowsOrEmpty(useConversation(pair?.adminId ?? '', pair?.userId ?? ''));
  return pair ? messages : null;
}

export function useChatRoom(role: ChatRole, { pair, found, contract }: ChatRoomArgs): ChatRoom {
  const mounted = useMounted();
  const [input, setInput] = useState('');
  const messages = useConversationMessages(pair);
  const adminId = pair?.adminId ?? null;
  const userId = pair?.userId ?? null;
  const me = pair === null ? '' : role.side === 'user' ? pair.userId : pair.adminId;

  const markRead = useCallback(() => {
    if (adminId === null || userId === null) return;
    if (role.logsReadPair) {
      console.log('adminId: ' + adminId);
      console.log('userId: ' + userId);
    }
    markConversationRead(role.side, adminId, userId).catch((e: unknown) =>
      console.log('Error updating read status: ' + errorText(e)),
    );
  }, [role, adminId, userId]);

  const markedAtOpening = useRef(false);
  useEffect(() => {
    if (!found || markedAtOpening.current) return;
    markedAtOpening.current = true;
    markRead();
  }, [found, markRead]);

  // Every longer delivery (the first counts against none) clears the flags again.
  const lastCount = useRef(0);
  useEffect(() => {
    if (role.readFlags !== 'each-longer-delivery' || messages === null) return;
    if (messages.length > lastCount.current) markRead();
    lastCount.current = messages.length;
  }, [role, messages, markRead]);

  // The callback stays registered after the room closes; its line never shows the message itself.
  useEffect(() => {
    if (role.foregroundCallback)
      FCMManager.onMessageReceived((body) => console.log('포그라운드 메시지 수신: ' + mask(body)));
  }, [role]);

  const watch = useRef(contract);
  watch.current = contract;
  // Every contract of the pair, live: one written while the room is open must reach it too.
  usePairContracts(
    role.watchesContract ? (userId ?? '') : '',
    adminId ?? '',
    (list) => watch.current?.onContracts(list),
    (e) => console.log('Error watching contract: ' + errorText(e)),
  );

  // Back in the foreground: the contract may have been signed in another app.
  useEffect(() => {
    if (!role.watchesContract) return;
    return onAppLifecycleChange((state) => {
      console.log('AppLifecycleState: ' + state);
      const c = watch.current?.kept() ?? null;
      if (state !== 'resumed' || c?.status === 'signed' || adminId === null || userId === null) return;
      signedContractOfPair(userId, adminId).then(
        (signed) => {
          if (mounted() && signed) watch.current?.onStatus(signed);
        },
        (e: unknown) => console.log('Error fetching contract: ' + errorText(e)),
      );
    });
  }, [role, mounted, adminId, userId]);

  const rows = useMemo(
    () => (messages === null ? null : chatRows(messages, { me, senderNameField: role.senderNameField })),
    [messages, me, role],
  );

  const send = async (outgoing: OutgoingOf) => {
    const typed = input;
    const message = typed.trim();
    if (message === '') return;
    const args = outgoing(message);
    if (args === null) return;
    setInput('');
    await sendAndPush({
      side: role.side,
      ...args,
      restore: () => {
        if (mounted()) setInput((cur) => (cur === '' ? typed : `${typed}\n${cur}`));
      },
    });
  };

  return { rows, input, setInput, send };
}
