/*
 * Reads one care request and the company's active managers, drops the managers who are busy around
 * the request's due date, and sends the chosen one as a new or edited proposal. Loading fills the
 * request first and the choices afterwards, so the page can show the request while managers are
 * still being checked. The manager form leads back into the same loading step before its result
 * becomes the selection. Submitting passes through guards on the choice and on the load state,
 * then reports the outcome in a snack bar and goes to the home route on success. Refs stand beside
 * two of the states so that handlers see the newest value between renders.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { navigatorKey, useMounted } from '../app/navigator';
import { showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { currentSession } from '../data/session';
import { activeContractsOfManager } from '../data/contracts';
import { sendProposal } from '../data/flows/proposal_send';
import { EMPTY_REQUEST_VIEW, readRequestView, type RequestView } from '../data/selections';
import { activeManagersOf } from '../data/users';
import { LoggerService } from '../data/base/logger_service';
import { mask } from '../data/base/mask';
import { LongButton } from '../widget/long_button';
import { BackAppBar } from './back_app_bar';
import { koreanDate, shown } from './display';
import { ADD_MANAGER, CHOICE_HINT, choiceList, isManagerBusy, isManagerSelected } from './manager_choices';
import { type ManagerFormResult } from './manager_form';

const HINT_GREY = '#9E9E9E';

/** A label over a value, with a purple rule under them. */
export function LineText({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ mb: '30px', minWidth: 0 }}>
      <Box sx={{ px: 0.5 }}>
        <Typography sx={{ color: BRAND_PURPLE, fontSize: 12 }}>{label}</Typography>
        <Typography sx={{ fontSize: 18, overflowWrap: 'anywhere', minHeight: '1.5em' }}>{value}</Typography>
      </Box>
      <Box sx={{ height: '1px', bgcolor: BRAND_PURPLE, mt: 0.5 }} />
    </Box>
  );
}

/** The manager choice: the given names, then "추가"; "선택" or an unknown value shows the hint. */
export function CustomDropdown({
  label,
  items,
  value,
  onChanged,
}: {
  label: string;
  items: readonly string[];
  value: string;
  onChanged: (value: string) => void;
}) {
  // The hint may be among the items, since the choices can carry it as a key. It is removed here
  // so that it appears only as placeholder text and can't be picked as a manager.
  const names = items.filter((i) => i !== CHOICE_HINT);
  // Select expects its value to match one of its options, so a name outside the list becomes ''.
  // With displayEmpty set, renderValue still runs for '' and draws the hint: items ['선택', 'A']
  // with value 'B' give names ['A'] and current ''.
  const current = names.includes(value) ? value : '';
  return (
    <Box sx={{ mb: '30px' }}>
      <Typography sx={{ color: BRAND_PURPLE, fontSize: 12, px: 0.5 }}>{label}</Typography>
      <Select
        variant="standard"
        fullWidth
        displayEmpty
        value={current}
        inputProps={{ 'aria-label': label }}
        renderValue={(v) => (v === '' ? <span style={{ color: HINT_GREY }}>{CHOICE_HINT}</span> : v)}
        onChange={(e) => onChanged(String(e.target.value))}
        sx={{
          fontSize: 18,
          '&:before, &:after, &:hover:not(.Mui-disabled):before': { borderBottomColor: BRAND_PURPLE },
          '& .MuiSelect-icon': { color: BRAND_PURPLE },
        }}
      >
        {names.map((n) => (
          <MenuItem key={n} value={n} sx={{ fontSize: 18 }}>
            {n}
          </MenuItem>
        ))}
        <MenuItem value={ADD_MANAGER} sx={{ color: BRAND_PURPLE, fontWeight: 700 }}>
          추가
        </MenuItem>
      </Select>
    </Box>
  );
}

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 2 }}>
      {children}
    </Typography>
  );
}

const Pair = ({ children }: { children: ReactNode }) => (
  <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>{children}</Box>
);

