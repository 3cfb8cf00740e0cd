/*
 * Renders the picker on its own with mock callbacks and drives it by role and label, as a user
 * would, then checks what reaches onConfirm or onCancel. Dates go in through koreanDate, and the
 * reported one is split by koreanTime, so the comparison is made on Korean calendar fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { YearDatePicker } from './year_date_picker';
import { koreanDate, koreanTime } from '../data/dates';

/**
 * Months count from zero, as in the JavaScript Date: 11 in a later test is headed 12월. These
 * bounds leave the initial dates of the first two tests unclamped.
 */
const min = koreanDate(2000, 0, 1);
const max = koreanDate(2100, 0, 1);

describe('YearDatePicker', () => {
  it('opens on the years; a year then a day, confirmed, reports that date', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <YearDatePicker
        min={min}
        max={max}
        initial={koreanDate(2025, 2, 15, 13, 5)}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    const y2027 = screen.getByRole('radio', { name: '2027' });
    expect(screen.getByRole('radio', { name: '2025' })).toBeChecked();
    await userEvent.click(y2027);
    await userEvent.click(screen.getByRole('gridcell', { name: '20' }));
    await userEvent.click(screen.getByRole('button', { name: '확인' }));
    const d = koreanTime(onConfirm.mock.calls[0][0] as Date);
    // Choosing 2027 keeps the initial month, so day 20 lands in March (month 2). The initial 13:05
    // must not carry over: the hour comes back as 0.
    expect([d.year, d.month, d.day, d.hours]).toEqual([2027, 2, 20, 0]);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('heads the day grid with the year before the month', async () => {
    render(
      <YearDatePicker
        min={min}
        max={max}
        initial={koreanDate(2026, 11, 5)}
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
      />,
    );
    await userEvent.click(screen.getByRole('radio', { name: '2026' }));
    expect(screen.getByText('2026년 12월', { exact: true })).toBeVisible();
    expect(screen.queryByText('12월 2026')).toBeNull();
  });

  it('cancel reports nothing; years outside the bounds cannot be picked', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(
      <YearDatePicker
        min={koreanDate(2020, 0, 1)}
        max={koreanDate(2030, 0, 1)}
        initial={koreanDate(2040, 5, 1)}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    // The initial date is held at the latest day offered.
    expect(screen.getByRole('radio', { name: '2030' })).toBeChecked();
    // The year 2019 is not drawn at all, hence queryByRole, which returns null where getByRole
    // would throw. The lower bound itself, 2020, stays selectable.
    expect(screen.queryByRole('radio', { name: '2019' })).toBeNull();
    expect(screen.getByRole('radio', { name: '2020' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: '취소' }));
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
