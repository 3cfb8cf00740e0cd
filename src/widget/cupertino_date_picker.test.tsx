/*
 * Checks the rolling year window, the date field with its wheel sheet, and the bare wheel without
 * limits. The field tests fix today's date first, open the sheet by clicking the field, turn the
 * wheels by click, key, drag or mouse wheel, and compare the dates collected in reports with the
 * text in the field. The clock has to be set before the sheet opens, because the window and the
 * default day are worked out at that moment.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { CupertinoDatePickerInput, dateWheelWindow, wheelWindow } from './cupertino_date_picker';
import { DateWheel } from './date_wheel';
import { renderInHost } from '../test/test_host';
import { settle } from '../test/render_screen';
import { koreanDate, koreanTime } from '../data/dates';

/**
 * Takes the month as 1 to 12, while koreanDate counts from 0: at(2025, 6, 10) is 10 June.
 */
function at(y: number, m: number, d: number, h = 0, min = 0) {
  return koreanDate(y, m - 1, d, h, min);
}

function column(name: '년' | '월' | '일') {
  return screen.getByRole('listbox', { name });
}

function selected(name: '년' | '월' | '일') {
  return within(column(name)).getByRole('option', { selected: true }).textContent;
}

/**
 * Only Date is faked. Timers stay real, so user events and waitFor can still run their delays.
 */
function setClock(now: Date) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

afterEach(() => vi.useRealTimers());

describe('wheelWindow', () => {
  // These rows rest on default settings of two years back and two ahead: 2025 gives 2023 to 2027.
  it.each([
    [at(2025, 6, 10), at(2023, 1, 1), at(2027, 12, 31)],
    [at(2031, 1, 1), at(2029, 1, 1), at(2033, 12, 31)],
  ])('rolls with today (%s)', (now, min, max) => {
    expect(wheelWindow(now)).toEqual({ min, max });
  });

  it('takes its years from the settings', () => {
    // Months are counted from 0 here: 2027 less 1 gives 1 January 2026, and 2027 plus 3 gives 31
    // December 2030.
    const w = dateWheelWindow(koreanDate(2027, 5, 15, 13, 0), { yearsBack: 1, yearsAhead: 3 });
    expect(w).toEqual({ min: koreanDate(2026, 0, 1), max: koreanDate(2030, 11, 31) });
  });
});

