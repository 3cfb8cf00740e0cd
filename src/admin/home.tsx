/*
 * Renders the agency's home and picks one of two views from a registration check run when it
 * mounts. HomeScreen starts three loads together (registration, mothers, answerable requests) and
 * shows a spinner until they settle; each load catches its own error, so one failure leaves the
 * other results in place. A registered agency gets the request list, whose rows push the proposal
 * form; otherwise it gets masked mother cards that open an information sheet, plus a logout. Both
 * views take their data from HomeScreen's state by props, so pulling down re-runs just the
 * registration check and can swap the views without loading the requests again.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { navigatorKey, useBackBlocker, useMounted } from '../app/navigator';
import { showBottomSheet } from '../app/overlays';
import { settings } from '../app/settings';
import { BRAND_PURPLE } from '../app/theme';
import { isAgencyRegistered } from '../data/companies';
import { answerableRequestsFor, type AnswerableRequest } from '../data/selections';
import { allMothers, type User } from '../data/users';
import { currentSession } from '../data/session';
import { NoticePopupUtils } from '../utils/notice_popup_utils';
import { showLogoutConfirmDialog } from '../utils/session_flows';
import { StoreUtils } from '../utils/store_utils';
import { CustomBottomNavigationBar } from '../widget/admin_menu';
import { HeaderWidget } from '../widget/header_widget';
import { LongButton } from '../widget/long_button';
import { WindowedList } from '../widget/windowed_list';
import { formatDueDate, koreanDate, maskedName, shown } from './display';
import { PullToRefresh } from './pull_to_refresh';

const PAGE_BG = '#F4F6FA';
const GREY = '#8A8A8A';
/**
 * Written in MUI's `sx` vocabulary (`bgcolor`) so that MotherCard can spread it into an `sx` prop.
 * A plain style object doesn't know that shorthand, which is why REQUEST_PANEL copies the values
 * one by one and renames it to `background`.
 */
const PANEL = {
  bgcolor: '#FFFFFF',
  borderRadius: '10px',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
} as const;
// The request list's panel, around the rows that are rendered (the unrendered ones are its padding).
const REQUEST_PANEL = {
  background: PANEL.bgcolor,
  borderRadius: PANEL.borderRadius,
  boxShadow: PANEL.boxShadow,
  margin: '0 16px',
  overflow: 'hidden',
} as const;

function HomeBar({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 2,
        py: 1.5,
        bgcolor: PAGE_BG,
      }}
    >
      <HeaderWidget title={title} />
      {action}
    </Box>
  );
}

/**
 * `nowrap` with `flexShrink: 0` keeps the caption whole in a flex row, so on a narrow screen the
 * value beside it is what gets truncated.
 */
function Label({ children }: { children: string }) {
  return (
    <Typography sx={{ fontSize: 12, color: GREY, whiteSpace: 'nowrap', flexShrink: 0 }}>
      {children}
    </Typography>
  );
}

function RequestCard({ request }: { request: AnswerableRequest }) {
  // The route gets the request's id alone; nothing else of the row travels with it.
  const open = () => void navigatorKey.push('admin/proposalSend', { selectionId: request.id });
  return (
    <ButtonBase
      onClick={open}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 2,
        px: 2,
        py: 2,
        textAlign: 'left',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Label>산모님 성함</Label>
        <Typography noWrap sx={{ fontSize: 16, fontWeight: 600 }}>
          {shown(request.name, '이름 없음')}
        </Typography>
      </Box>
      {/* Sized to its rows so a narrow phone still shows the whole date; capped so the name keeps room. */}
      <Box
        sx={{
          flex: '0 1 auto',
          maxWidth: '68%',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
        }}
      >
        <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
          <Label>서비스 요청일</Label>
          <Typography noWrap sx={{ fontSize: 13 }}>
            {koreanDate(request.dueDate, '미지정')}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
          <Label>조리원 여부</Label>
          <Typography noWrap sx={{ fontSize: 13 }}>
            {shown(request.maternityCenter, '없음')}
          </Typography>
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** The approved agency's view: the requests of its districts that it can still answer. */
export function RegisteredUserScreen({ selections }: { selections: readonly AnswerableRequest[] }) {
  // An empty list also stands for a failed load, because HomeScreen stores [] in that case; the
  // console log is what tells the two apart. The empty branch takes `flex: 1` so the button and
  // navigation bar stay at the bottom without rows. The divider is drawn above each row except the
  // first, so three rows get two dividers and none at the panel's edges.
  const _buildPreloadedSelectionsList = (list: readonly AnswerableRequest[]) =>
    list.length === 0 ? (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, pb: 2 }}>
        <Typography sx={{ textAlign: 'center', color: GREY, mt: 6 }}>받은 요청이 없습니다.</Typography>
      </Box>
    ) : (
      <WindowedList
        items={list}
        itemKey={(r) => r.id}
        listStyle={REQUEST_PANEL}
        gapTop={8}
        gapBottom={16}
        renderItem={(r, i) => (
          <>
            {i > 0 && <Divider sx={{ borderColor: '#EEEEEE' }} />}
            <RequestCard request={r} />
          </>
        )}
      />
    );
  // `100dvh` follows the visible height as a mobile browser's own bars show and hide, which keeps
  // the bottom navigation in view.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BG }}>
      <HomeBar title="받은 요청 목록" />
      {_buildPreloadedSelectionsList(selections)}
      <Box sx={{ px: 2, pb: 1.5 }}>
        <LongButton
          text="나의 산모 현황 보기"
          isEnabled
          onPressed={() => void navigatorKey.push('admin/proposalSendList')}
        />
      </Box>
      <CustomBottomNavigationBar currentIndex={0} />
    </Box>
  );
}

