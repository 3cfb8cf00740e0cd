/*
 * Shows an agency's paid contracts and its own entries on one calendar with a panel below, and
 * lets it change a contract's period or end it. Contracts are read first, giving the panel's rows
 * and the calendar's ranges from one read; the entries follow, grouped by day. An edit writes to
 * the backend, patches the row in place and reads only the ranges again; an ending leaves the row
 * alone. The sheet and the dialog get their write as a callback, which closes them on success and
 * leaves them open on failure.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import { navigatorKey, useMounted } from '../app/navigator';
import { DialogSurface, showBottomSheet, showDialog, showSnackBar } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import {
  expireContract,
  loadContractRanges,
  loadScheduleRowsAndRanges,
  paidContractsOf,
  setContractPeriod,
  withEditedPeriod,
  type ContractRange,
  type ScheduleRow,
} from '../data/contracts';
import { eventsByDay, loadActiveEvents, type EventEntry } from '../data/events';
import { useSession } from '../data/session';
import { dotDate } from '../shared/dot_date';
import { EntryAppBar } from '../shared/entry_app_bar';
import { ScreenFrame } from '../shared/screen_frame';
import { LoggerService } from '../data/base/logger_service';
import { mask } from '../data/base/mask';
import { useSingleFlight } from '../utils/session_flows';
import { dayKey, formatKorean, koreanMidnight } from '../data/dates';
import { CupertinoDatePickerInput } from '../widget/cupertino_date_picker';
import { LongButton } from '../widget/long_button';
import { ContractCard, PANEL_GREY, PurpleDot, ScheduleFrame } from '../widget/schedule_frame';

/** As loaded "yyyy년 M월 d일"; after an edit here, zero-padded. */
const rowDate = (r: ScheduleRow, d: Date) =>
  formatKorean(d, r.edited ? 'yyyy년 MM월 dd일' : 'yyyy년 M월 d일');

/**
 * The mother's name goes into the log masked, so rows must be logged through this helper and not
 * directly. The dates use the same format as the card.
 */
const rowForLog = (r: ScheduleRow) => ({
  id: r.id,
  userName: mask(r.userName),
  startDate: rowDate(r, r.startDate),
  endDate: rowDate(r, r.endDate),
});

const rangeForLog = (r: ContractRange) => ({ id: r.id, start: r.start, end: r.end });

// ------------------------------------------------------------------ the period sheet

function PeriodSheet({
  row,
  onSave,
}: {
  row: ScheduleRow;
  /** Writes the period; the sheet stays open when it fails. */
  onSave: (start: Date, end: Date) => Promise<void>;
}) {
  // Seeded once, when the sheet opens; later changes to the row do not reach it. The time of day
  // is dropped: an end stored as 10:00 on 20 March starts here as midnight of the 20th, and that
  // is what gets saved even if the date is left untouched.
  const [start, setStart] = useState(() => koreanMidnight(row.startDate));
  const [end, setEnd] = useState(() => koreanMidnight(row.endDate));
  // The function given to it returns onSave's promise, which settles after the write and, on
  // success, after the ranges are read again, so a save counts as running for that whole time.
  const once = useSingleFlight();
  return (
    <Box sx={{ p: 2.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: '#292526' }}>
        계약 기간 수정
      </Typography>
      <CupertinoDatePickerInput
        label="계약 시작일"
        hintText="변경할 일자를 선택해주세요."
        initialDate={start}
        onDateSelected={setStart}
      />
      <CupertinoDatePickerInput
        label="계약 종료일"
        hintText="변경할 일자를 선택해주세요."
        initialDate={end}
        onDateSelected={setEnd}
      />
      <LongButton text="저장하기" isEnabled onPressed={() => void once(() => onSave(start, end))} />
    </Box>
  );
}

// ------------------------------------------------------------------ the ending dialog

function EndDialog({ onConfirm, close }: { onConfirm: () => Promise<void>; close: () => void }) {
  // Confirming does not close the dialog from here. The onConfirm callback does that itself once
  // the write has succeeded, so a failed ending leaves the question on screen for another try;
  // cancelling closes it directly.
  const once = useSingleFlight();
  return (
    <DialogSurface sx={{ p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 1.5 }}>
        계약 종료하기
      </Typography>
      <Typography sx={{ fontSize: 15, color: '#424242' }}>정말로 계약을 종료 하시겠습니까?</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 3 }}>
        <Button onClick={close} sx={{ color: '#757575' }}>
          취소
        </Button>
        <Button onClick={() => void once(onConfirm)} sx={{ color: BRAND_PURPLE }}>
          확인
        </Button>
      </Box>
    </DialogSurface>
  );
}

