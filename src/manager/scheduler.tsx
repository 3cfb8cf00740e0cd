/*
 * Shows the manager's calendar with contract cards, the chosen day's record sheets and two links.
 * Two independent loads run on the current session's user id: one turns contracts into card texts
 * and calendar ranges, the other groups record sheets by day. The selected day is local state, so
 * tapping a day picks another group from data already loaded instead of querying again. Cards and
 * links leave the screen by pushing named routes.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { navigatorKey } from '../app/navigator';
import { LoggerService } from '../data/base/logger_service';
import { mask } from '../data/base/mask';
import { useLoad } from '../data/live';
import { currentSession } from '../data/session';
import { activeContractsOfManager } from '../data/contracts';
import { recordSheetsOfManager } from '../data/record_sheets';
import { EntryAppBar } from '../shared/entry_app_bar';
import { ContractCard, PANEL_GREY, PurpleDot, ScheduleFrame } from '../widget/schedule_frame';
import { entriesForDay, recordEntriesOf, runningContractsOf, type RecordEntry } from './scheduler_data';

/**
 * Turns an empty or absent user id into null, so both loaders can skip their query and continue
 * with an empty list.
 */
async function managerId(): Promise<string | null> {
  const id = currentSession().userId;
  return id ? id : null;
}

/**
 * Passing recordSheetId along with the date points the route at this existing sheet; the link for
 * writing a new record passes the date alone.
 */
function RecordEntryCard({ entry }: { entry: RecordEntry }) {
  return (
    <ButtonBase
      onClick={() =>
        void navigatorKey.push('manager/recordSheet', { date: entry.date, recordSheetId: entry.id })
      }
      data-testid="record-entry"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        textAlign: 'left',
        border: '1px solid #E0E0E0',
        borderRadius: '8px',
        p: 1.5,
        bgcolor: '#FFFFFF',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: '#292526' }}>{entry.title}</Typography>
        <Typography sx={{ fontSize: 13, color: PANEL_GREY }}>{entry.subtitle}</Typography>
      </Box>
      <PurpleDot />
    </ButtonBase>
  );
}

/**
 * The caller supplies the navigation through onTap, so the row itself knows no routes.
 */
function LinkRow({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'space-between',
        px: 2,
        py: 1.75,
        textAlign: 'left',
      }}
    >
      <Typography sx={{ fontSize: 15, color: '#292526' }}>{title}</Typography>
      <ChevronRightIcon sx={{ color: '#9E9E9E' }} />
    </ButtonBase>
  );
}

/** The manager's calendar: running contracts, record days, and the day's sheets. */
export function SchedulerScreen({ selectedDate }: { selectedDate?: Date }) {
  // The prop only seeds the state: after mounting, taps in the calendar move the day, and a
  // changed prop does not. Without a prop the calendar starts on the current day.
  const [_selectedDate, setSelectedDate] = useState(() => selectedDate ?? new Date());

  // Nothing in this loader depends on the selected day, hence the empty dependency list.
  const contracts = useLoad(async () => {
    const id = await managerId();
    const rows = id ? await activeContractsOfManager(id) : [];
    const built = runningContractsOf(rows);
    // Masks the name in a copy used for the log lines. The returned `built` keeps the full names,
    // which the contract cards display, so mask here and not in the data itself.
    const named = <T extends { userName: string }>(r: T) => ({ ...r, userName: mask(r.userName) });
    LoggerService.i('_currentSchedules: ' + JSON.stringify(built.texts.map(named)));
    LoggerService.i('_contracts: ' + JSON.stringify(built.periods.map(named)));
    return built;
  }, []);
  // Sheets without a usable recordDate are dropped by recordEntriesOf, so they appear neither as
  // calendar events nor as cards.
  const sheets = useLoad(async () => {
    const id = await managerId();
    return recordEntriesOf(id ? await recordSheetsOfManager(id) : []);
  }, []);

  // Memoised on the loaded value, so a tap on a day re-renders with the same array instead of a
  // new one. Names are left out because the calendar needs just start and end.
  const ranges = useMemo(
    () => (contracts.value?.periods ?? []).map((p) => ({ start: p.start, end: p.end })),
    [contracts.value],
  );
  // Until the sheets arrive an empty map stands in, giving a calendar without events and no entry
  // cards.
  const entries = sheets.value ?? new Map<number, RecordEntry[]>();
  // Looks up the day by its calendar date, so the time of day in _selectedDate does not matter.
  // The result is a sorted copy; the lists inside the map keep their query order.
  const dayEntries = entriesForDay(entries, _selectedDate);
  // An empty list selects the "no schedule yet" text, which therefore also stands until the
  // contracts have a value.
  const texts = contracts.value?.texts ?? [];

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
      <EntryAppBar title="캘린더" />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
        <ScheduleFrame
          selectedDate={_selectedDate}
          onSelectedDateChange={setSelectedDate}
          events={entries}
          dateRanges={ranges}
        >
          {texts.length === 0 ? (
            <Typography sx={{ fontSize: 14, color: PANEL_GREY }}>상세 일정이 아직 없습니다.</Typography>
          ) : (
            texts.map((t) => (
              <ContractCard key={t.id} userName={t.userName} startText={t.startDate} endText={t.endDate} />
            ))
          )}
          {dayEntries.map((e) => (
            <RecordEntryCard key={e.id} entry={e} />
          ))}
          <Box
            sx={{
              border: '1px solid #E0E0E0',
              borderRadius: '8px',
              bgcolor: '#FFFFFF',
              mt: 1,
              overflow: 'hidden',
            }}
          >
            <LinkRow title="요청 사항 목록" onTap={() => void navigatorKey.push('manager/momReqList')} />
            <Divider />
            <LinkRow
              title="제공기록 작성"
              onTap={() => void navigatorKey.push('manager/recordSheet', { date: _selectedDate })}
            />
          </Box>
        </ScheduleFrame>
      </Box>
    </Box>
  );
}
