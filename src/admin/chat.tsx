/*
 * Shows the agency's chat room with one mother and adds two buttons that open the proposal form
 * and the contract page. The request id is fetched when the page opens, the proposal once ChatRoom
 * reports through onOpened who is in the room; both sit in state, and the proposal button hands
 * over whatever has arrived. The contract button fetches its e-form data on the tap, so it guards
 * against an unknown mother, a repeated tap and a page closed meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { firstAccountEform } from '../data/users';
import { activeProposalOfPair } from '../data/proposals';
import { anySelectionIdOf } from '../data/selections';
import { ChatRoom } from '../widget/chat/chat_room';
import { AGENCY_ROOM, type RoomMe, type RoomMother } from '../widget/chat/role';
import { errorText } from '../data/base/error_text';

interface ProposalIds {
  proposalId: string;
  managerId: string;
  managerName: string;
}

const NO_PROPOSAL: ProposalIds = { proposalId: '', managerId: '', managerName: '' };

/** The agency's active proposal to her: its id and manager. */
async function _loadProposalData(roomId: string, adminId: string, momId: string): Promise<ProposalIds> {
  console.log('chat userId: ' + roomId);
  const p = await activeProposalOfPair(adminId, momId);
  if (!p) return NO_PROPOSAL;
  return { proposalId: p.id, managerId: p.managerId, managerName: p.managerName };
}

/** Her request, whatever its status (it can be an earlier one). */
async function _loadSelectionData(roomId: string): Promise<string> {
  console.log('chat userId: ' + roomId);
  return anySelectionIdOf(roomId);
}

interface Eform {
  eformCorpKey: string;
  eformFormId: string;
  eformApiValue: string;
  eformUserId: string;
  eformApiKey: string;
  phone: string;
}

const NO_EFORM: Eform = {
  eformCorpKey: '',
  eformFormId: '',
  eformApiValue: '',
  eformUserId: '',
  eformApiKey: '',
  phone: '',
};

/**
 * Does not reject when the lookup fails: the error is logged and the caller gets the same empty
 * fields as for an account that was not found, so the contract page still opens.
 */
async function _loadEformData(adminId: string): Promise<Eform> {
  try {
    const d = await firstAccountEform(adminId);
    if (!d) return NO_EFORM;
    return {
      eformCorpKey: d.eformCorpKey ?? '',
      eformFormId: d.eformFormId ?? '',
      eformApiValue: d.eformApiValue ?? '',
      eformUserId: d.eformUserId ?? '',
      eformApiKey: d.eformApiKey ?? '',
      phone: d.phone ?? '',
    };
  } catch (e) {
    console.log('Error loading eform data: ' + errorText(e));
    return NO_EFORM;
  }
}

/** The agency's room with one mother; `userId` is the mother's login id. */
export function ChatScreen({ userId }: { userId: string }) {
  const mounted = useMounted();
  const [proposal, setProposal] = useState<ProposalIds>(NO_PROPOSAL);
  const [selectionId, setSelectionId] = useState('');
  // A ref, because it must change at once: a second tap can come before React renders again and
  // would still see the old state.
  const opening = useRef(false);

  useEffect(() => {
    // Belongs to one run of the effect. When userId changes or the page closes, the cleanup turns
    // it off, so a slow answer for the previous room cannot overwrite the new one.
    let live = true;
    _loadSelectionData(userId).then(
      (id) => {
        if (live) setSelectionId(id);
      },
      (e: unknown) => console.log('요청서 조회 오류: ' + errorText(e)),
    );
    return () => {
      live = false;
    };
  }, [userId]);

  // Her proposal is looked up once she is known; a page that has closed takes no answer.
  const onOpened = (me: RoomMe, mom: RoomMother | null) => {
    _loadProposalData(userId, me.userId, mom?.userId ?? '').then(
      (p) => {
        if (mounted()) setProposal(p);
      },
      (e: unknown) => console.log('채팅방 초기화 오류: ' + errorText(e)),
    );
  };

  const openProposal = () =>
    void navigatorKey.push('admin/proposalSend', {
      selectionId,
      proposalId: proposal.proposalId,
      managerId: proposal.managerId,
      managerName: proposal.managerName,
    });

  const openContract = async (me: RoomMe | null, mother: RoomMother | null | undefined) => {
    // Before the lookup has ended the button does nothing; a contract for nobody is never written.
    if (mother === undefined || !me || opening.current) return;
    // Null is a finished lookup that found nobody, while undefined above is one still running.
    if (mother === null || mother.userId === '') {
      showSnackBar('사용자 ID를 찾을 수 없습니다.');
      return;
    }
    // Set before the first await, so a second tap is turned away while the e-form data loads.
    opening.current = true;
    try {
      const eform = await _loadEformData(me.userId);
      const userName = mother.name;
      // The page may have closed during the load; opening a contract then would put it over some
      // other page. The finally block still runs.
      if (!mounted()) return;
      // Not awaited, so the guard is released once the contract has been opened, not when it
      // closes.
      void navigatorKey.push('admin/contract', {
        userId: mother.userId,
        eformCorpKey: eform.eformCorpKey,
        eformFormId: eform.eformFormId,
        eformApiValue: eform.eformApiValue,
        eformUserId: eform.eformUserId,
        eformApiKey: eform.eformApiKey,
        userName,
        userPhoneNum: eform.phone,
        adminId: me.userId,
      });
    } finally {
      opening.current = false;
    }
  };

  // The const assertion keeps 'nowrap' a literal type; widened to string it would not fit sx.
  const outlined = {
    color: BRAND_PURPLE,
    borderColor: BRAND_PURPLE,
    fontSize: 12,
    px: 1,
    minWidth: 0,
    whiteSpace: 'nowrap',
  } as const;

  return (
    <ChatRoom
      role={AGENCY_ROOM}
      roomId={userId}
      onOpened={onOpened}
      actions={({ me, counterpart }) => (
        <>
          <Button variant="outlined" size="small" onClick={openProposal} sx={outlined}>
            산모 요청서
          </Button>
          <Button
            variant="outlined"
            size="small"
            onClick={() => void openContract(me, counterpart)}
            sx={outlined}
          >
            계약서 작성
          </Button>
        </>
      )}
    />
  );
}
