/*
 * Renders the mother's calendar with her contract cards and the record sheets of the selected day.
 * When it mounts, one effect starts three loads from a single read of the user id: sheets grouped
 * by day, contract ranges and contract cards. The selected date ties the rest together: the
 * calendar and the header picker set it, while the header text, the day list and the date handed
 * to the sheet screen are taken from it.
 */
import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { navigatorKey } from '../app/navigator';
import { palette } from '../app/theme';
import { currentSession } from '../data/session';
import {
  contractCards,
  loadContractRanges,
  loadPaidContracts,
  loadRecordEntries,
  type ContractCard as ContractCardData,
  type ContractRange,
  type RecordEntries,
  type RecordEntry,
} from '../data/flows/mother_schedule';
import { LoggerService } from '../data/base/logger_service';
import { asset } from '../utils/assets';
import { dayKey, formatKorean, isSameDay, koreanDate, koreanMonthStart } from '../data/dates';
import { CalendarWidget } from '../widget/calendar_manager';
import { showYearDatePicker } from '../widget/year_date_picker';
import { EntryAppBar } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';
import { ContractCard, PurpleDot } from '../widget/schedule_frame';

/**
 * Months count from 0 here, so the picker runs from 1 January 2000 to 1 January 2100.
 */
const PICKER_MIN = koreanDate(2000, 0, 1);
const PICKER_MAX = koreanDate(2100, 0, 1);
const CARD_BORDER = palette.border;
const GREY_TEXT = palette.textSecondary;
const RECORD_ENTRY_TITLE = '제공기록지';

/** A date on the calendar's cards and entries: "yyyy년 M월 d일". */
export const scheduleDate = (d: Date): string => formatKorean(d, 'yyyy년 M월 d일');

/**
 * Being async, it turns a throw from currentSession into a rejected promise, which ends in the
 * catch handlers of the loads instead of breaking the effect. An id that is not a string becomes
 * ''.
 */
async function sessionUserId(): Promise<string> {
  const v = currentSession().userId;
  return typeof v === 'string' ? v : '';
}

/** The day the header's picker moves to: unchanged for the same day, else the 1st of the picked month. */
export function dayAfterPick(selected: Date, picked: Date | null): Date {
  // Returns the very same Date object, so React sees no state change and the time of day is kept.
  if (!picked || isSameDay(picked, selected)) return selected;
  return koreanMonthStart(picked);
}

