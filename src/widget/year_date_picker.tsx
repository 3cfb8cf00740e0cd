import { useState } from 'react';
import Button from '@mui/material/Button';
import { ko } from 'date-fns/locale';
import { format } from 'date-fns';
import { asDeviceDate, fromDeviceDate } from '../data/dates';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { koKR } from '@mui/x-date-pickers/locales';
import { DialogSurface, showDialog } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';

// A date picker that opens on a year grid: picking a year shows that year's day grid,
// "확인" reports the date shown as picked, "취소" (or the barrier, or the back key) reports nothing.
//
// Use:
//   const picked = await showYearDatePicker({ min, max, initial }); // Date | null
// or embed <YearDatePicker min max initial onConfirm onCancel /> in an overlay of your own.

export interface YearDatePickerOptions {
  /** The earliest date offered (its day counts, not its time). */
  min: Date;
  /** The latest date offered. */
  max: Date;
  /** The date shown as picked when the picker opens; held within min and max. */
  initial: Date;
}

export interface YearDatePickerProps extends YearDatePickerOptions {
  onConfirm: (picked: Date) => void;
  onCancel: () => void;
}

const localeText = koKR.components.MuiLocalizationProvider.defaultProps.localeText;

function clampDay(d: Date, min: Date, max: Date): Date {
  if (d.getTime() < min.getTime()) return min;
  if (d.getTime() > max.getTime()) return max;
  return d;
}

/** The picker itself: a title with the picked date, the year grid then the day grid, and the two buttons. */
export function YearDatePicker({ min, max, initial, onConfirm, onCancel }: YearDatePickerProps) {
  // The calendar works in the device's own dates; what it reports is read back as a Korean date.
  const [value, setValue] = useState<Date>(() => asDeviceDate(clampDay(initial, min, max)));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ko} localeText={localeText}>
      <div data-testid="year-date-picker" style={{ display: 'flex', flexDirection: 'column' }}>
        <div style={{ padding: '16px 24px 0', fontSize: 20, fontWeight: 700 }}>
          {format(value, 'yyyy년 M월 d일 (E)', { locale: ko })}
        </div>
        <DateCalendar
          value={value}
          onChange={(v) => {
            if (v) setValue(v);
          }}
          views={['year', 'day']}
          openTo="year"
          // The toolkit's header puts the month first ("12월 2026"); Korean reads year then month.
          slotProps={{ calendarHeader: { format: 'yyyy년 M월' } }}
          minDate={asDeviceDate(min)}
          maxDate={asDeviceDate(max)}
          sx={{
            width: '100%',
            '& .MuiPickerDay-root.Mui-selected, & .MuiYearCalendar-button.Mui-selected': {
              bgcolor: BRAND_PURPLE,
            },
          }}
        />
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, padding: '0 8px 8px' }}>
          <Button onClick={onCancel} sx={{ color: BRAND_PURPLE }}>
            취소
          </Button>
          <Button onClick={() => onConfirm(fromDeviceDate(value))} sx={{ color: BRAND_PURPLE }}>
            확인
          </Button>
        </div>
      </div>
    </LocalizationProvider>
  );
}

/** Opens the picker as a dialog; resolves with the confirmed date, or null when it was closed without one. */
export async function showYearDatePicker(opts: YearDatePickerOptions): Promise<Date | null> {
  const picked = await showDialog<Date>((close) => (
    <DialogSurface>
      <YearDatePicker {...opts} onConfirm={(d) => close(d)} onCancel={() => close()} />
    </DialogSurface>
  ));
  return picked ?? null;
}
