/*
 * Shows a date field that opens a sheet with date wheels limited to a window of years around
 * today. A turn of the wheels is clamped to the window, kept in the sheet, then stored in the
 * field and passed to onDateSelected straight away; the button in the sheet only closes it. So
 * there is no cancelling: a dismissed sheet leaves the last turned date in place.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CalendarTodayOutlinedIcon from '@mui/icons-material/CalendarTodayOutlined';
import { formatKorean, koreanDate, koreanTime } from '../data/dates';
import { showBottomSheet } from '../app/overlays';
import { settings, type DateWheelSettings } from '../app/settings';
import { BRAND_PURPLE, INPUT_BORDER } from '../app/theme';
import { ERROR_RED, HINT_GREY } from './custom_text_field';
import { clampDate, DateWheel, startOfDay } from './date_wheel';

export { clampDate } from './date_wheel';

/**
 * The first and last days the date wheel offers, as midnights in Korea: 1 January
 * `yearsBack` years before `now`'s year and 31 December `yearsAhead` years after.
 */
export function dateWheelWindow(
  now: Date = new Date(),
  wheel: DateWheelSettings = settings.dateWheel,
): {
  min: Date;
  max: Date;
} {
  // The year is taken in Korean time, so the window rolls at midnight in Korea: 31 December 2025,
  // 15:30 UTC, already counts as 2026.
  const year = koreanTime(now).year;
  return {
    min: koreanDate(year - wheel.yearsBack, 0, 1),
    max: koreanDate(year + wheel.yearsAhead, 11, 31),
  };
}

/** The rolling window of the date field: 1 January yearsBack years ago to 31 December yearsAhead years on. */
export function wheelWindow(now: Date = new Date()): { min: Date; max: Date } {
  return dateWheelWindow(now, settings.dateWheel);
}

export interface CupertinoDatePickerInputProps {
  label: string;
  hintText: string;
  /**
   * Runs once per turn, so it can run several times for one opening, and not at all if the wheels
   * are left alone.
   */
  onDateSelected: (date: Date) => void;
  errorText?: string | null;
  /** Read only when the field is created. */
  initialDate?: Date | null;
}

function PickerSheet({
  start,
  min,
  max,
  onChange,
  onDone,
}: {
  start: Date;
  min: Date;
  max: Date;
  onChange: (d: Date) => void;
  onDone: () => void;
}) {
  // start is read only at mounting. From then on the sheet holds the date itself, so the wheels
  // follow each turn without new props from the field.
  const [value, setValue] = useState(start);
  return (
    <Box sx={{ height: 320, bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={onDone}
        sx={{
          borderRadius: 0,
          height: 52,
          flexShrink: 0,
          bgcolor: BRAND_PURPLE,
          color: '#FFFFFF',
          fontSize: 16,
          '&:hover': { bgcolor: BRAND_PURPLE },
        }}
      >
        완료
      </Button>
      <Box sx={{ mt: 'auto', mb: 'auto' }}>
        <DateWheel
          value={value}
          min={min}
          max={max}
          height={250}
          onChange={(d) => {
            // One clamped date goes to both the wheels and the field, so they cannot disagree.
            const clamped = clampDate(d, min, max);
            setValue(clamped);
            onChange(clamped);
          }}
        />
      </Box>
    </Box>
  );
}

/** A read-only date field that opens a wheel sheet and reports every turn of the wheels. */
export function CupertinoDatePickerInput({
  label,
  hintText,
  onDateSelected,
  errorText,
  initialDate,
}: CupertinoDatePickerInputProps) {
  // null means nothing picked yet, which shows the hint. An initial date outside the window is
  // kept as given until a wheel is turned.
  const [chosen, setChosen] = useState<Date | null>(() => initialDate ?? null);
  // The sheet's handler is created when it opens and outlives later renders of the field. Reading
  // the ref gives it the newest onDateSelected instead of the one from that moment.
  const report = useRef(onDateSelected);
  useEffect(() => {
    report.current = onDateSelected;
  });

  const _showCupertinoDatePicker = () => {
    // Worked out at each opening, so a page left open over New Year gets the new window.
    const { min, max } = wheelWindow();
    // The wheels open inside the window; nothing is reported until they are turned.
    const start = clampDate(startOfDay(chosen ?? new Date()), min, max);
    void showBottomSheet<void>(
      (close) => (
        <PickerSheet
          start={start}
          min={min}
          max={max}
          onDone={() => close()}
          onChange={(d) => {
            setChosen(d);
            report.current(d);
          }}
        />
      ),
      // Square top corners: the sheet begins with its square-cornered "완료" bar.
      { dragDismissible: true, barrierDismissible: true, radius: 0 },
    );
  };

  const hasError = errorText !== undefined && errorText !== null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      <Typography sx={{ fontSize: 13, color: '#555555', mb: 1 }}>{label}</Typography>
      <Box
        role="button"
        tabIndex={0}
        aria-label={label}
        data-error={hasError ? 'true' : 'false'}
        onClick={_showCupertinoDatePicker}
        onKeyDown={(e) => {
          // A div with the button role gets no key handling from the browser, so Enter and Space
          // are handled here; preventDefault keeps Space from scrolling the page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            _showCupertinoDatePicker();
          }
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          border: `1px solid ${hasError ? ERROR_RED : INPUT_BORDER}`,
          borderRadius: '8px',
          minHeight: 48,
          px: 1.5,
          cursor: 'pointer',
          bgcolor: '#FFFFFF',
        }}
      >
        <Typography sx={{ fontSize: 15, color: chosen ? '#000000' : HINT_GREY }}>
          {chosen ? formatKorean(chosen, 'yyyy년 MM월 dd일') : hintText}
        </Typography>
        <CalendarTodayOutlinedIcon sx={{ color: '#757575', fontSize: 20 }} />
      </Box>
      {hasError && <Typography sx={{ color: ERROR_RED, fontSize: 12, mt: 0.5 }}>{errorText}</Typography>}
    </Box>
  );
}
