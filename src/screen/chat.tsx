import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { useMounted } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { anyMessageOfPair } from '../data/chats';
import { activeAccountData } from '../data/users';
import { text } from '../data/fields';
import { currentSession } from '../data/session';
import { paymentGate } from '../platform/payment';
import { ChatRoomFrame } from '../widget/chat/room';
import { MOTHER_ROOM } from '../widget/chat/role';
import { useChatRoom, type WatchedContract } from '../widget/chat/use_room';
import { CHAT_PRICE, offerPayment, showSchedulerModal, startPayment } from './payment_flow';
import { errorText } from '../data/base/error_text';

interface Agency {
  companyName: string;
  adminName: string;
  adminId: string;
}

const NO_AGENCY: Agency = { companyName: '', adminName: '', adminId: '' };

/** The agency found for the room: from a message of the pair, else the agency's active account. */
async function _loadCompanyName(chatRoomId: string, userId: string): Promise<Agency | null> {
  const m = await anyMessageOfPair(chatRoomId, userId);
  if (m) return { companyName: text(m.companyName), adminName: text(m.adminName), adminId: text(m.adminId) };
  const d = await activeAccountData(chatRoomId, 'admin');
  if (!d) return null;
  return { companyName: text(d.companyName), adminName: text(d.name), adminId: text(d.userId) };
}

/** The mother's room with one agency; `chatRoomId` is the agency's user id. */
export function ChatScreen({ chatRoomId }: { chatRoomId: string }) {
  const mounted = useMounted();
  const [me, setMe] = useState<{ userId: string; userName: string } | null>(null);
  const [agency, setAgency] = useState<Agency>(NO_AGENCY);
  const [found, setFound] = useState(false);
  const [contract, setContract] = useState<WatchedContract | null>(null);
  const contractRef = useRef<WatchedContract | null>(null);

  const keepContract = useCallback((c: WatchedContract | null) => {
    contractRef.current = c;
    setContract(c);
  }, []);

  const _showPaymentModal = () => {
    const c = contractRef.current;
    if (!c || !mounted()) return;
    offerPayment(c.documentId, CHAT_PRICE, () => showSchedulerModal());
  };

  // The pair's contracts as delivered: the room follows one that stands at "signed", keeping the
  // one it follows while it stays signed, so an earlier paid contract never hides a new one.
  const onContracts = (list: WatchedContract[]) => {
    for (const c of list) paymentGate.noteStatus(c.documentId, c.status);
    const kept = contractRef.current;
    const signed =
      list.find((c) => c.status === 'signed' && c.documentId === kept?.documentId) ??
      list.find((c) => c.status === 'signed');
    keepContract(signed ?? list.find((c) => c.documentId === kept?.documentId) ?? list[0] ?? null);
    if (signed) _showPaymentModal();
  };

  // Opening: the session, then the agency; the contracts are watched as soon as she is known.
  useEffect(() => {
    let live = true;
    (async () => {
      const s = currentSession();
      if (!live) return;
      const m = { userId: s.userId ?? '', userName: s.userName ?? '' };
      setMe(m);
      const agencyFound = await _loadCompanyName(chatRoomId, m.userId);
      if (!live) return;
      if (agencyFound) {
        setAgency(agencyFound);
        setFound(true);
      }
    })().catch((e: unknown) => console.log('채팅방 초기화 오류: ' + errorText(e)));
    return () => {
      live = false;
    };
  }, [chatRoomId]);

  const room = useChatRoom(MOTHER_ROOM, {
    pair: me === null ? null : { adminId: chatRoomId, userId: me.userId },
    found,
    contract: {
      kept: () => contractRef.current,
      onContracts,
      onStatus: (c) => {
        paymentGate.noteStatus(c.documentId, c.status);
        keepContract(c);
        _showPaymentModal();
      },
    },
  });

  // A message to nobody must never look sent: until the agency is known the text stays.
  const _sendMessage = () =>
    room.send((message) =>
      !me || agency.adminId === ''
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
    );

  const signed = contract !== null && contract.status === 'signed';

  return (
    <ChatRoomFrame
      title={agency.companyName}
      actions={
        signed && (
          <Button
            onClick={() => startPayment(contract.documentId, CHAT_PRICE, () => showSchedulerModal())}
            sx={{ color: BRAND_PURPLE, fontWeight: 600 }}
          >
            결제하기
          </Button>
        )
      }
      rows={room.rows}
      input={room.input}
      onInput={room.setInput}
      onSend={() => void _sendMessage()}
    />
  );
}