/** Where an unapproved agency sends its documents. */
export function RegistrationNotice() {
  // `pre-line` turns each "\n" in the strings into a line break; without it they would collapse to
  // spaces. The breaks sit in braced strings because JSX drops newlines from plain text.
  return (
    <Typography sx={{ fontSize: 14, lineHeight: 1.6, color: '#757575', whiteSpace: 'pre-line' }}>
      <b>사업자 등록증</b>, <b>사회서비스 제공자 등록증</b>, <b>통장 사본</b>
      {'을\n'}
      <b>{settings.operatorEmail}</b>
      {'으로 보내주세요! \n최종 승인 완료 후, 함께할 수 있어요!'}
    </Typography>
  );
}

/**
 * A plain function, not a component: it is called from a tap handler and hands the overlay a
 * builder. The builder receives `close`, which the button calls without a value, matching the
 * `void` result.
 */
function showInfo() {
  return showBottomSheet<void>((close) => (
    <Box
      sx={{ bgcolor: '#FFFFFF', borderTopLeftRadius: 16, borderTopRightRadius: 16, px: 3, pt: 3, pb: 3 }}
      role="dialog"
      aria-label="소랑와 함께하기"
    >
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, mb: 2 }}>
        소랑와 함께하기
      </Typography>
      <RegistrationNotice />
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => close()}
        sx={{
          mt: 3,
          height: 62,
          borderRadius: '10px',
          bgcolor: BRAND_PURPLE,
          color: '#FFFFFF',
          fontSize: 16,
          fontWeight: 600,
          '&:hover': { bgcolor: BRAND_PURPLE },
        }}
      >
        확인
      </Button>
    </Box>
  ));
}

/**
 * Tapping does not depend on which mother is shown: the sheet is the same for each card and
 * receives no data from it.
 */
function MotherCard({ mother }: { mother: User }) {
  // `boxShadow: 'none'` must come after `...PANEL`, or the spread would bring the shadow back. The
  // ratio is width to height, so a card 176px wide is 160px high.
  return (
    <ButtonBase
      onClick={() => void showInfo()}
      sx={{
        ...PANEL,
        boxShadow: 'none',
        aspectRatio: '1.1',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        gap: 1,
        p: 2,
        textAlign: 'left',
        minWidth: 0,
      }}
    >
      <Typography sx={{ fontSize: 16, fontWeight: 500 }}>{maskedName(mother.name)}</Typography>
      <Box>
        <Label>지역</Label>
        <Typography sx={{ fontSize: 14 }}>{shown(mother.region, '주소 없음')}</Typography>
      </Box>
      <Box>
        <Label>서비스 요청일</Label>
        <Typography sx={{ fontSize: 14 }}>{formatDueDate(mother.dueDate)}</Typography>
      </Box>
    </ButtonBase>
  );
}

