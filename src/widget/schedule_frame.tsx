import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { formatKorean } from '../data/dates';
import { BRAND_PURPLE } from '../app/theme';
import { asset } from '../utils/assets';
import { CalendarWidget, type CalendarDateRange, type CalendarEvents } from './calendar_manager';
import { selectPickedMonth, showMonthPicker } from './month_picker';

// The schedule screens' common body (the agency's and the manager's): the month header, the month
// calendar and the "상세 일정" panel. Each screen fills the panel with its own entries and cards.

export const PANEL_GREY = '#999999';

/** The month header's text for a selected day: "yyyy.MM". */
export function getFormattedDate(d: Date): string {
  return formatKorean(d, 'yyyy.MM');
}

export interface MonthHeaderProps {
  selectedDate: Date;
  /** The new selected day after a month was picked (never called for the selected day's own month). */
  onSelectedDateChange: (day: Date) => void;
}

/** "yyyy.MM" and the down arrow; a tap on the text (not the arrow) opens the month picker. */
export function MonthHeader({ selectedDate, onSelectedDateChange }: MonthHeaderProps) {
  const _selectMonth = async () => {
    const picked = await showMonthPicker(selectedDate);
    if (!picked) return;
    const next = selectPickedMonth(selectedDate, picked);
    if (next !== selectedDate) onSelectedDateChange(next);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
      <ButtonBase
        aria-label={`${getFormattedDate(selectedDate)} 월 선택`}
        onClick={() => void _selectMonth()}
        sx={{ fontFamily: 'inherit', borderRadius: 1 }}
      >
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: '#292526' }}>
          {getFormattedDate(selectedDate)}
        </Typography>
      </ButtonBase>
      <img
        src={asset('assets/images/icon_down.png')}
        alt=""
        width={24}
        height={24}
        style={{ width: 24, height: 24 }}
      />
    </Box>
  );
}

export interface ScheduleFrameProps {
  /** Its month is shown; its day is the selected day. */
  selectedDate: Date;
  /** A tapped day (local midnight) or the first day of a picked month. */
  onSelectedDateChange: (day: Date) => void;
  /** Days with entries, keyed by local midnight: each gets a dot. */
  events: CalendarEvents;
  /** Contract periods, coloured by their position. */
  dateRanges: readonly CalendarDateRange[];
  /** The content of the "상세 일정" panel. */
  children: ReactNode;
}

/** Month header, calendar and the "상세 일정" panel, top to bottom. */
export function ScheduleFrame({
  selectedDate,
  onSelectedDateChange,
  events,
  dateRanges,
  children,
}: ScheduleFrameProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <MonthHeader selectedDate={selectedDate} onSelectedDateChange={onSelectedDateChange} />
      <Box sx={{ px: 1 }}>
        <CalendarWidget
          events={events}
          selectedDate={selectedDate}
          dateRanges={dateRanges}
          onDateSelected={onSelectedDateChange}
        />
      </Box>
      <Box
        component="section"
        aria-label="상세 일정"
        sx={{
          mx: 2,
          mt: 2,
          p: 2,
          borderRadius: '12px',
          bgcolor: '#FFFFFF',
          boxShadow: '0 1px 6px rgba(0,0,0,0.08)',
        }}
      >
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: '#292526', mb: 1.5 }}>
          상세 일정
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>{children}</Box>
      </Box>
    </Box>
  );
}

/** A filled purple dot, as the panel's entries carry at their right. */
export function PurpleDot({ size = 12 }: { size?: number }) {
  return (
    <Box
      aria-hidden="true"
      data-testid="purple-dot"
      sx={{ width: size, height: size, borderRadius: '50%', bgcolor: BRAND_PURPLE, flexShrink: 0 }}
    />
  );
}

export interface ContractCardProps {
  /** The mother's name, shown followed by "님 계약 ". */
  userName: string;
  /** The two period texts, shown joined by " - " (a missing one as the empty text). */
  startText: string;
  endText: string;
  /** A purple dot at the right of the name (the agency's cards have it). */
  dot?: boolean;
  /** Shown under the texts: the agency's buttons. */
  actions?: ReactNode;
}

/** One running contract in the panel: the name with "님 계약 ", below it the period in grey. */
export function ContractCard({ userName, startText, endText, dot = false, actions }: ContractCardProps) {
  return (
    <Box
      role="group"
      aria-label={`${userName}님 계약`}
      data-testid="contract-card"
      sx={{ border: '1px solid #E0E0E0', borderRadius: '8px', p: 1.5, bgcolor: '#FFFFFF' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 15, fontWeight: 600, color: '#292526', whiteSpace: 'pre' }}>
            {userName + '님 계약 '}
          </Typography>
          <Typography
            sx={{ fontSize: 13, color: PANEL_GREY, mt: 0.25 }}
          >{`${startText} - ${endText}`}</Typography>
        </Box>
        {dot && <PurpleDot />}
      </Box>
      {actions && <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>{actions}</Box>}
    </Box>
  );
}
