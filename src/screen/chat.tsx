import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { onSnapshot } from '../backend';
import { useMounted } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { anyMessageOfPair, markConversationRead } from '../data/chats';
import { contractRef as contractDocRef, contractStatusOf, firstContractOfPair } from '../data/contracts';
import { activeAccountData } from '../data/users';
import { text } from '../data/fields';
import { readSession } from '../data/session';
import { onAppLifecycleChange } from '../platform/lifecycle';
import { paymentGate } from '../platform/payment';
import { sendAndPush } from '../widget/chat/send';
import { ChatRoomFrame, useConversationDocs, useConversationRows } from '../widget/chat/room';
import { CHAT_PRICE, offerPayment, showSchedulerModal, startPayment } from './payment_flow';
import { errText } from '../utils/err_text';

interface Agency {
  companyName: string;
  adminName: string;
  adminId: string;
}

interface WatchedContract {
  documentId: string;
  status: string;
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
    console.log('Error fetching contract: ' + errText(e));
    return null;
  }
}

function _updateReadStatus(chatRoomId: string, userId: string): void {
  markConversationRead('user', chatRoomId, userId).catch((e: unknown) =>
    console.log('Error updating read status: ' + errText(e)),
  );
}

/** The mother's room with one agency; `chatRoomId` is the agency's user id. */
export function ChatScreen({ chatRoomId }: { chatRoomId: string }) {
  const mounted = useMounted();
  const [me, setMe] = useState<{ userId: string; userName: string } | null>(null);
  const [agency, setAgency] = useState<Agency>(NO_AGENCY);
  const [contract, setContract] = useState<WatchedContract | null>(null);
  const [input, setInput] = useState('');
  const contractRef = useRef<WatchedContract | null>(null);
  const meRef = useRef(me);

  const keepContract = useCallback((c: WatchedContract | null) => {
    contractRef.current = c;
    if (c) paymentGate.noteStatus(c.documentId, c.status);
    setContract(c);
  }, []);

  const _showPaymentModal = useCallback(() => {
    const c = contractRef.current;
    if (!c || !mounted()) return;
    offerPayment(c.documentId, CHAT_PRICE, () => showSchedulerModal(() => void _loadContractDataRef.current()));
  }, [mounted]);

  const _loadContractDataRef = useRef<() => Promise<void>>(async () => {});
  _loadContractDataRef.current = async () => {
    const m = meRef.current;
    if (!m) return;
    const c = await _fetchContract(m.userId, chatRoomId);
    if (c && mounted()) keepContract(c);
  };

  // Opening: the session, the contract, the agency, then the contract watch, in that order.
  useEffect(() => {
    let live = true;
    let contractListener: (() => void) | null = null;
    (async () => {
      const s = await readSession();
      if (!live) return;
      const m = { userId: s.userId ?? '', userName: s.userName ?? '' };
      meRef.current = m;
      setMe(m);
      await _loadContractDataRef.current();
      if (!live) return;
      const found = await _loadCompanyName(chatRoomId, m.userId);
      if (!live) return;
      if (found) {
        setAgency(found);
        _updateReadStatus(chatRoomId, m.userId);
      }
      const documentId = contractRef.current?.documentId ?? '';
      if (documentId === '') return;
      contractListener = onSnapshot(
        contractDocRef(documentId),
        (snap) => {
          if (!snap.exists()) return;
          const status = text(snap.get('status'));
          keepContract({ documentId, status });
          if (status === 'signed') _showPaymentModal();
        },
        (e) => console.log('Error watching contract: ' + errText(e)),
      );
    })().catch((e: unknown) => console.log('채팅방 초기화 오류: ' + errText(e)));
    return () => {
      live = false;
      contractListener?.();
    };
  }, [chatRoomId, keepContract, _showPaymentModal]);

  // Back in the foreground: the mother may have signed in another app.
  useEffect(
    () =>
      onAppLifecycleChange((state) => {
        console.log('AppLifecycleState: ' + state);
        const c = contractRef.current;
        if (state !== 'resumed' || !c || c.status === 'signed' || c.documentId === '') return;
        contractStatusOf(c.documentId).then(
          (status) => {
            if (!mounted() || status !== 'signed') return;
            keepContract({ documentId: c.documentId, status: 'signed' });
            _showPaymentModal();
          },
          (e: unknown) => console.log('Error fetching contract: ' + errText(e)),
        );
      }),
    [keepContract, mounted, _showPaymentModal],
  );

  const docs = useConversationDocs(chatRoomId, me?.userId ?? '', me !== null);

  // Every longer delivery (the first counts against none) clears her unread flags.
  const lastCount = useRef(0);
  useEffect(() => {
    if (!docs || !me) return;
    if (docs.length > lastCount.current) _updateReadStatus(chatRoomId, me.userId);
    lastCount.current = docs.length;
  }, [docs, me, chatRoomId]);

  const rows = useConversationRows(docs, 'user', me?.userId ?? '');

  const _sendMessage = async () => {
    const message = input.trim();
    // A message to nobody must never look sent: until the agency is known the text stays.
    if (message === '' || !me || agency.adminId === '') return;
    setInput('');
    await sendAndPush({
      side: 'user',
      message: {
        companyName: agency.companyName,
        adminId: agency.adminId,
        adminName: agency.adminName,
        userId: me.userId,
        userName: me.userName,
        message,
      },
      push: { senderId: me.userId, receiverId: agency.adminId, senderName: me.userName },
      restore: () => {
        if (mounted()) setInput((cur) => (cur === '' ? input : `${input}\n${cur}`));
      },
    });
  };

  const signed = contract !== null && contract.status === 'signed';

  return (
    <ChatRoomFrame
      title={agency.companyName}
      actions={
        signed && (
          <Button
            onClick={() => startPayment(contract.documentId, CHAT_PRICE, () => showSchedulerModal(() => void _loadContractDataRef.current()))}
            sx={{ color: BRAND_PURPLE, fontWeight: 600 }}
          >
            결제하기
          </Button>
        )
      }
      rows={rows}
      input={input}
      onInput={setInput}
      onSend={() => void _sendMessage()}
    />
  );
}
