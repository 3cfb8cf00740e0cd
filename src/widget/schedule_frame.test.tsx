import { useState } from 'react';
import { screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ContractCard, ScheduleFrame } from './schedule_frame';
import { renderInHost } from '../test/test_host';
import { koreanDate } from '../data/dates';

function Host({ onChange }: { onChange: (d: Date) => void }) {
  const [selected, setSelected] = useState(koreanDate(2025, 2, 15, 14, 30));
  return (
    <ScheduleFrame
      selectedDate={selected}
      onSelectedDateChange={(d) => {
        onChange(d);
        setSelected(d);
      }}
      events={new Map()}
      dateRanges={[]}
    >
      <ContractCard
        userName="김산모"
        startText="2025년 3월 3일"
        endText="2025년 3월 16일"
        dot
        actions={<button>종료</button>}
      />
    </ScheduleFrame>
  );
}

describe('ScheduleFrame', () => {
  it('shows the month, the calendar and the panel with its cards', () => {
    renderInHost(<Host onChange={() => {}} />);
    expect(screen.getByText('2025.03')).toBeInTheDocument();
    expect(screen.getByTestId('calendar-widget')).toBeInTheDocument();
    // The card is looked up inside the panel, which proves that the frame puts its children there
    // and not elsewhere.
    const panel = screen.getByRole('region', { name: '상세 일정' });
    const card = within(panel).getByRole('group', { name: '김산모님 계약' });
    // The name's line keeps its final blank.
    expect(within(card).getByText((_, el) => el?.textContent === '김산모님 계약 ')).toBeInTheDocument();
    expect(within(card).getByText('2025년 3월 3일 - 2025년 3월 16일')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: '종료' })).toBeInTheDocument();
  });

  it('a picked month selects its first day; the shown month changes nothing; a day tap selects that day', async () => {
    const onChange = vi.fn();
    const t = renderInHost(<Host onChange={onChange} />);
    await t.user.click(screen.getByText('2025.03'));
    await t.user.click(within(await screen.findByRole('dialog')).getByRole('radio', { name: '3월' }));
    expect(onChange).not.toHaveBeenCalled();

    await t.user.click(screen.getByText('2025.03'));
    await t.user.click(within(await screen.findByRole('dialog')).getByRole('radio', { name: '7월' }));
    expect(onChange).toHaveBeenLastCalledWith(koreanDate(2025, 6, 1));
    expect(await screen.findByText('2025.07')).toBeInTheDocument();

    await t.user.click(screen.getByRole('button', { name: '2025년 7월 9일' }));
    expect(onChange).toHaveBeenLastCalledWith(koreanDate(2025, 6, 9));
  });
});
