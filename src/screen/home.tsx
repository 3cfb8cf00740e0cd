import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useBackBlocker, useMounted } from '../app/navigator';
import { onSnapshot } from '../backend';
import { paidContractsOf } from '../data/contracts';
import { hasActiveSelection } from '../data/selections';
import { readSession } from '../data/session';
import { activeAgenciesOfRegion, type Agency } from '../data/users';
import { NoticePopupUtils } from '../utils/notice_popup_utils';
import { StoreUtils } from '../utils/store_utils';
import { CustomBottomNavigationBar } from '../widget/custom_bottom_navigation_bar';
import { HeaderWidget } from '../widget/header_widget';
import { HOME_CARD_PRICE, showSchedulerModal, startPayment } from './payment_flow';
import { ManageHome, SuggestHome } from './home_parts';
import { errText } from '../utils/err_text';
import { recordOf } from '../data/fields';
import { learnPaidContract, motherLogin } from '../utils/session_flows';
import { PageSpinner } from '../widget/page_spinner';

const PAGE_BG = '#F4F6FA';


/** The mother's home: `SuggestHome` while she chooses, `ManageHome` once a contract of hers is paid. */
export function HomeScreen() {
  const mounted = useMounted();
  useBackBlocker(true);
  const [providers, setProviders] = useState<Agency[]>([]);
  // null until the session has been read.
  const [userId, setUserId] = useState<string | null>(null);
  const [hasActiveRequest, setHasActiveRequest] = useState(false);

  useEffect(() => {
    let live = true;
    const _loadProviders = async () => {
      try {
        const region = (await readSession()).userRegion ?? '';
        const list = await activeAgenciesOfRegion(region);
        if (live) setProviders(list);
      } catch (e) {
        console.log('데이터 로드 중 오류 발생: ' + errText(e));
      }
    };
    const _loadUserId = async () => {
      try {
        const id = (await readSession()).userId ?? '';
        if (live) setUserId(id);
      } catch (e) {
        console.log('데이터 로드 중 오류 발생: ' + errText(e));
        if (live) setUserId('');
      }
    };
    const _loadUserSelection = async () => {
      try {
        const id = (await readSession()).userId ?? '';
        const has = await hasActiveSelection(id);
        if (live) setHasActiveRequest(has);
      } catch (e) {
        console.log('데이터 로드 중 오류 발생: ' + errText(e));
      }
    };
    void _loadProviders();
    void _loadUserId();
    void _loadUserSelection();
    void NoticePopupUtils.checkAndShowPopup(StoreUtils.checkShowPage, mounted);
    return () => {
      live = false;
    };
  }, [mounted]);

  // The live switch: 'failed' shows an empty body rather than a home that may be the wrong one.
  const [paid, setPaid] = useState<{ key: string; state: 'paid' | 'none' | 'failed' } | null>(null);
  useEffect(() => {
    if (userId === null) return;
    return onSnapshot(
      paidContractsOf('user', userId),
      (qs) => {
        setPaid({ key: userId, state: qs.empty ? 'none' : 'paid' });
        // Paid while signed in: the session learns the contract as a new login would.
        if (!qs.empty) {
          learnPaidContract(motherLogin, recordOf(qs.docs[0].data())).catch((e: unknown) =>
            console.log('세션 갱신 실패: ' + errText(e)),
          );
        }
      },
      (e) => {
        console.log('계약 로딩 실패: ' + errText(e));
        setPaid({ key: userId, state: 'failed' });
      },
    );
  }, [userId]);
  const switchState = paid !== null && paid.key === userId ? paid.state : null;

  const clickContract = (documentId: string) => startPayment(documentId, HOME_CARD_PRICE, () => showSchedulerModal());

  let body: ReactNode;
  if (userId === null || switchState === null) {
    body = (
      <PageSpinner />
    );
  } else if (switchState === 'failed') {
    body = null;
  } else if (switchState === 'paid') {
    body = <ManageHome />;
  } else {
    body = (
      <SuggestHome userId={userId} providers={providers} onContractTap={clickContract} hasActiveRequest={hasActiveRequest} />
    );
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BG }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 2, bgcolor: PAGE_BG }}>
        <HeaderWidget title="홈" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <CustomBottomNavigationBar currentIndex={0} />
    </Box>
  );
}
