// The parts of the mother's home: her request button, the payment card, the proposals she
// received and the agencies of her region (`SuggestHome`), and `ManageHome` once she has paid.

import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { navigatorKey } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { rowsOrEmpty } from '../data/live';
import { useSignedContracts, type Contract } from '../data/contracts';
import { formatKorean } from '../data/dates';
import { useActiveProposalsFor } from '../data/proposals';
import type { Agency } from '../data/users';
import { paymentGate } from '../platform/payment';
import { asset } from '../utils/assets';
import { MenuItem } from '../widget/menu_item';

/**
 * Shared by the section captions of `SuggestHome` and the one inside `PaymentCard`, so they keep
 * the same look and spacing.
 */
const CAPTION = { color: BRAND_PURPLE, fontSize: 13, fontWeight: 600, mt: 2.5, mb: 1 } as const;
/**
 * The frame of the payment card and of the proposal list. `overflow: 'hidden'` clips rows and tap
 * effects to the rounded corners.
 */
const WHITE_BOX = {
  bgcolor: '#FFFFFF',
  border: '1px solid #E0E0E0',
  borderRadius: '10px',
  overflow: 'hidden',
} as const;

/** "2025.3.7": numbers without leading zeros; nothing for a missing date. */
export function shortDate(t: { toDate(): Date } | null): string {
  // Callers put a label in front, so a missing date leaves just that label, such as '계약일 '.
  if (!t) return '';
  return formatKorean(t.toDate(), 'yyyy.M.d');
}

/**
 * One flag picks both the route and the label: true edits the existing request, false starts a new
 * one. The two conditions have to stay in step.
 */
export function RequestButtons({ hasActiveRequest }: { hasActiveRequest: boolean }) {
  return (
    <Box sx={{ bgcolor: 'rgba(188, 162, 230, 0.12)', borderRadius: '20px', p: 1 }}>
      <ButtonBase
        onClick={() => void navigatorKey.push(hasActiveRequest ? 'user/selectionUpdate' : 'user/selection')}
        sx={{
          width: '100%',
          py: 1.5,
          borderRadius: '16px',
          color: BRAND_PURPLE,
          fontSize: 16,
          fontWeight: 500,
        }}
      >
        {hasActiveRequest ? '나의 요청 수정하기' : '새로운 요청 하기'}
      </ButtonBase>
    </Box>
  );
}

/**
 * Offers the first signed contract for payment and passes its id up; the payment itself is the
 * parent's concern. With several signed contracts only the first gets a card, yet all their ids
 * are tracked for the payment gate.
 */
function PaymentCard({
  userId,
  onContractTap,
}: {
  userId: string;
  onContractTap: (documentId: string) => void;
}) {
  // A failed listener is logged; no card is shown then.
  const contracts = rowsOrEmpty(useSignedContracts(userId));
  // A contract that left "signed" may be offered again once it is signed anew.
  const shown = useRef<string[]>([]);
  // Compares the previous ids with the current ones. If `shown` held a and b and the rows are now
  // just b, the gate is told that a has left. The ids live in a ref because changing them needs no
  // new render.
  useEffect(() => {
    // Null means still loading. Returning here keeps the remembered ids, so a pause in the data is
    // not taken for every contract leaving.
    if (!contracts) return;
    const ids = contracts.map((c) => c.id);
    // Has to run before `shown` is replaced below, as the old ids are gone after that.
    for (const id of shown.current) if (!ids.includes(id)) paymentGate.noteStatus(id, 'left');
    shown.current = ids;
  }, [contracts]);

  // Stands below the hooks, since React needs them called in the same order on every render.
  if (contracts === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={24} sx={{ color: BRAND_PURPLE }} aria-label="불러오는 중" />
      </Box>
    );
  }
  // The written type admits undefined for an empty array, which makes the compiler insist on the
  // check below. No signed contract means no caption either.
  const c: Contract | undefined = contracts[0];
  if (!c) return null;
  return (
    <>
      <Typography sx={CAPTION}>결제가 필요한 계약서</Typography>
      <ButtonBase
        data-testid="payment-card"
        onClick={() => onContractTap(c.id)}
        sx={{ ...WHITE_BOX, width: '100%', display: 'block', textAlign: 'left', p: 2 }}
      >
        <Typography
          sx={{ fontWeight: 700, fontSize: 16 }}
        >{`${c.companyName} - ${c.managerName}`}</Typography>
        <Typography sx={{ color: '#9E9E9E', fontSize: 14, mt: 0.5 }}>
          {'계약일 ' + shortDate(c.contractAt)}
        </Typography>
        <Typography sx={{ color: '#9E9E9E', fontSize: 14 }}>
          {'서비스 시작일 ' + shortDate(c.startDate)}
        </Typography>
      </ButtonBase>
    </>
  );
}