/** Before approval: the masked mothers, the documents to send, and a logout. */
export function UnregisteredUserScreen({
  users,
  onRefresh,
}: {
  users: readonly User[];
  onRefresh: () => Promise<void>;
}) {
  const isMounted = useMounted();
  // `isMounted` is passed as a function, not as its current result, so the logout flow can ask
  // again after the user has answered the dialog.
  const _showLogoutConfirmDialog = () => void showLogoutConfirmDialog({ isMounted, target: 'admin/login' });
  // Index keys work here because the cards hold no state of their own; with state in MotherCard, a
  // changed list could attach it to the wrong mother.
  const _buildUsersList = (list: readonly User[]) =>
    list.length === 0 ? (
      <Typography sx={{ textAlign: 'center', color: GREY, mt: 6 }}>아직 등록된 산모님이 없습니다.</Typography>
    ) : (
      <>
        <RegistrationNotice />
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
          {list.map((m, i) => (
            <MotherCard key={i} mother={m} />
          ))}
        </Box>
      </>
    );
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: PAGE_BG }}>
      <HomeBar
        title="소랑와 함께하는 산모님들"
        action={
          <Button onClick={_showLogoutConfirmDialog} sx={{ color: '#292526', fontSize: 14 }}>
            로그아웃
          </Button>
        }
      />
      <PullToRefresh onRefresh={onRefresh}>
        <Box sx={{ px: 2, pt: 1, pb: 3 }}>{_buildUsersList(users)}</Box>
      </PullToRefresh>
    </Box>
  );
}

/** The agency's home: registered or not, decided each time it opens. */
export function HomeScreen() {
  const isMounted = useMounted();
  // While the home is shown the back key does not leave it: `maybePop` returns false.
  useBackBlocker(true);
  // Starts true because `registered` starts false: otherwise a registered agency would see the
  // unregistered view until its check finished.
  const [loading, setLoading] = useState(true);
  const [registered, setRegistered] = useState(false);
  const [mothers, setMothers] = useState<User[]>([]);
  const [selections, setSelections] = useState<AnswerableRequest[]>([]);
  // Kept in state because the pull-down refresh runs outside the effect and needs the same id that
  // the first check used.
  const [userId, setUserId] = useState<string | null>(null);

  // Memoized because the effect below depends on it: a new function on each render would run all
  // the loads again after every state change.
  const _checkUserRegistration = useCallback(
    async (id: string) => {
      // Failure counts as not registered. This also holds for a refresh, so an error there keeps
      // the agency on the unregistered view.
      let ok = false;
      try {
        ok = await isAgencyRegistered(id);
      } catch (e) {
        console.log('Error fetching user status: ' + String(e));
      }
      // Asked after the await, since the user may have left the screen in the meantime.
      if (isMounted()) setRegistered(ok);
    },
    [isMounted],
  );

  useEffect(() => {
    const _loadUserData = async () => {
      try {
        const list = await allMothers();
        if (isMounted()) setMothers(list);
      } catch (e) {
        console.log('Error fetching users: ' + String(e));
        if (isMounted()) setMothers([]);
      }
    };
    // `regions` is the session's comma-separated text, passed on unsplit. A list too long for one
    // query, such as 31 districts, ends in the catch and leaves the request list empty.
    const _preloadSelections = async (regions: string, id: string) => {
      try {
        const list = await answerableRequestsFor(regions, id);
        if (isMounted()) setSelections(list);
      } catch (e) {
        console.log('Error preloading selections: ' + String(e));
        if (isMounted()) setSelections([]);
      }
    };
    const _loadInitialData = async () => {
      try {
        const s = currentSession();
        const regions = s.userRegion ?? '';
        const id = s.userId ?? '';
        if (isMounted()) setUserId(id);
        // The loads run side by side, so the spinner lasts as long as the slowest one. Each of
        // them handles its own rejection, so this await does not stop early because one failed.
        await Promise.all([_checkUserRegistration(id), _loadUserData(), _preloadSelections(regions, id)]);
      } catch (e) {
        console.log('Error loading initial data: ' + String(e));
      } finally {
        // In `finally` so the spinner also ends when reading the session throws; the screen then
        // falls through to the unregistered view.
        if (isMounted()) setLoading(false);
      }
    };
    void _loadInitialData();
    // Not awaited with the loads, so a slow or failing notice neither prolongs the spinner nor
    // affects the chosen view.
    void NoticePopupUtils.checkAndShowPopup(StoreUtils.checkShowPage, isMounted).catch((e: unknown) =>
      console.log('공지 팝업 오류: ' + String(e)),
    );
  }, [isMounted, _checkUserRegistration]);

  if (loading) {
    return (
      <Box
        sx={{
          height: '100dvh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: PAGE_BG,
        }}
      >
        <CircularProgress sx={{ color: BRAND_PURPLE }} aria-label="불러오는 중" />
      </Box>
    );
  }
  if (registered) return <RegisteredUserScreen selections={selections} />;
  // The id is null only if the session could not be read; the refresh then checks the empty id, as
  // the first load does for a session without one.
  return <UnregisteredUserScreen users={mothers} onRefresh={() => _checkUserRegistration(userId ?? '')} />;
}
