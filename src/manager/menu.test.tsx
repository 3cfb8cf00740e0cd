/*
 * Renders the manager's menu with a manager session and checks its fixed content, then follows
 * each of its rows to the screen it opens and back again.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { sessions } from '../test/fixtures';
import { renderScreen } from '../test/render_screen';
import { MenuScreen } from './menu';

const open = () => renderScreen(<MenuScreen />, { session: sessions.manager });

describe('manager MenuScreen', () => {
  it('shows the title, the schedule row, the customer section with its two rows, and the bar on tab 1', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '메뉴' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '고객 관리' })).toBeInTheDocument();
    for (const row of ['스케줄 관리', '산모님 요청사항 확인', '나의 산모님 목록']) {
      expect(screen.getByRole('button', { name: row })).toBeInTheDocument();
    }
    expect(screen.getByRole('tab', { name: '메뉴' })).toHaveAttribute('aria-selected', 'true');
  });

  // Each case pairs a row's label with the heading of its target; they can differ, as with "스케줄
  // 관리", which opens "캘린더".
  it.each([
    ['스케줄 관리', '캘린더'],
    ['산모님 요청사항 확인', '산모님 요청 목록'],
    ['나의 산모님 목록', '나의 산모님 목록'],
  ])('"%s" opens %s on top; the back key returns to the menu', async (row, target) => {
    const t = await open();
    await t.user.click(screen.getByRole('button', { name: row }));
    expect(await t.top().findByRole('heading', { name: target })).toBeInTheDocument();
    // Two routes show that the target was pushed over the menu rather than replacing it, which is
    // what lets the pop below return to it.
    expect(navigatorKey.routes()).toHaveLength(2);
    act(() => navigatorKey.maybePop());
    await waitFor(() => expect(navigatorKey.routes()).toHaveLength(1));
    expect(t.top().getByRole('heading', { name: '메뉴' })).toBeInTheDocument();
  });
});
