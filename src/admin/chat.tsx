import { useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { anyMessageOfPair } from '../data/chats';
import { text } from '../data/fields';
import { currentSession } from '../data/session';
import { activeAccountData, firstAccountData } from '../data/users';
import { activeProposalOfPair } from '../data/proposals';
import { anySelectionIdOf } from '../data/selections';
import { ChatRoomFrame } from '../widget/chat/room';
import { AGENCY_ROOM } from '../widget/chat/role';
import { useChatRoom } from '../widget/chat/use_room';
import { errorText } from '../data/base/error_text';

interface Me {
  userId: string;
  userName: string;
  companyName: string;
}

interface Mother {
  userId: string;
  name: string;
}

interface ProposalIds {
  proposalId: string;
  managerId: string;
  managerName: string;
}

const NO_PROPOSAL: ProposalIds = { proposalId: '', managerId: '', managerName: '' };

/** The mother of the room: from a message of the pair, else her active account; null when neither. */
async function _loadCompanyName(roomId: string, adminId: string): Promise<Mother | null> {
  console.log('chat userId: ' + roomId);
  const m = await anyMessageOfPair(adminId, roomId);
  if (m) return { name: text(m.userName), userId: text(m.userId) };
  const d = await activeAccountData(roomId, 'user');
  if (!d) return null;
  console.log('momId: ' + text(d.userId));
  return { name: text(d.name), userId: text(d.userId) };
}

/** The agency's active proposal to her: its id and manager. */
async function _loadProposalData(roomId: string, adminId: string, momId: string): Promise<ProposalIds> {
  console.log('chat userId: ' + roomId);
  const p = await activeProposalOfPair(adminId, momId);
  if (!p) return NO_PROPOSAL;
  return { proposalId: p.id, managerId: text(p.data.managerId), managerName: text(p.data.managerName) };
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

async function _loadEformData(adminId: string): Promise<Eform> {
  try {
    const d = await firstAccountData(adminId);
    if (!d) return NO_EFORM;
    return {
      eformCorpKey: text(d.eformCorpKey),
      eformFormId: text(d.eformFormId),
      eformApiValue: text(d.eformApiValue),
      eformUserId: text(d.eformUserId),
      eformApiKey: text(d.eformApiKey),
      phone: text(d.phone),
    };
  } catch (e) {
    console.log('Error loading eform data: ' + errorText(e));
    return NO_EFORM;
  }
}

/** The agency's room with one mother; `userId` is the mother's login id. */
export function ChatScreen({ userId }: { userId: string }) {
  const mounted = useMounted();
  const [me, setMe] = useState<Me | null>(null);
  // undefined until the lookup has ended; null when it found no mother.
  const [mother, setMother] = useState<Mother | null | undefined>(undefined);
  const [proposal, setProposal] = useState<ProposalIds>(NO_PROPOSAL);
  const [selectionId, setSelectionId] = useState('');
  const opening = useRef(false);

  useEffect(() => {
    let live = true;
    const _loadUserInfo = async () => {
      const s = currentSession();
      if (!live) return;
      const m = { userId: s.userId ?? '', userName: s.userName ?? '', companyName: s.companyName ?? '' };
      setMe(m);
      let mom: Mother | null = null;
      try {
        mom = await _loadCompanyName(userId, m.userId);
      } finally {
        if (live) setMother(mom);
      }
      if (!live) return;
      const p = await _loadProposalData(userId, m.userId, mom?.userId ?? '');
      if (live) setProposal(p);
    };
    _loadUserInfo().catch((e: unknown) => console.log('채팅방 초기화 오류: ' + errorText(e)));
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

  const room = useChatRoom(AGENCY_ROOM, {
    pair: me === null ? null : { adminId: me.userId, userId },
    found: !!mother,
  });

  const _sendMessage = () =>
    room.send((message) =>
      !me
        ? null
        : {
            message: {
              companyName: me.companyName,
              adminId: me.userId,
              adminName: me.userName,
              userId,
              userName: mother?.name ?? '',
              message,
            },
            push: { senderId: me.userId, receiverId: userId, senderName: me.userName },
          },
    );

  const openProposal = () =>
    void navigatorKey.push('admin/proposalSend', {
      selectionId,
      proposalId: proposal.proposalId,
      managerId: proposal.managerId,
      managerName: proposal.managerName,
    });

  const openContract = async () => {
    // Before the lookup has ended the button does nothing; a contract for nobody is never written.
    if (mother === undefined || !me || opening.current) return;
    if (mother === null || mother.userId === '') {
      showSnackBar('사용자 ID를 찾을 수 없습니다.');
      return;
    }
    opening.current = true;
    try {
      const eform = await _loadEformData(me.userId);
      const userName = mother.name;
      if (!mounted()) return;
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

  const outlined = {
    color: BRAND_PURPLE,
    borderColor: BRAND_PURPLE,
    fontSize: 12,
    px: 1,
    minWidth: 0,
    whiteSpace: 'nowrap',
  } as const;

  return (
    <ChatRoomFrame
      title={mother?.name ?? ''}
      actions={
        <>
          <Button variant="outlined" size="small" onClick={openProposal} sx={outlined}>
            산모 요청서
          </Button>
          <Button variant="outlined" size="small" onClick={() => void openContract()} sx={outlined}>
            계약서 작성
          </Button>
        </>
      }
      rows={room.rows}
      input={room.input}
      onInput={room.setInput}
      onSend={() => void _sendMessage()}
    />
  );
}
