/*
 * Builds the manager's home from two independent loads, the paid contracts and the record sheets,
 * both keyed by the session's user id. Contracts become customer cards and coloured calendar
 * ranges in one pass, so a card and its band agree on colour; sheets become a set of day marks.
 * The calendar keeps its own focused date, which picks the month shown and moves by picker, swipe
 * or tap, and a tap also opens the schedule. Days are handled as Korean midnights throughout, so
 * they can be compared by their milliseconds. The first paid contract is also passed on to update
 * the session.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { navigatorKey, useBackBlocker, useMounted } from '../app/navigator';
import { NoticePopupUtils } from '../utils/notice_popup_utils';
import { StoreUtils } from '../utils/store_utils';
import { RANGE_PALETTE } from '../widget/calendar_manager';
import { HeaderWidget } from '../widget/header_widget';
import { CustomBottomNavigationBar } from '../widget/manager_menu';
import { showYearDatePicker } from '../widget/year_date_picker';
import { useLoad } from '../data/live';
import { currentSession } from '../data/session';
import { paidContractsOfManager, type Contract } from '../data/contracts';
import { recordSheetsOfManager, type ManagerSheet } from '../data/record_sheets';
import { formatKorean, koreanDate, koreanTime } from '../data/dates';
import { mask } from '../data/base/mask';
import { learnPaidContract, managerLogin } from '../utils/session_flows';
import { cellLocalDate, clampMonth, recordDayOf, type HomeRange } from './home_calendar';
import { HomeMonthGrid } from './home_month_grid';

/**
 * A card's values ready for display: startText is already formatted or holds the no-date text, and
 * color is a palette entry.
 */
export interface Customer {
  id: string;
  name: string;
  startText: string;
  color: string;
}

/**
 * The two lists can differ in length, since a contract lacking a date has a card but no range.
 * Match them by a range's index, not by its position.
 */
export interface HomeData {
  customers: Customer[];
  ranges: HomeRange[];
}

/** Cards and bands of the paid contracts, in query order; card i and band i share colour i. */
export function homeDataOf(contracts: readonly Contract[]): HomeData {
  const customers: Customer[] = [];
  const ranges: HomeRange[] = [];
  contracts.forEach((contract, index) => {
    const { id } = contract;
    // Names are masked before logging; the spread comes first so that the masked values replace
    // the originals.
    console.log('계약 데이터: ', {
      ...contract,
      userName: mask(contract.userName),
      managerName: mask(contract.managerName),
    });
    // The palette repeats when contracts outnumber its colours: with ten colours, index 10 gives
    // 10 % 10 = 0, the first colour again.
    const color = RANGE_PALETTE[index % RANGE_PALETTE.length];
    // An absent date ends up as null, which both the card text and the range check below test for.
    const start = contract.startDate?.toDate() ?? null;
    const end = contract.endDate?.toDate() ?? null;
    customers.push({
      id,
      name: contract.userName ?? '이름 없음',
      startText: start ? formatKorean(start, 'yyyy년 MM월 dd일', 'ko') : '날짜 없음',
      color,
    });
    // A contract without its two dates has no band; the others keep their own colours.
    if (start && end) ranges.push({ start, end, index });
    else console.log('계약 기간이 없는 계약을 건너뜁니다: ' + id);
  });
  console.log('로드된 범위: ', ranges);
  return { customers, ranges };
}

/** The Korean dates that carry at least one record sheet (midnight in Korea, ms). */
export function recordMarksOf(sheets: readonly ManagerSheet[]): Set<number> {
  // Several sheets on one day collapse into one mark, because recordDayOf gives the same midnight
  // for each.
  const marks = new Set<number>();
  for (const { recordDate, recordDateType } of sheets) {
    const day = recordDayOf(recordDate);
    // A sheet whose date can't be read is logged by its type and skipped, so one bad value doesn't
    // cost the other days their dots.
    if (!day) {
      console.log('Unexpected type for recordDate: ' + recordDateType);
      continue;
    }
    marks.add(day.getTime());
    console.log('이벤트 추가됨: ' + formatKorean(day, 'yyyy-MM-dd'));
  }
  console.log('총 이벤트 수: ' + marks.size);
  return marks;
}

/**
 * An empty id counts as no id. The loaders then return an empty list without running a query.
 */
async function managerIdOrNull(): Promise<string | null> {
  const id = currentSession().userId;
  return id ? id : null;
}

function CustomerCard({ customer }: { customer: Customer }) {
  return (
    <Box data-testid="customer-card" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: customer.color, flexShrink: 0 }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600, color: '#000000' }}>{customer.name}</Typography>
        <Typography sx={{ fontSize: 13, color: '#757575' }}>계약 시작일: {customer.startText}</Typography>
      </Box>
    </Box>
  );
}

/**
 * undefined means there is no contract data yet; it shows the same text as an empty list.
 */
function CustomerList({ customers }: { customers: Customer[] | undefined }) {
  return (
    <Box component="section" sx={{ px: 2, pt: 2, pb: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5, color: '#000000' }}>
        관리중인 산모리스트
      </Typography>
      <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: 2 }}>
        {customers && customers.length > 0 ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '25px', rowGap: '10px' }}>
            {customers.map((c) => (
              <CustomerCard key={c.id} customer={c} />
            ))}
          </Box>
        ) : (
          <Typography sx={{ fontSize: 15, color: '#9E9E9E' }}>아직 관리 중인 산모님이 없습니다</Typography>
        )}
      </Box>
    </Box>
  );
}