/** The mother's calendar: her paid contracts as ranges and cards, and her record sheets by day. */
export function SchedulerScreen() {
  // The initializer function reads the clock once, at mount, and not on each render.
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [events, setEvents] = useState<RecordEntries>(() => new Map());
  const [dateRanges, setDateRanges] = useState<ContractRange[]>([]);
  const [currentSchedules, setCurrentSchedules] = useState<ContractCardData[]>([]);

  // Loaded once when the screen opens; coming back from a sheet shows the same data.
  useEffect(() => {
    // Cleared on unmount. The loads can finish after that, so each one checks it before setting
    // state.
    let live = true;
    const userId = sessionUserId();
    const _fetchRecordSheetDates = async () => {
      const entries = await loadRecordEntries(await userId);
      if (live) setEvents(entries);
    };
    // One query serves both the ranges and the cards. If it fails, both consumers reject and each
    // logs its own message.
    const contracts = userId.then(loadPaidContracts);
    const _fetchContractDates = async () => {
      await loadContractRanges(await contracts, (range) => {
        // Each range is added as soon as it is reported. The updater form is required: this effect
        // runs once, so its closure holds the initial empty dateRanges, and spreading that would
        // drop the ranges added before.
        if (live) setDateRanges((rs) => [...rs, range]);
      });
    };
    const _fetchContract = async () => {
      // Cards are built from the contract documents alone, so they do not wait for the company
      // reads that the ranges need.
      const cards = contractCards(await contracts);
      if (live) setCurrentSchedules(cards);
    };
    // Each load has its own catch, so when one fails the others still fill their part of the
    // screen.
    _fetchRecordSheetDates().catch((e: unknown) => console.log('제공기록지 조회 오류: ' + String(e)));
    _fetchContractDates().catch((e: unknown) => console.log('계약 기간 조회 오류: ' + String(e)));
    _fetchContract().catch((e: unknown) => console.log('계약 조회 오류: ' + String(e)));
    return () => {
      live = false;
    };
  }, []);

  // The memo keeps the array's identity stable. Without it a day with no sheets would get a new []
  // on every render, and the logging effect below would run each time.
  const schedules: RecordEntry[] = useMemo(
    () => events.get(dayKey(selectedDate)) ?? [],
    [events, selectedDate],
  );
  useEffect(() => {
    LoggerService.i('selectedDateKey: ' + new Date(dayKey(selectedDate)).toISOString());
    // Logs the ids only, not the contents of the care records.
    LoggerService.i('schedules: ' + schedules.map((s) => s.recordSheetId).join(', '));
  }, [selectedDate, schedules]);

  // The picked date is compared with the date selected when the picker closes, not with the one it
  // opened on. The error handler is the second argument of then, so it covers the picker's own
  // rejection.
  const openPicker = () => {
    showYearDatePicker({ min: PICKER_MIN, max: PICKER_MAX, initial: selectedDate }).then(
      (picked) => setSelectedDate((current) => dayAfterPick(current, picked)),
      (e: unknown) => console.log('날짜 선택 오류: ' + String(e)),
    );
  };

  const openEntry = (entry: RecordEntry) => {
    // Passes the selected date and not entry.date. Both fall on the same day, since the entries
    // were looked up by that day's key, but their times can differ.
    void navigatorKey.push('user/recordSheet', { date: selectedDate, recordSheetId: entry.recordSheetId });
  };

  return (
    <ScreenFrame>
      <EntryAppBar title="캘린더" />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 1.5 }}>
          <Typography
            component="button"
            type="button"
            onClick={openPicker}
            aria-label="연월 선택"
            sx={{
              border: 0,
              bgcolor: 'transparent',
              p: 0,
              fontSize: 20,
              fontWeight: 700,
              cursor: 'pointer',
              color: '#000000',
            }}
          >
            {formatKorean(selectedDate, 'yyyy.MM')}
          </Typography>
          <img src={asset('assets/images/icon_down.png')} alt="" width={24} height={24} />
        </Box>
        <CalendarWidget
          events={events}
          selectedDate={selectedDate}
          dateRanges={dateRanges}
          onDateSelected={setSelectedDate}
        />
        <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, mt: 3, mb: 1.5 }}>
          상세 일정
        </Typography>
        {currentSchedules.length === 0 ? (
          <Typography sx={{ color: GREY_TEXT, fontSize: 15 }}>상세 일정이 아직 없습니다.</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {currentSchedules.map((c, i) => (
              <ContractCard
                key={i}
                userName={c.userName}
                startText={scheduleDate(c.start)}
                endText={scheduleDate(c.end)}
              />
            ))}
          </Box>
        )}
        {schedules.length > 0 && (
          <Box data-testid="day-list" sx={{ display: 'flex', flexDirection: 'column', gap: 1, mt: 2 }}>
            {schedules.map((entry) => (
              <Box
                key={entry.recordSheetId}
                role="button"
                tabIndex={0}
                onClick={() => openEntry(entry)}
                onKeyDown={(e) => {
                  // A Box with role="button" is not a native button, so the browser does not turn
                  // Enter or Space into a click.
                  if (e.key === 'Enter' || e.key === ' ') {
                    // Space would otherwise scroll the surrounding area as well.
                    e.preventDefault();
                    openEntry(entry);
                  }
                }}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  bgcolor: '#FFFFFF',
                  border: `1px solid ${CARD_BORDER}`,
                  borderRadius: '8px',
                  p: 2,
                  cursor: 'pointer',
                }}
              >
                <Box sx={{ flex: 1 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{RECORD_ENTRY_TITLE}</Typography>
                  <Typography sx={{ color: GREY_TEXT, fontSize: 14, mt: 0.5 }}>
                    {scheduleDate(entry.date)}
                  </Typography>
                </Box>
                <PurpleDot />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </ScreenFrame>
  );
}