/**
 * Lists the proposals that are active for this user, kept current by a listener. Null shows a
 * spinner and an empty array shows a message, so "still loading" and "nothing received" look
 * different.
 */
export function RequestList({ userId }: { userId: string }) {
  // A failed listener is logged; the list then reads as empty.
  const proposals = rowsOrEmpty(useActiveProposalsFor(userId));
  if (proposals === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={20} sx={{ color: BRAND_PURPLE }} aria-label="불러오는 중" />
      </Box>
    );
  }
  if (proposals.length === 0) {
    return <Typography sx={{ color: '#757575', fontSize: 14, py: 1 }}>제안받은 목록이 없습니다.</Typography>;
  }
  // The divider comes before each row but the first, so three proposals get two lines. `||` puts
  // the placeholder in for an empty name as well as for a missing one. A tap opens the manager's
  // profile, with the manager's id and not the proposal's as argument.
  return (
    <Box sx={WHITE_BOX} data-testid="proposal-list">
      {proposals.map((p, i) => (
        <Box key={p.id}>
          {i > 0 && <Divider sx={{ borderColor: '#E0E0E0' }} />}
          <ButtonBase
            onClick={() => void navigatorKey.push('user/managerProfile', { managerId: p.managerId })}
            sx={{ width: '100%', display: 'block', textAlign: 'left', px: 2, py: 1.5 }}
          >
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{p.companyName || '업체 이름'}</Typography>
            <Typography sx={{ color: '#9E9E9E', fontSize: 14 }}>{p.managerName || '관리사 이름'}</Typography>
          </ButtonBase>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Plain rows without a tap action. The box is drawn even for an empty list, which is the state
 * before the parent's load has finished. `??` replaces only a missing name, so an empty string is
 * shown as it is.
 */
export function ProviderList({ providers }: { providers: readonly Agency[] }) {
  return (
    <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '10px', overflow: 'hidden' }} data-testid="provider-list">
      {providers.map((a, i) => (
        <Box key={a.id}>
          {i > 0 && <Divider sx={{ borderColor: '#E0E0E0' }} />}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1 }}>
            <img
              src={asset('assets/images/header_logo.png')}
              alt=""
              style={{ width: 50, height: 50, objectFit: 'contain' }}
            />
            <Typography sx={{ color: BRAND_PURPLE, fontSize: 13, fontWeight: 600 }}>
              {a.companyName ?? '업체 명'}
            </Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The agencies and the request flag arrive already loaded by the parent, whereas contracts and
 * proposals are listened to further down, by `userId`.
 */
export interface SuggestHomeProps {
  userId: string;
  providers: readonly Agency[];
  /**
   * Receives the id of the contract on the card.
   */
  onContractTap: (documentId: string) => void;
  hasActiveRequest: boolean;
}

/**
 * Puts the sections in order: request button, payment card, proposals, agencies. The payment card
 * brings its own caption because it may be absent, while the other two captions stand here and
 * stay even when their lists are empty.
 */
export function SuggestHome({ userId, providers, onContractTap, hasActiveRequest }: SuggestHomeProps) {
  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <RequestButtons hasActiveRequest={hasActiveRequest} />
      <PaymentCard userId={userId} onContractTap={onContractTap} />
      <Typography sx={CAPTION}>제안받은 목록</Typography>
      <RequestList userId={userId} />
      <Typography sx={CAPTION}>제공기관목록</Typography>
      <ProviderList providers={providers} />
    </Box>
  );
}

/**
 * One tappable line of `ManageHome`. `space-between` pushes the title and the chevron to opposite
 * edges, and where the tap leads is up to the caller.
 */
function ManageRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', justifyContent: 'space-between', px: 2.5, py: 2 }}
    >
      <Typography sx={{ fontSize: 16, color: '#000000' }}>{title}</Typography>
      <ChevronRightIcon sx={{ color: '#9E9E9E' }} />
    </ButtonBase>
  );
}

/**
 * Takes no props and loads nothing: every entry only pushes a named route. `void` marks the result
 * of the push as deliberately ignored.
 */
export function ManageHome() {
  return (
    <Box sx={{ px: 2, pt: 1, pb: 3 }}>
      <MenuItem title="스케줄 관리" onTap={() => void navigatorKey.push('user/scheduler')} />
      <Box
        sx={{
          bgcolor: '#FFFFFF',
          borderRadius: '10px',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
          overflow: 'hidden',
        }}
      >
        <ManageRow
          title="관리사님께 전달하고 싶어요."
          onTap={() => void navigatorKey.push('user/managerSend')}
        />
        <Divider sx={{ borderColor: '#EEEEEE' }} />
        <ManageRow
          title="관리사님 변경 요청해요."
          onTap={() => void navigatorKey.push('user/managerChange')}
        />
      </Box>
    </Box>
  );
}