describe('CupertinoDatePickerInput', () => {
  let reports: Date[];
  beforeEach(() => {
    reports = [];
  });

  function setup(initialDate?: Date, errorText?: string) {
    const host = renderInHost(
      <CupertinoDatePickerInput
        label="서비스 요청일"
        hintText="서비스 요청일을 선택해주세요."
        initialDate={initialDate}
        errorText={errorText}
        onDateSelected={(d) => reports.push(d)}
      />,
    );
    // The field is looked up afresh at each call, by its aria-label, so the lookup works whether
    // it shows the hint or a date.
    return { ...host, field: () => screen.getByRole('button', { name: '서비스 요청일' }) };
  }

  it('opens at today with no initial date; closing unturned leaves it empty and reports nothing', async () => {
    setClock(at(2025, 6, 10, 14, 30));
    const { user, field } = setup();
    expect(field()).toHaveTextContent('서비스 요청일을 선택해주세요.');
    await user.click(field());
    expect(selected('년')).toBe('2025년');
    expect(selected('월')).toBe('6월');
    expect(selected('일')).toBe('10일');
    await user.click(screen.getByRole('button', { name: '완료' }));
    await waitFor(() => expect(screen.queryByRole('listbox', { name: '년' })).toBeNull());
    expect(reports).toEqual([]);
    expect(field()).toHaveTextContent('서비스 요청일을 선택해주세요.');
  });

  it('reports every turn as local midnight and shows "yyyy년 MM월 dd일"', async () => {
    setClock(at(2025, 6, 10, 14, 30));
    const { user, field } = setup();
    await user.click(field());
    await user.click(within(column('월')).getByRole('option', { name: '3월' }));
    await user.click(within(column('일')).getByRole('option', { name: '15일' }));
    // Each click reports at once, and the day builds on the month just picked. The clock's 14:30
    // is gone, because the wheels open at the start of the day.
    expect(reports).toEqual([at(2025, 3, 10), at(2025, 3, 15)]);
    expect(field()).toHaveTextContent('2025년 03월 15일');

    // Keyboard: arrow keys step the focused wheel.
    column('일').focus();
    await user.keyboard('{ArrowDown}{ArrowDown}');
    column('년').focus();
    await user.keyboard('{ArrowUp}');
    // The first two reports are the clicks above; the arrows then take the day from 15 to 16 to
    // 17, and the year from 2025 to 2024.
    expect(reports.slice(2)).toEqual([at(2025, 3, 16), at(2025, 3, 17), at(2024, 3, 17)]);
    expect(field()).toHaveTextContent('2024년 03월 17일');
  });

  it('a finger drag and a mouse wheel turn a column and snap to a row', async () => {
    setClock(at(2025, 6, 10));
    const { user, field } = setup();
    await user.click(field());
    const months = column('월');
    fireEvent.pointerDown(months, { pointerId: 1, button: 0, clientY: 200 });
    fireEvent.pointerMove(months, { pointerId: 1, clientY: 150 });
    fireEvent.pointerUp(months, { pointerId: 1, clientY: 125 }); // 75 px up: two rows of 36 (rounded)
    // June plus two rows is August. The single entry also shows that the move on its own reported
    // nothing before the release.
    expect(reports).toEqual([at(2025, 8, 10)]);
    fireEvent.wheel(column('일'), { deltaY: 36 });
    expect(reports.at(-1)).toEqual(at(2025, 8, 11));
    fireEvent.wheel(column('일'), { deltaY: -18 });
    fireEvent.wheel(column('일'), { deltaY: -18 });
    // Half rows add up: two turns of -18 make one row of 36, from the 11th back to the 10th.
    expect(reports.at(-1)).toEqual(at(2025, 8, 10));

    // A long downward drag turns the wheel back and leaves the sheet open.
    fireEvent.pointerDown(months, { pointerId: 2, button: 0, clientY: 100 });
    fireEvent.pointerMove(months, { pointerId: 2, clientY: 300 });
    fireEvent.pointerUp(months, { pointerId: 2, clientY: 352 }); // 252 px down: seven rows
    // 252 / 36 is 7, so August goes back to January.
    expect(reports.at(-1)).toEqual(at(2025, 1, 10));
    await settle();
    expect(screen.getByRole('listbox', { name: '월' })).toBeInTheDocument();
  });

  it('opens an initial date outside the rolling window at its edge, and keeps turned dates inside', async () => {
    setClock(at(2025, 6, 10));
    const { user, field } = setup(at(2019, 5, 5));
    expect(field()).toHaveTextContent('2019년 05월 05일');
    await user.click(field());
    // 5 May 2019 lies before the window, so the wheels open on its first day, while the field
    // still shows the date it was given.
    expect([selected('년'), selected('월'), selected('일')]).toEqual(['2023년', '1월', '1일']);
    const years = within(column('년')).getAllByRole('option');
    expect(years[0]).toHaveTextContent('2023년');
    expect(reports).toEqual([]);

    column('년').focus();
    await user.keyboard('{End}');
    expect(selected('년')).toBe('2027년');
    column('월').focus();
    await user.keyboard('{End}');
    column('일').focus();
    await user.keyboard('{End}{ArrowDown}');
    expect(reports.at(-1)).toEqual(at(2027, 12, 31));
    for (const d of reports) {
      expect(d.getTime()).toBeGreaterThanOrEqual(at(2023, 1, 1).getTime());
      expect(d.getTime()).toBeLessThanOrEqual(at(2027, 12, 31).getTime());
    }
  });

  it('a date past the old fixed window stays as picked now that the window rolls', async () => {
    setClock(at(2026, 6, 10));
    const { user, field } = setup();
    await user.click(field());
    await user.click(within(column('월')).getByRole('option', { name: '3월' }));
    expect(reports).toEqual([at(2026, 3, 10)]);
    expect(field()).toHaveTextContent('2026년 03월 10일');
  });

  it('shows the error text and a red box', () => {
    setClock(at(2025, 6, 10));
    const { field } = setup(undefined, '서비스 요청일을 선택해주세요.');
    expect(field()).toHaveAttribute('data-error', 'true');
    // The hint in the empty field and the error below it have the same wording, hence two matches.
    expect(screen.getAllByText('서비스 요청일을 선택해주세요.')).toHaveLength(2);
  });
});

describe('DateWheel without bounds', () => {
  // DateWheel shows the value it is given, so the harness feeds each report back; without that,
  // every key would start from the same date.
  function Harness({ start, reports }: { start: Date; reports: Date[] }) {
    const [value, setValue] = useState(start);
    return (
      <DateWheel
        value={value}
        onChange={(d) => {
          reports.push(d);
          setValue(d);
        }}
      />
    );
  }

  it('turns to any year, carries a 29 February to the 28th of a common year', async () => {
    setClock(at(2025, 6, 10));
    const reports: Date[] = [];
    const { user } = renderInHost(<Harness start={at(2024, 2, 29)} reports={reports} />);
    column('년').focus();
    await user.keyboard('{ArrowDown}');
    expect(reports).toEqual([at(2025, 2, 28)]);
    // Sixteen presses of five years each: 2025 less 80 is 1945.
    await user.keyboard(
      '{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}{PageUp}',
    );
    // 80 years back, past the rolling window of the date field.
    expect(reports.at(-1)).toEqual(at(1945, 2, 28));
    await user.keyboard('{Home}');
    // With no lower limit, Home goes back 100 years, from 1945 to 1845. The next arrow key shows
    // that 1845 is not an end.
    expect(koreanTime(reports.at(-1)!).year).toBe(1845);
    await user.keyboard('{ArrowUp}');
    expect(koreanTime(reports.at(-1)!).year).toBe(1844);
    expect(selected('년')).toBe('1844년');
  });
});
