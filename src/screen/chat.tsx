/*
 * Follows the contracts between one mother and one agency while their chat room is open, and asks
 * for payment once one is signed. ChatRoom delivers contract lists and status changes; each status
 * goes to paymentGate before the payment offer is made. The chosen contract is held twice: a ref
 * for callbacks, which must read it at once, and state, which redraws the pay button.
 */
import { useCallback, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { useMounted } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { paymentGate } from '../platform/payment';
import { ChatRoom } from '../widget/chat/chat_room';
import { MOTHER_ROOM } from '../widget/chat/role';
import type { WatchedContract } from '../widget/chat/use_room';
import { CHAT_PRICE, offerPayment, showSchedulerModal, startPayment } from './payment_flow';

/** The mother's room with one agency; `chatRoomId` is the agency's user id. */
export function ChatScreen({ chatRoomId }: { chatRoomId: string }) {
  const mounted = useMounted();
  const [contract, setContract] = useState<WatchedContract | null>(null);
  const contractRef = useRef<WatchedContract | null>(null);

  const keepContract = useCallback((c: WatchedContract | null) => {
    contractRef.current = c;
    setContract(c);
  }, []);

  const _showPaymentModal = () => {
    const c = contractRef.current;
    // Callers run keepContract first, so the ref already holds the new contract here, while the
    // state would still show the previous render's value.
    if (!c || !mounted()) return;
    offerPayment(c.documentId, CHAT_PRICE, () => showSchedulerModal());
  };

  // The pair's contracts as delivered: the room follows one that stands at "signed", keeping the
  // one it follows while it stays signed, so an earlier paid contract never hides a new one.
  const onContracts = (list: WatchedContract[]) => {
    for (const c of list) paymentGate.noteStatus(c.documentId, c.status);
    const kept = contractRef.current;
    // With A paid and kept, and B signed, the first search fails and the second picks B. With
    // nothing signed, the kept contract stays, then the first delivered one, then null.
    const signed =
      list.find((c) => c.status === 'signed' && c.documentId === kept?.documentId) ??
      list.find((c) => c.status === 'signed');
    keepContract(signed ?? list.find((c) => c.documentId === kept?.documentId) ?? list[0] ?? null);
    if (signed) _showPaymentModal();
  };

  const signed = contract !== null && contract.status === 'signed';

  return (
    <ChatRoom
      role={MOTHER_ROOM}
      roomId={chatRoomId}
      contract={{
        kept: () => contractRef.current,
        onContracts,
        onStatus: (c) => {
          paymentGate.noteStatus(c.documentId, c.status);
          keepContract(c);
          _showPaymentModal();
        },
      }}
      actions={() =>
        signed && (
          <Button
            onClick={() => startPayment(contract.documentId, CHAT_PRICE, () => showSchedulerModal())}
            sx={{ color: BRAND_PURPLE, fontWeight: 600 }}
          >
            결제하기
          </Button>
        )
      }
    />
  );
}