/** The request rows shared by the proposal form and the proposal detail. */
export function RequestRows({ request }: { request: RequestView }) {
  // The due date is excluded from the key type because it isn't plain text: it goes through
  // koreanDate below. The other fields share '-' as their fallback, so a row keeps its place when
  // its value is absent.
  const v = (key: Exclude<keyof RequestView, 'dueDate'>) => shown(request[key], '-');
  return (
    <>
      <LineText label="산모님 성함" value={v('name')} />
      <LineText label="주소" value={v('address')} />
      <LineText label="서비스 요청일" value={koreanDate(request.dueDate, '-')} />
      <Pair>
        <LineText label="조리원 여부" value={v('maternityCenter')} />
        <LineText label="바우처 유형" value={v('voucher')} />
      </Pair>
      <Pair>
        <LineText label="출산 형태" value={v('birthType')} />
        <LineText label="신생아 성별" value={v('gender')} />
      </Pair>
      <Pair>
        <LineText label="가족 상주 여부" value={v('family')} />
        <LineText label="큰아이 나이/기관 여부" value={v('matureChild')} />
      </Pair>
      <Pair>
        <LineText label="반려동물 여부" value={v('pet')} />
        <LineText label="관리사님 요청 등급" value={v('managerRate')} />
      </Pair>
      <LineText label="기타" value={v('etc')} />
    </>
  );
}

/**
 * 'missing' covers both a request that was not found and a load that threw before the request was
 * marked as found.
 */
type RequestState = 'loading' | 'found' | 'missing';

/**
 * An empty or omitted proposalId means a new proposal; a non-empty one switches the button label,
 * the success message and the send call to editing. managerId and managerName preset the choice
 * and belong together.
 */
export interface ProposalSendScreenProps {
  selectionId: string;
  proposalId?: string;
  managerId?: string;
  managerName?: string;
}

