/*
 * Shows three live lists of one agency on a single scrolling page: active proposals, paid
 * contracts and expired contracts. The user id is read from the session after mounting and then
 * drives all three subscriptions. Their results are reduced to a common row shape, so one section
 * component can draw either kind. Null rows mean still loading and an empty array means nothing to
 * show, a difference kept all the way down to the section. Tapping a row opens the shared detail
 * route with either a proposal id or a contract id.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { formatKorean } from '../data/dates';
import { Timestamp } from '../backend';
import { navigatorKey } from '../app/navigator';
import { BRAND_PURPLE } from '../app/theme';
import { rowsOrEmpty } from '../data/live';
import { useAgencyContracts, type ListedContract } from '../data/contracts';
import { useActiveProposalsOfAgency, type ListedProposal } from '../data/proposals';
import { currentSession } from '../data/session';
import { BackAppBar } from './back_app_bar';
import { WindowedList } from '../widget/windowed_list';

const GREY = '#8A8A8A';
/**
 * The hidden overflow clips the square corners and press effects of the rows to the panel's
 * rounded edge.
 */
const SECTION_PANEL = {
  background: '#FFFFFF',
  borderRadius: '10px',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
  overflow: 'hidden',
} as const;

/** "yyyy.MM.dd" of a timestamp; "-" for a row whose date is missing or not a timestamp. */
export function _formatDate(value: unknown): string {
  // Month and day are padded to two digits, so 5 January 2025 reads 2025.01.05. The instanceof
  // test also keeps toDate from being called on null or on a plain string.
  return value instanceof Timestamp ? formatKorean(value.toDate(), 'yyyy.MM.dd') : '-';
}

/**
 * Ready for display: fallbacks and date formatting are already applied, so Section doesn't need to
 * know which kind of document a row came from.
 */
interface Row {
  id: string;
  momName: string;
  managerName: string;
  date: string;
}

/**
 * The fallback name replaces null and undefined only; an empty string in the document stays empty
 * on the page.
 */
const proposalRow = (p: ListedProposal): Row => ({
  id: p.id,
  momName: p.babyMomName ?? '이름 없음',
  managerName: p.managerName ?? '이름 없음',
  date: _formatDate(p.createdAt),
});

/**
 * Contracts keep the mother's name in userName and are dated by contractAt, unlike proposals,
 * which use babyMomName and createdAt.
 */
const contractRow = (c: ListedContract): Row => ({
  id: c.id,
  momName: c.userName ?? '이름 없음',
  managerName: c.managerName ?? '이름 없음',
  date: _formatDate(c.contractAt),
});

function Section({
  title,
  empty,
  rows,
  open,
  scroller,
}: {
  title: string;
  empty: string;
  rows: Row[] | null;
  open: (id: string) => void;
  /** The page's scrolling box: the three sections scroll as one. */
  scroller: HTMLElement | null;
}) {
  let body;
  // Null must be tested before the length: it stands for a list that hasn't answered yet and shows
  // a spinner instead of the empty text.
  if (rows === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        <CircularProgress size={28} sx={{ color: BRAND_PURPLE }} aria-label="불러오는 중" />
      </Box>
    );
  } else if (rows.length === 0) {
    body = <Typography sx={{ color: GREY, py: 2 }}>{empty}</Typography>;
  } else {
    // The windowed list needs the page's scrolling element, which doesn't exist during the first
    // render. Until it is set, scroller is null and only the heading is drawn.
    body = scroller && (
      <WindowedList
        items={rows}
        itemKey={(r) => r.id}
        scrollParent={scroller}
        listStyle={SECTION_PANEL}
        renderItem={(r, i) => (
          <>
            {i > 0 && <Divider sx={{ borderColor: '#EEEEEE' }} />}
            <ButtonBase
              onClick={() => open(r.id)}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', px: 2, py: 1.5, textAlign: 'left' }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontSize: 12, color: GREY }}>산모님 성함</Typography>
                <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
                  {r.momName}
                </Typography>
              </Box>
              <Box sx={{ width: 20, flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontSize: 12, color: GREY }}>관리사님 성함</Typography>
                <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
                  {r.managerName}
                </Typography>
              </Box>
              <Typography sx={{ fontSize: 14, fontWeight: 500, color: GREY, flexShrink: 0 }}>
                {r.date}
              </Typography>
            </ButtonBase>
          </>
        )}
      />
    );
  }
  // The titles end with a space; trimming gives the region a clean accessible name, by which it
  // can be found.
  return (
    <Box component="section" aria-label={title.trim()} sx={{ mb: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      {body}
    </Box>
  );
}

/** The agency's active proposals, running contracts and ended contracts, live. */
export function ProposalSendListScreen() {
  // Stays '' until the effect has run, and also when the session has no user id. The hooks below
  // are called with '' in the meantime, because hooks can't be skipped between renders.
  const [currentUserId, setCurrentUserId] = useState('');
  // Held as state and not as a ref: storing the element causes a render, and that render hands it
  // to the sections.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  useEffect(() => {
    let live = true;
    // Being async, it turns an error thrown while reading the session into a rejection, which the
    // catch below logs; the id then stays empty.
    const _loadUserInfo = async () => {
      const id = currentSession().userId ?? '';
      if (!live) return;
      setCurrentUserId(id);
      console.log('currentUserId:  ' + id);
    };
    _loadUserInfo().catch((e: unknown) => console.log('currentUserId 읽기 오류: ' + String(e)));
    return () => {
      live = false;
    };
  }, []);

  // A failed listener is logged; its section then reads as empty.
  const proposalRows = rowsOrEmpty(useActiveProposalsOfAgency(currentUserId));
  // The status is passed as an exact value, so a contract in another state, such as
  // 'cancel_request', appears in neither contract list.
  const runningRows = rowsOrEmpty(useAgencyContracts('paid', currentUserId));
  const endedRows = rowsOrEmpty(useAgencyContracts('expired', currentUserId));
  // Rows are rebuilt only when the source list changes, not whenever the screen renders. The
  // trailing null keeps "not loaded" apart from an empty array, which would map to an empty array.
  const proposals = useMemo(() => proposalRows?.map(proposalRow) ?? null, [proposalRows]);
  const running = useMemo(() => runningRows?.map(contractRow) ?? null, [runningRows]);
  const ended = useMemo(() => endedRows?.map(contractRow) ?? null, [endedRows]);
  const openProposal = (id: string) => void navigatorKey.push('admin/proposalDetail', { proposalId: id });
  // Uses the same route as proposals; the parameter's name alone tells the detail screen to
  // include the contract part.
  const openContract = (id: string) => void navigatorKey.push('admin/proposalDetail', { contractId: id });

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F4F6FA' }}>
      <BackAppBar title="제안서" background="#F4F6FA" />
      <Box ref={setScroller} sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, pb: 3 }}>
        <Section
          title="내가 보낸 제안서 목록 "
          empty="보낸 제안서가 없습니다."
          rows={proposals}
          open={openProposal}
          scroller={scroller}
        />
        <Section
          title="계약중인 산모님 목록 "
          empty="계약중인 산모님이 없습니다."
          rows={running}
          open={openContract}
          scroller={scroller}
        />
        <Section
          title="계약종료된 산모님 목록 "
          empty="계약종료된 산모님이 없습니다."
          rows={ended}
          open={openContract}
          scroller={scroller}
        />
      </Box>
    </Box>
  );
}
