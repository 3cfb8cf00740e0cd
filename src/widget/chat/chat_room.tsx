// One chat room for both sides: the role record says which side of the pair is which, how the
// other side is found and what goes out with a message; the page adds only its own buttons.

import { useEffect, useState, type ReactNode } from 'react';
import { errorText } from '../../data/base/error_text';
import { currentSession } from '../../data/session';
import { ChatRoomFrame } from './room';
import type { ChatRole, RoomMe } from './role';
import { useChatRoom, type ContractWatchArgs } from './use_room';

export interface ChatRoomProps<C> {
  role: ChatRole<C>;
  /** The other side's id, as the room was opened with. */
  roomId: string;
  /** Only for a role that watches contracts. */
  contract?: ContractWatchArgs;
  /** The other side was looked up: null when it was not found. Not called when the lookup failed. */
  onOpened?: (me: RoomMe, counterpart: C | null) => void;
  /** The app bar's buttons; `counterpart` is undefined until the lookup has ended. */
  actions?: (state: { me: RoomMe | null; counterpart: C | null | undefined }) => ReactNode;
}

export function ChatRoom<C>({ role, roomId, contract, onOpened, actions }: ChatRoomProps<C>) {
  const [me, setMe] = useState<RoomMe | null>(null);
  // undefined until the lookup has ended; null when it found no one.
  const [counterpart, setCounterpart] = useState<C | null | undefined>(undefined);

  // Opening: the session, then the other side; the conversation is live as soon as the pair is known.
  useEffect(() => {
    let live = true;
    (async () => {
      const s = currentSession();
      const m: RoomMe = {
        userId: s.userId ?? '',
        userName: s.userName ?? '',
        companyName: s.companyName ?? '',
      };
      setMe(m);
      let found: C | null = null;
      try {
        found = await role.findCounterpart(m, roomId);
      } finally {
        if (live) setCounterpart(found);
      }
      if (live) onOpened?.(m, found);
    })().catch((e: unknown) => console.log('채팅방 초기화 오류: ' + errorText(e)));
    return () => {
      live = false;
    };
    // Looked up once per room; the callbacks are the page's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [role, roomId]);

  const room = useChatRoom(role, {
    pair: me === null ? null : role.pairOf(me, roomId),
    found: counterpart !== null && counterpart !== undefined,
    contract,
  });

  const send = () =>
    room.send((message) => (me === null ? null : role.outgoing(me, counterpart, roomId)(message)));

  return (
    <ChatRoomFrame
      title={counterpart === null || counterpart === undefined ? '' : role.titleOf(counterpart)}
      actions={actions?.({ me, counterpart })}
      rows={room.rows}
      input={room.input}
      onInput={room.setInput}
      onSend={() => void send()}
    />
  );
}