// ------------------------------------------------------------------ the panel's entries

function ScheduleItem({ entry, onTap }: { entry: EventEntry; onTap: () => void }) {
  // Date and title are joined into one string, as in "2025.03.04 교육", so they are cut off together
  // when the line is too narrow. The row ends in as many dots as eventCount says, none for 0.
  return (
    <Box>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          height: 52,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          textAlign: 'left',
          fontFamily: 'inherit',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 15, fontWeight: 600, color: '#292526' }}>
            {`${dotDate(entry.date)} ${entry.title}`}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: PANEL_GREY }}>
            {entry.subtitle}
          </Typography>
        </Box>
        {Array.from({ length: entry.eventCount }, (_, i) => (
          <PurpleDot key={i} size={8} />
        ))}
      </ButtonBase>
      <Divider />
    </Box>
  );
}

/** The agency's "스케줄 관리": its running contracts and its own entries on one calendar. */
export function SchedulerScreen() {
  const session = useSession();
  // Without a user id this is empty, and each load and write below returns early on it, so the
  // page stays empty instead of querying for a blank agency.
  const adminId = session?.userId ?? '';
  // Holds the moment the page opened, time of day included, and is handed as it is to the form for
  // a new entry.
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [rows, setRows] = useState<ScheduleRow[]>([]);
  const [ranges, setRanges] = useState<ContractRange[]>([]);
  // Keyed by dayKey, the same key the lookup for the selected day uses.
  const [events, setEvents] = useState<Map<number, EventEntry[]>>(() => new Map());
  // Asked after each await that is followed by a state change, since the page may have been left
  // in the meantime.
  const isMounted = useMounted();

  // After an edit or an ending: the calendar's ranges again.
  const _fetchContracts = useCallback(async () => {
    // Touches the ranges only, never the rows, which is why an ended contract keeps its card until
    // the page loads anew. Errors are caught and logged here, leaving the old ranges in place, so
    // callers can await this and carry on without a catch of their own.
    if (!adminId) return;
    try {
      const loaded = await loadContractRanges(paidContractsOf('admin', adminId));
      LoggerService.i(() => '_contracts: ' + JSON.stringify(loaded.map(rangeForLog)));
      if (isMounted()) setRanges(loaded);
    } catch (e) {
      console.log('계약 기간 로딩 실패: ' + String(e));
    }
  }, [adminId, isMounted]);

  useEffect(() => {
    // A null session loads nothing; the effect runs again when the session or the agency's id
    // changes.
    if (session === null) return;
    // The paid contracts, read once, give both the rows and the calendar's ranges.
    const _fetchContractDates = async () => {
      // Clears the cards before the read, so rows from an earlier session do not linger; if the
      // read fails, the list stays empty.
      setRows([]);
      if (!adminId) return;
      try {
        const loaded = await loadScheduleRowsAndRanges(paidContractsOf('admin', adminId));
        LoggerService.i(() => '_currentSchedules: ' + JSON.stringify(loaded.rows.map(rowForLog)));
        LoggerService.i(() => '_contracts: ' + JSON.stringify(loaded.ranges.map(rangeForLog)));
        // Both come from the same read, so a card and its range agree on the dates.
        if (isMounted()) {
          setRows(loaded.rows);
          setRanges(loaded.ranges);
        }
      } catch (e) {
        console.log('계약 일정 로딩 실패: ' + String(e));
      }
    };
    // Has its own catch, so a failure here leaves the contracts already shown untouched.
    const _fetchRecordSheets = async () => {
      if (!adminId) return;
      try {
        const entries = await loadActiveEvents(adminId);
        if (isMounted()) setEvents(eventsByDay(entries));
      } catch (e) {
        console.log('이벤트 로딩 실패: ' + String(e));
      }
    };
    void (async () => {
      // The entries wait until the contract read has settled. That function catches its own
      // errors, so the entries are requested even when the contracts could not be read.
      await _fetchContractDates();
      void _fetchRecordSheets();
    })();
  }, [session, adminId, isMounted]);

  // Runs after each change of the rows, so an edited period is logged too, in its new form.
  useEffect(() => {
    for (const r of rows) LoggerService.i(() => 'Contract: ' + JSON.stringify(rowForLog(r)));
  }, [rows]);

  // The period edit and the ending act on the tapped row's own contract, by its id.
  const _showDatePickerModal = (row: ScheduleRow) => {
    void showBottomSheet<void>(
      (close) => (
        <PeriodSheet
          row={row}
          onSave={async (start, end) => {
            if (!adminId) return;
            try {
              // On failure the early return skips everything below: the row keeps its old dates
              // and the sheet stays open with the chosen ones.
              await setContractPeriod(row.id, start, end);
            } catch (e) {
              console.log('계약 기간 수정 실패: ' + String(e));
              return;
            }
            // Matched by id, because two mothers may share a name. The patched row shows its dates
            // zero-padded, "2025년 03월 25일", where a loaded one shows "2025년 3월 25일".
            if (isMounted())
              setRows((rs) => rs.map((r) => (r.id === row.id ? withEditedPeriod(r, start, end) : r)));
            // Awaited before closing, so the calendar has its new range when the sheet goes away.
            // A failed reload is only logged there and does not keep the sheet open.
            await _fetchContracts();
            close();
          }}
        />
      ),
      { name: 'contract-period' },
    );
  };

  const _showContactCompleteModal = (row: ScheduleRow) => {
    // A tap beside this dialog does not dismiss it, so it is left through one of its two buttons.
    void showDialog<void>(
      (close) => (
        <EndDialog
          close={() => close()}
          onConfirm={async () => {
            if (!adminId) return;
            try {
              await expireContract(row.id);
            } catch (e) {
              console.log('계약 종료 실패: ' + String(e));
              return;
            }
            // The message and the closing come before the reload here, unlike the period sheet, so
            // the range disappears from the calendar a moment after the dialog. The row is left as
            // it is, and ending it again just writes the same state once more.
            if (isMounted()) showSnackBar('계약이 종료되었습니다.');
            close();
            await _fetchContracts();
          }}
        />
      ),
      { barrierDismissible: false, name: 'contract-end' },
    );
  };

  // The lookup goes by day, so a selection at 14:30 on 4 March finds an entry dated midnight of
  // the 4th. A day without entries has no key in the map and gives an empty list.
  const dayEvents = events.get(dayKey(selectedDate)) ?? [];

  // The selected day filters the entries but not the contract cards, so the "일정이 없습니다" text needs
  // both lists to be empty; with a single contract it does not appear on any day.
  return (
    <ScreenFrame>
      <EntryAppBar title="스케줄 관리" />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 3 }}>
        <ScheduleFrame
          selectedDate={selectedDate}
          onSelectedDateChange={setSelectedDate}
          events={events}
          dateRanges={ranges}
        >
          {dayEvents.map((e) => (
            <ScheduleItem
              key={e.id}
              entry={e}
              onTap={() => void navigatorKey.push('admin/eventUpdate', { eventId: e.id })}
            />
          ))}
          {rows.map((r) => (
            <ContractCard
              key={r.id}
              userName={r.userName}
              startText={rowDate(r, r.startDate)}
              endText={rowDate(r, r.endDate)}
              dot
              actions={
                <>
                  <Button
                    variant="outlined"
                    fullWidth
                    onClick={() => _showContactCompleteModal(r)}
                    sx={{ color: BRAND_PURPLE, borderColor: BRAND_PURPLE }}
                  >
                    계약 종료하기
                  </Button>
                  <Button
                    variant="contained"
                    disableElevation
                    fullWidth
                    onClick={() => _showDatePickerModal(r)}
                    sx={{ bgcolor: BRAND_PURPLE, color: '#FFFFFF' }}
                  >
                    계약 기간 수정하기
                  </Button>
                </>
              }
            />
          ))}
          {dayEvents.length === 0 && rows.length === 0 && (
            <Typography sx={{ fontSize: 14, color: PANEL_GREY }}>일정이 없습니다</Typography>
          )}
        </ScheduleFrame>
        <ButtonBase
          onClick={() => void navigatorKey.push('admin/eventAdd', { selectedDate })}
          sx={{
            mx: 2,
            mt: 2,
            width: 'calc(100% - 32px)',
            p: 2,
            gap: 1,
            justifyContent: 'flex-start',
            borderRadius: '12px',
            border: '1px solid #E0E0E0',
            fontFamily: 'inherit',
          }}
        >
          <AddIcon sx={{ color: BRAND_PURPLE }} />
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: '#292526' }}>이벤트 추가</Typography>
        </ButtonBase>
      </Box>
    </ScreenFrame>
  );
}
