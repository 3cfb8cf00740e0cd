/*
 * Drives the month picker through its real dialog and checks the promise it returns, then checks
 * the pure rule that turns a picked month into a selected day. The dialog tests start with `open`,
 * tap inside the dialog and await the result last, as it settles only when the dialog closes.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { selectPickedMonth, showMonthPicker, type PickedMonth } from './month_picker';
import { renderInHost } from '../test/test_host';
import { koreanDate } from '../data/dates';

const dialog = () => within(screen.getByRole('dialog'));

async function open(initial: Date) {
  const t = renderInHost(<p>page</p>);
  let result: Promise<PickedMonth | null> = Promise.resolve(null);
  act(() => {
    // The promise is stored, not awaited: awaiting it here would hang, since no month has been
    // tapped yet.
    result = showMonthPicker(initial);
  });
  await screen.findByRole('dialog');
  return { ...t, result: () => result };
}

describe('showMonthPicker', () => {
  it('reports the tapped month of the shown year', async () => {
    // `koreanDate` counts months from 0, so this is 15 March, while the picked month below counts
    // from 1.
    const t = await open(koreanDate(2025, 2, 15));
    expect(dialog().getByText('2025년')).toBeInTheDocument();
    await t.user.click(dialog().getByRole('radio', { name: '5월' }));
    await expect(t.result()).resolves.toEqual({ year: 2025, month: 5 });
  });

  it('turns to another year through the year list, and months past 1 January 2100 cannot be picked', async () => {
    const t = await open(koreanDate(2025, 2, 15));
    await t.user.click(dialog().getByRole('button', { name: /연도 선택/ }));
    await t.user.click(await dialog().findByRole('radio', { name: '2100' }));
    // January holds the last allowed day, 1 January 2100, so it stays enabled.
    expect(await dialog().findByRole('radio', { name: '1월' })).toBeEnabled();
    expect(dialog().getByRole('radio', { name: '2월' })).toBeDisabled();
    await t.user.click(dialog().getByRole('radio', { name: '1월' }));
    await expect(t.result()).resolves.toEqual({ year: 2100, month: 1 });
  });

  it('"취소" resolves with no month', async () => {
    const t = await open(koreanDate(2025, 2, 15));
    await t.user.click(dialog().getByRole('button', { name: '취소' }));
    await expect(t.result()).resolves.toBeNull();
  });
});

describe('selectPickedMonth', () => {
  // The 14:30 shows whether the day is kept whole or reset to midnight.
  const selected = koreanDate(2025, 2, 15, 14, 30);
  it.each([
    ['another month: its first day at local midnight', { year: 2025, month: 4 }, koreanDate(2025, 3, 1)],
    ['the same month of another year', { year: 2024, month: 3 }, koreanDate(2024, 2, 1)],
    ["the selected day's own month: unchanged", { year: 2025, month: 3 }, selected],
  ])('%s', (_what, picked, expected) => {
    expect(selectPickedMonth(selected, picked)).toEqual(expected);
  });
});