function Calendar({ ranges, marks }: { ranges: readonly HomeRange[]; marks: ReadonlySet<number> }) {
  // The initializer function runs on the first render only, so the calendar opens on the current
  // date and later renders don't reset it.
  const [focused, setFocused] = useState(() => new Date());
  const mounted = useMounted();
  // Year and month are read in Korean time. An instant of 2025-03-31T15:00Z is already 1 April in
  // Seoul, so the heading must say 2025.04 whatever the device's zone.
  const focusedTime = koreanTime(focused);
  // Heading and grid both use the clamped month, so they agree even when the focused date falls
  // outside the allowed months.
  const shown = clampMonth(focusedTime.year, focusedTime.month);

  const _selectDate = async () => {
    // Months are zero-based, so the picker runs from 1 January 2020 to 1 January 2030.
    const picked = await showYearDatePicker({
      initial: focused,
      min: koreanDate(2020, 0, 1),
      max: koreanDate(2030, 0, 1),
    });
    // Nothing changes when the picker closes without a date, or when the screen has gone away
    // while it was open.
    if (!picked || !mounted()) return;
    // Dates are compared by time because two Date objects for the same instant are never equal by
    // reference; an unchanged pick then causes no state update.
    if (picked.getTime() !== focused.getTime()) setFocused(picked);
  };

  const onDayTap = (cell: Date) => {
    // Grid cells are midnight UTC, so the cell is first turned into Korean midnight of the same
    // calendar date.
    const day = cellLocalDate(cell);
    setFocused(day);
    // The schedule gets the tapped calendar date itself, so no zone can move it to another day.
    void navigatorKey.push('manager/scheduler', { selectedDate: day });
  };

  return (
    <Box component="section" sx={{ px: 2, pt: 2, pb: 3 }}>
      <ButtonBase
        onClick={() => void _selectDate()}
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 1 }}
      >
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: '#000000' }}>
          {`${shown.year}.${String(shown.month + 1).padStart(2, '0')}`}
        </Typography>
        <KeyboardArrowDownIcon sx={{ color: '#000000' }} />
      </ButtonBase>
      <HomeMonthGrid
        year={shown.year}
        month={shown.month}
        ranges={ranges}
        marks={marks}
        onMonthChange={(y, m) => setFocused(koreanDate(y, m, 1))}
        onDayTap={onDayTap}
      />
    </Box>
  );
}

/** The manager's home: the mothers served and the month of their contracts and record days. */
export function HomeScreen() {
  // The popup check is asynchronous, so it gets this function to ask later whether the screen is
  // still there.
  const mounted = useMounted();
  useBackBlocker(true);
  useEffect(() => {
    void NoticePopupUtils.checkAndShowPopup(StoreUtils.checkShowPage, mounted);
  }, [mounted]);

  // The two loads are separate, so bands can appear before dots or the other way round, and an
  // error in one is reported apart from the other.
  const contracts = useLoad(async () => {
    const id = await managerIdOrNull();
    return id ? paidContractsOfManager(id) : [];
  }, []);
  const sheets = useLoad(async () => {
    const id = await managerIdOrNull();
    return id ? recordSheetsOfManager(id) : [];
  }, []);

  // Recomputed only when the loaded contracts change, so moving between months neither rebuilds
  // the cards nor repeats the log lines. It stays undefined until there is a value.
  const data = useMemo(() => (contracts.value ? homeDataOf(contracts.value) : undefined), [contracts.value]);
  // An empty set stands in until the sheets arrive, so the calendar can be drawn and used at once.
  const marks = useMemo(
    () => (sheets.value ? recordMarksOf(sheets.value) : new Set<number>()),
    [sheets.value],
  );

  // Matched while signed in: the session learns the first paid contract as a new login would.
  const firstPaid = contracts.value?.[0];
  // Runs again only when the first contract object changes, and does nothing when the list is
  // empty. A failed update is just logged, since the cards and calendar don't depend on it.
  useEffect(() => {
    if (!firstPaid) return;
    learnPaidContract(managerLogin, firstPaid).catch((e: unknown) =>
      console.log('세션 갱신 실패: ' + String(e)),
    );
  }, [firstPaid]);

  // Logging from an effect reports an error when it changes, not on every render. The screen
  // itself shows no error text.
  useEffect(() => {
    if (contracts.error) console.log('계약 데이터 로드 오류: ' + String(contracts.error));
    if (sheets.error) console.log('기록지 로드 오류: ' + String(sheets.error));
  }, [contracts.error, sheets.error]);

  // The column is as tall as the viewport and only its middle part scrolls, so the header and the
  // bottom bar stay in place.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <Box component="header" sx={{ px: 2, py: 1.5, bgcolor: '#FFFFFF' }}>
        <HeaderWidget title="" />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <CustomerList customers={data?.customers} />
        <Divider />
        <Box sx={{ bgcolor: '#FFFFFF' }}>
          <Calendar ranges={data?.ranges ?? []} marks={marks} />
        </Box>
      </Box>
      <CustomBottomNavigationBar currentIndex={0} />
    </Box>
  );
}
