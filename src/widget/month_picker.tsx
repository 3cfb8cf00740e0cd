import { koreanDate, koreanTime } from '../data/dates';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { ko } from 'date-fns/locale';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { koKR } from '@mui/x-date-pickers/locales';
import { DialogSurface, showDialog } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';

// The month picker of the schedule screens. The vendor's calendar stays inside this module:
// callers get a year and a month, nothing of the vendor's types.

/** A picked month: `month` counts from 1 (January) to 12. */
export interface PickedMonth {
  year: number;
  month: number;
}

/** The schedules' window: 1 January 2000 00:00 to 1 January 2100 00:00, local time. */
export const MONTH_PICKER_FIRST = new Date(2000, 0, 1);
export const MONTH_PICKER_LAST = new Date(2100, 0, 1);

const pickerText = koKR.components.MuiLocalizationProvider.defaultProps.localeText;

export interface MonthPickerProps {
  /** The month shown as chosen when the picker opens (only its year and month count). */
  initialDate: Date;
  /** Earliest pickable month (default 1 January 2000). */
  firstDate?: Date;
  /** Latest pickable month (default 1 January 2100). */
  lastDate?: Date;
  /** A tap on an enabled month. */
  onPicked: (picked: PickedMonth) => void;
}

/**
 * The months of one year with the year in the header; a tap on the year switches to the years.
 * Months outside the window cannot be tapped.
 */
export function MonthPicker({
  initialDate,
  firstDate = MONTH_PICKER_FIRST,
  lastDate = MONTH_PICKER_LAST,
  onPicked,
}: MonthPickerProps) {
  // The calendar works in the device's own dates: it is given the Korean year and month as such.
  const [initial] = useState(() => {
    const t = koreanTime(initialDate);
    return new Date(t.year, t.month, 1);
  });
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ko} localeText={pickerText}>
      <DateCalendar
        defaultValue={initial}
        views={['year', 'month']}
        openTo="month"
        // The header names the year whose months are shown.
        slotProps={{ calendarHeader: { format: 'yyyy년' } }}
        minDate={firstDate}
        maxDate={lastDate}
        onChange={(value: Date | null, selectionState) => {
          // Picking a year only turns to its months; the pick is the month.
          if (!value || selectionState !== 'finish') return;
          onPicked({ year: value.getFullYear(), month: value.getMonth() + 1 });
        }}
        sx={{
          width: '100%',
          maxWidth: 320,
          height: 'auto',
          '& .Mui-selected, & .Mui-selected:hover, & .Mui-selected:focus': {
            bgcolor: `${BRAND_PURPLE} !important`,
            color: '#FFFFFF',
          },
        }}
      />
    </LocalizationProvider>
  );
}

export interface ShowMonthPickerOptions {
  firstDate?: Date;
  lastDate?: Date;
}

/**
 * Opens the month picker in a dialog; resolves with the tapped month, or null when the dialog is
 * closed without a pick ("취소", the barrier, the back key).
 */
export async function showMonthPicker(
  initialDate: Date,
  opts: ShowMonthPickerOptions = {},
): Promise<PickedMonth | null> {
  const picked = await showDialog<PickedMonth>(
    (close) => (
      <DialogSurface sx={{ alignItems: 'center', pt: 1 }}>
        <MonthPicker
          initialDate={initialDate}
          firstDate={opts.firstDate}
          lastDate={opts.lastDate}
          onPicked={(p) => close(p)}
        />
        <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', px: 1, pb: 1 }}>
          <Button onClick={() => close()} sx={{ color: BRAND_PURPLE }}>
            취소
          </Button>
        </Box>
      </DialogSurface>
    ),
    { name: 'month-picker' },
  );
  return picked ?? null;
}

/**
 * The schedules' rule for a picked month: another month selects its first day at midnight in Korea;
 * the selected day's own month keeps the selected day as it is.
 */
export function selectPickedMonth(selected: Date, picked: PickedMonth): Date {
  const t = koreanTime(selected);
  if (picked.year === t.year && picked.month === t.month + 1) return selected;
  return koreanDate(picked.year, picked.month - 1, 1);
}
