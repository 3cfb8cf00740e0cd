import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { useMounted } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { anyMessageOfPair } from '../data/chats';
import { firstContractOfPair } from '../data/contracts';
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

/** The pair's contract as the backend returns it first (no status filter, no order), or null. */
async function _fetchContract(userId: string, chatRoomId: string): Promise<WatchedContract | null> {
  try {
    const d = await firstContractOfPair(userId, chatRoomId);
    if (!d) return null;
    return { documentId: text(d.documentId), status: text(d.status) };
  } catch (e) {
    console.log('Error fetching contract: ' + errorText(e));
    return null;
  }
}

/** The mother's room with one agency; `chatRoomId` is the agency's user id. */
export function ChatScreen({ chatRoomId }: { chatRoomId: string }) {
  const mounted = useMounted();
  const [me, setMe] = useState<{ userId: string; userName: string } | null>(null);
  const [agency, setAgency] = useState<Agency>(NO_AGENCY);
  const [found, setFound] = useState(false);
  const [contract, setContract] = useState<WatchedContract | null>(null);
  const [watchId, setWatchId] = useState('');
  const contractRef = useRef<WatchedContract | null>(null);
  const meRef = useRef(me);

  const keepContract = useCallback((c: WatchedContract | null) => {
    contractRef.current = c;
    if (c) paymentGate.noteStatus(c.documentId, c.status);
    setContract(c);
  }, []);

  const _showPaymentModal = () => {
    const c = contractRef.current;
    if (!c || !mounted()) return;
    offerPayment(c.documentId, CHAT_PRICE, () => showSchedulerModal(() => void _loadContractData()));
  };

  const _loadContractData = async () => {
    const m = meRef.current;
    if (!m) return;
    const c = await _fetchContract(m.userId, chatRoomId);
    if (c && mounted()) keepContract(c);
  };
  const loadContract = useRef(_loadContractData);
  loadContract.current = _loadContractData;

  // Opening: the session, the contract, the agency, then the contract watch, in that order.
  useEffect(() => {
    let live = true;
    (async () => {
      const s = currentSession();
      if (!live) return;
      const m = { userId: s.userId ?? '', userName: s.userName ?? '' };
      meRef.current = m;
      setMe(m);
      await loadContract.current();
      if (!live) return;
      const agencyFound = await _loadCompanyName(chatRoomId, m.userId);
      if (!live) return;
      if (agencyFound) {
        setAgency(agencyFound);
        setFound(true);
      }
      setWatchId(contractRef.current?.documentId ?? '');
    })().catch((e: unknown) => console.log('채팅방 초기화 오류: ' + errorText(e)));
    return () => {
      live = false;
    };
  }, [chatRoomId]);

  const room = useChatRoom(MOTHER_ROOM, {
    pair: me === null ? null : { adminId: chatRoomId, userId: me.userId },
    found,
    contract: {
      watchId,
      kept: () => contractRef.current,
      onStatus: (c) => {
        keepContract(c);
        if (c.status === 'signed') _showPaymentModal();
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
            onClick={() => startPayment(contract.documentId, CHAT_PRICE, () => showSchedulerModal(() => void _loadContractData()))}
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