/** The agency's proposal for one care request: pick a free manager, send or edit. */
export function ProposalSendScreen({
  selectionId,
  proposalId = '',
  managerId = '',
  managerName = '',
}: ProposalSendScreenProps) {
  const isMounted = useMounted();
  const [request, setRequest] = useState<RequestView>(EMPTY_REQUEST_VIEW);
  const [requestState, setRequestState] = useState<RequestState>('loading');
  // Mirrors requestState for code that runs between renders. markRequest and onSubmit decide by
  // this ref, while the state only feeds the data-request-state attribute.
  const requestStateRef = useRef<RequestState>('loading');
  const [choices, setChoices] = useState<Map<string, string>>(() => new Map());
  const [chosenName, setChosenName] = useState(managerName !== '' ? managerName : CHOICE_HINT);
  const [chosenId, setChosenId] = useState(managerId);
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second submit at once. The submitting state changes only with the next render, so two
  // quick clicks could both read it as false; it serves the spinner and the disabled look.
  const submittingRef = useRef(false);

  // 'missing' is not final: a later load that succeeds may still move it to 'found'. The ref is
  // written even after unmounting, whereas the state is set only while the screen is mounted.
  const markRequest = useCallback(
    (state: RequestState) => {
      // Once found, a later failed reload keeps the request.
      if (requestStateRef.current === 'found') return;
      requestStateRef.current = state;
      if (isMounted()) setRequestState(state);
    },
    [isMounted],
  );

  // Runs on mount and again after each visit to the manager form. The request and the manager list
  // are read in parallel, and the request is marked found before the contracts are checked, so
  // sending doesn't wait for that slower part. If a contract read throws, the catch can't undo
  // 'found', and the choices stay as they were before this run.
  const _loadSelectionData = useCallback(async () => {
    try {
      const companyId = currentSession().companyId ?? '';
      const [data, managers] = await Promise.all([readRequestView(selectionId), activeManagersOf(companyId)]);
      if (data === null) {
        markRequest('missing');
        return;
      }
      if (isMounted()) setRequest(data);
      markRequest('found');
      const free: Array<{ id: string; name: string }> = [];
      for (const m of managers) {
        // Contracts are read one manager after another, so the wait grows with the number of
        // managers. The choices are replaced only after the whole loop, so a half-checked list is
        // not shown.
        const contracts = await activeContractsOfManager(m.id);
        if (!isManagerBusy(contracts, data.dueDate)) free.push(m);
      }
      if (isMounted()) setChoices(choiceList(free));
    } catch (e) {
      console.log('Error loading selection data: ' + String(e));
      markRequest('missing');
    }
  }, [selectionId, isMounted, markRequest]);

  // The callback gets a new identity when selectionId changes, which makes this effect load again
  // for the new request.
  useEffect(() => {
    void _loadSelectionData();
  }, [_loadSelectionData]);

  // The push resolves when the form is left. Reloading comes before selecting, because the
  // dropdown shows a name only if it is among the choices; selecting first would show the hint
  // until the reload ended. When the form returns no result, the list is still refreshed and the
  // earlier choice stays.
  const showNewManagerForm = async () => {
    const result = (await navigatorKey.push('admin/managerForm')) as ManagerFormResult | undefined;
    await _loadSelectionData();
    if (result && isMounted()) {
      setChosenName(result.managerName);
      setChosenId(result.managerId);
    }
  };

  const onChoice = (picked: string) => {
    // The add entry shares the menu with the names but is an action, so it returns before the
    // selection is touched.
    if (picked === ADD_MANAGER) {
      void showNewManagerForm();
      return;
    }
    // The map runs from name to id, so the picked name is also the lookup key. A name without an
    // entry yields ''.
    const id = choices.get(picked) ?? '';
    setChosenName(picked);
    setChosenId(id);
    LoggerService.i('selectedManager: ' + mask(picked) + ', ID: ' + id);
  };

  // Builds the proposal from three sources: the loaded request for the mother, the current choice
  // for the manager, and the session, read at sending time, for the agency. A refused save comes
  // back as an outcome with ok false; the user then stays on the form and can try again.
  const submitDataToFirebase = async () => {
    const isEdit = proposalId !== '';
    const s = currentSession();
    const outcome = await sendProposal({
      selectionId,
      proposalId,
      babyMomId: shown(request.userId, ''),
      babyMomName: shown(request.name, ''),
      managerId: chosenId,
      managerName: chosenName,
      agency: {
        userId: s.userId ?? '',
        companyId: s.companyId ?? '',
        companyName: s.companyName ?? '',
        userRegion: s.userRegion ?? '',
      },
    });
    if (!outcome.ok) {
      console.log('제안서 저장 실패: ' + String(outcome.error));
      if (isMounted()) showSnackBar('제출에 실패했습니다. 다시 시도해주세요.');
      return;
    }
    // If the user left while the save was running, neither the message nor the jump to the home
    // route may disturb the screen they are on now.
    if (!isMounted()) return;
    showSnackBar(isEdit ? '제안서를 수정하였습니다.' : '제안서를 보냈습니다.');
    void navigatorKey.push('admin/home');
  };

  // The guards run from cheapest to last: a submit already running, no manager chosen, then the
  // state of the request. A user without a choice is therefore told about the manager even while
  // the request is still loading.
  const onSubmit = async () => {
    if (submittingRef.current) return;
    if (!isManagerSelected(chosenName)) {
      showSnackBar('관리사를 선택해주세요.');
      return;
    }
    // The request is still loading: nothing to address the proposal to yet.
    if (requestStateRef.current === 'loading') return;
    // Without the request there is no mother to address the proposal to.
    if (requestStateRef.current !== 'found') {
      showSnackBar('해당 문서를 찾을 수 없습니다.');
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await submitDataToFirebase();
    } finally {
      // Released in finally, so the button works again after a failed save and also when sending
      // throws.
      submittingRef.current = false;
      if (isMounted()) setSubmitting(false);
    }
  };

  const names = [...choices.keys()];
  // A choice map that holds just the hint counts as empty: ['선택'] gives false and shows the add
  // button, ['선택', 'A'] gives true and shows the dropdown.
  const hasManagers = names.some((n) => n !== CHOICE_HINT);

  return (
    // The bar lets the page show through, so only the body below it scrolls, never under it.
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F4F6FA' }}>
      <BackAppBar title="요청서" />
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 2, pb: 4 }}
        data-request-state={requestState}
      >
        <Heading>요청서</Heading>
        <RequestRows request={request} />
        <Heading>제안내용</Heading>
        {hasManagers ? (
          <CustomDropdown label="관리사 선택" items={names} value={chosenName} onChanged={onChoice} />
        ) : (
          <LongButton text="관리사 추가" isEnabled onPressed={() => void showNewManagerForm()} />
        )}
        <Box sx={{ height: 20 }} />
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={submitting}
          onClick={() => void onSubmit()}
          sx={{
            minHeight: 62,
            borderRadius: '10px',
            fontSize: 16,
            fontWeight: 600,
            color: '#FFFFFF',
            bgcolor: BRAND_PURPLE,
            '&:hover': { bgcolor: BRAND_PURPLE },
            '&.Mui-disabled': { bgcolor: '#BDBDBD', color: '#FFFFFF' },
          }}
        >
          {submitting ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="보내는 중" />
          ) : proposalId !== '' ? (
            '제안서 수정하기'
          ) : (
            '제안서 보내기'
          )}
        </Button>
      </Box>
    </Box>
  );
}
