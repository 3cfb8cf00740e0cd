/*
 * Draws the fields shared by the add and edit pages and reports each change upwards; the day,
 * title and details live in the calling page. A tap on either day box opens a wheel in a bottom
 * sheet, and each turn of it is merged into the page's current date by the function of that box.
 * The same validity check enables the button here and guards the submit in the pages.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { formatKorean } from '../data/dates';
import { showBottomSheet } from '../app/overlays';
import { BRAND_PURPLE } from '../app/theme';
import { EntryAppBar } from '../shared/entry_app_bar';
import { withPickedMonthDay, withPickedYear } from '../data/events';
import { DateWheel } from '../widget/date_wheel';
import { LongButton } from '../widget/long_button';

// The one form of the event pages: the entry's day in two boxes, its title and its details.

const LIGHT_PURPLE = '#F3E8F7';
/**
 * Shared by both text inputs, so they look like one group.
 */
const FILLED_GREY = '#F5F5F5';

/** The event pages' app bar: back arrow, title, and the editor's delete action. */
export function EventAppBar({ title, action }: { title: string; action?: ReactNode }) {
  // A page without an action passes null explicitly, so the shared bar gets a value in either
  // case.
  return <EntryAppBar title={title} action={action ?? null} />;
}

/** The wheel pop-up: no bounds; every day it is turned to is reported, at local midnight. */
function WheelPopup({ start, onChange }: { start: Date; onChange: (d: Date) => void }) {
  // The sheet keeps showing the start it was opened with, even after the page's date changes, so
  // the wheel needs its own state to follow the turns.
  const [value, setValue] = useState(start);
  return (
    <Box sx={{ height: 216, bgcolor: '#FFFFFF' }}>
      <DateWheel
        value={value}
        height={216}
        onChange={(d) => {
          // Moves the wheel first, then reports the raw pick. The wheel shows the picked day
          // itself, while the page may keep only the year or only the month and day of it.
          setValue(d);
          onChange(d);
        }}
      />
    </Box>
  );
}

/**
 * The label is also the accessible name, which hides the value from it: the button is found as
 * "년도" whichever year it shows.
 */
function DayBox({ label, text, onTap }: { label: string; text: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 1.5,
        borderRadius: '8px',
        bgcolor: LIGHT_PURPLE,
        color: BRAND_PURPLE,
        fontFamily: 'inherit',
      }}
    >
      <Typography sx={{ fontSize: 12, color: BRAND_PURPLE }}>{label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 600, color: BRAND_PURPLE }}>{text}</Typography>
    </ButtonBase>
  );
}

function Label({ children }: { children: string }) {
  return (
    <Typography sx={{ fontSize: 15, fontWeight: 600, color: '#292526', mt: 3, mb: 1 }}>{children}</Typography>
  );
}

export interface EventFormProps {
  selectedDate: Date;
  /**
   * Takes an updater rather than a date, so that each report from an open wheel builds on the
   * latest date and not on the one from when the sheet was opened. A state setter fits directly.
   */
  onSelectedDateChange: (update: (current: Date) => Date) => void;
  title: string;
  onTitleChange: (text: string) => void;
  description: string;
  onDescriptionChange: (text: string) => void;
  buttonText: string;
  onSubmit: () => void;
}

/** Both inputs hold at least one character; spaces count. */
export function isEventFormValid(title: string, description: string): boolean {
  // Nothing is trimmed: a title of two spaces with details of one space passes, and an empty
  // string on either side fails.
  return title.length > 0 && description.length > 0;
}

/**
 * Fully controlled: it holds no draft of its own, so a caller must feed each reported change back
 * through the props or the inputs will not move.
 */
export function EventForm(props: EventFormProps) {
  const { selectedDate, onSelectedDateChange, title, description, buttonText, onSubmit } = props;
  const _isFormValid = isEventFormValid(title, description);

  // The boxes change only the parts they show: never the time of day.
  const openWheel = (apply: (current: Date, picked: Date) => Date) => {
    // One wheel serves both boxes, and apply decides which parts of the pick count. With 29
    // February 2024, 15:20 as the current date, a pick in 2025 through the year box gives 1 March
    // 2025, 15:20, since 2025 has no 29 February.
    void showBottomSheet<void>(
      () => (
        <WheelPopup
          start={selectedDate}
          onChange={(picked) => onSelectedDateChange((cur) => apply(cur, picked))}
        />
      ),
      { radius: 0 },
    );
  };

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column' }}>
      <Label>이벤트 일자</Label>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <DayBox
          label="년도"
          text={formatKorean(selectedDate, 'yyyy')}
          onTap={() => openWheel(withPickedYear)}
        />
        <DayBox
          label="날짜"
          text={formatKorean(selectedDate, 'MM dd')}
          onTap={() => openWheel(withPickedMonthDay)}
        />
      </Box>

      <Label>이벤트 제목</Label>
      <InputBase
        value={title}
        placeholder="제목을 작성해 주세요."
        inputProps={{ 'aria-label': '이벤트 제목' }}
        onChange={(e) => props.onTitleChange(e.target.value)}
        sx={{ bgcolor: FILLED_GREY, borderRadius: '8px', px: 1.5, py: 1, fontSize: 15 }}
      />

      <Label>상세 내용</Label>
      <InputBase
        value={description}
        multiline
        maxRows={5}
        minRows={5}
        placeholder="추가할 이벤트의 상세한 내용을 작성해 주세요."
        inputProps={{ 'aria-label': '상세 내용' }}
        onChange={(e) => props.onDescriptionChange(e.target.value)}
        sx={{
          bgcolor: FILLED_GREY,
          borderRadius: '8px',
          px: 1.5,
          py: 1,
          fontSize: 15,
          alignItems: 'flex-start',
        }}
      />

      <Box sx={{ mt: 4 }}>
        <LongButton text={buttonText} isEnabled={_isFormValid} onPressed={onSubmit} />
      </Box>
    </Box>
  );
}
