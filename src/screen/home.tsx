/*
 * Chooses what the mother sees on her home tab. On mount, three independent loads fetch the
 * agencies of her region, her user id and whether she has an active request, and the notice pop-up
 * is started. Beside them a live listener on her paid contracts picks the body: spinner, nothing,
 * `ManageHome` or `SuggestHome`. The first paid contract is also written into the session, so a
 * payment made while the screen is open changes both.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useBackBlocker, useMounted } from '../app/navigator';
import { contractOf, usePaidContracts } from '../data/contracts';
import { hasActiveSelection } from '../data/selections';
import { currentSession } from '../data/session';
import { activeAgenciesOfRegion, type Agency } from '../data/users';
import { NoticePopupUtils } from '../utils/notice_popup_utils';
import { StoreUtils } from '../utils/store_utils';
import { CustomBottomNavigationBar } from '../widget/custom_bottom_navigation_bar';
import { HeaderWidget } from '../widget/header_widget';
import { HOME_CARD_PRICE, showSchedulerModal, startPayment } from './payment_flow';
import { ManageHome, SuggestHome } from './home_parts';
import { errorText } from '../data/base/error_text';
import { learnPaidContract, motherLogin } from '../utils/session_flows';
import { PageSpinner } from '../widget/page_spinner';

const PAGE_BG = '#F4F6FA';

const logPaidFailure = (e: unknown) => console.log('계약 로딩 실패: ' + errorText(e));

/** The mother's home: `SuggestHome` while she chooses, `ManageHome` once a contract of hers is paid. */
export function HomeScreen() {
  const mounted = useMounted();
  useBackBlocker(true);
  const [providers, setProviders] = useState<Agency[]>([]);
  // null until the session has been read.
  const [userId, setUserId] = useState<string | null>(null);
  const [hasActiveRequest, setHasActiveRequest] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so that a load finishing late no longer sets state.
    let live = true;
    const _loadProviders = async () => {
      try {
        // Without a stored region the empty string is passed, which lists active agencies of every
        // region.
        const region = currentSession().userRegion ?? '';
        const list = await activeAgenciesOfRegion(region);
        if (live) setProviders(list);
      } catch (e) {
        console.log('데이터 로드 중 오류 발생: ' + errorText(e));
      }
    };
    const _loadUserId = async () => {
      try {
        const id = currentSession().userId ?? '';
        if (live) setUserId(id);
      } catch (e) {
        console.log('데이터 로드 중 오류 발생: ' + errorText(e));
        // An empty id instead of null: null means "not read yet" and would keep the spinner up for
        // good.
        if (live) setUserId('');
      }
    };
    const _loadUserSelection = async () => {
      try {
        const id = currentSession().userId ?? '';
        const has = await hasActiveSelection(id);
        if (live) setHasActiveRequest(has);
      } catch (e) {
        console.log('데이터 로드 중 오류 발생: ' + errorText(e));
      }
    };
    // Started side by side. Each load catches its own failure, so one that fails leaves the
    // others' results intact.
    void _loadProviders();
    void _loadUserId();
    void _loadUserSelection();
    void NoticePopupUtils.checkAndShowPopup(StoreUtils.checkShowPage, mounted);
    return () => {
      live = false;
    };
  }, [mounted]);

  // The live switch: 'failed' shows an empty body rather than a home that may be the wrong one.
  const paid = usePaidContracts('user', userId ?? '', contractOf, logPaidFailure);
  // The order matters: an error is tested before the rows, and null rows mean no answer yet, not
  // zero contracts. An empty array gives 'none', one row or more gives 'paid'.
  const switchState = paid.error
    ? 'failed'
    : paid.rows === null
      ? null
      : paid.rows.length > 0
        ? 'paid'
        : 'none';
  // Paid while signed in: the session learns the contract as a new login would.
  const firstPaid = paid.rows?.[0];
  // Runs again whenever the first row is a different object. A failure is only logged, since the
  // body already follows the listener and not the session.
  useEffect(() => {
    if (!firstPaid) return;
    learnPaidContract(motherLogin, firstPaid).catch((e: unknown) =>
      console.log('세션 갱신 실패: ' + errorText(e)),
    );
  }, [firstPaid]);

  // The callback is left to `startPayment` to call; tapping the card does not open the scheduler
  // modal by itself.
  const clickContract = (documentId: string) =>
    startPayment(documentId, HOME_CARD_PRICE, () => showSchedulerModal());

  let body: ReactNode;
  // Both must be known before a body is chosen, or a paid mother would briefly see the home for
  // choosing.
  if (userId === null || switchState === null) {
    body = <PageSpinner />;
  } else if (switchState === 'failed') {
    body = null;
  } else if (switchState === 'paid') {
    body = <ManageHome />;
  } else {
    body = (
      <SuggestHome
        userId={userId}
        providers={providers}
        onContractTap={clickContract}
        hasActiveRequest={hasActiveRequest}
      />
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BG }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', height: 56, px: 2, bgcolor: PAGE_BG }}
      >
        <HeaderWidget title="홈" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <CustomBottomNavigationBar currentIndex={0} />
    </Box>
  );
}
