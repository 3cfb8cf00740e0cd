/*
 * Checks the agency menu through the rendered screen and the navigator's route stack: what it
 * shows, where each row leads, and that its own tab leads nowhere. Each test renders the screen
 * anew with an agency session.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { sessions } from '../test/fixtures';
import { renderScreen } from '../test/render_screen';
import { MenuScreen } from './menu';

const open = () => renderScreen(<MenuScreen />, { session: sessions.agency });

describe('agency MenuScreen', () => {
  it('shows the title, the two sections with their rows, and the bar on tab 1', async () => {
    await open();
    expect(screen.getByRole('heading', { name: '메뉴' })).toBeInTheDocument();
    for (const section of ['관리사 관리', '고객 관리']) {
      expect(screen.getByRole('heading', { name: section })).toBeInTheDocument();
    }
    for (const row of ['스케줄 관리', '관리사 목록', '클레임']) {
      expect(screen.getByRole('button', { name: row })).toBeInTheDocument();
    }
    expect(screen.getByRole('tab', { name: '메뉴' })).toHaveAttribute('aria-selected', 'true');
  });

  // Each pair is the row's label and the heading of the screen it opens. They differ for "클레임",
  // whose screen is headed "클레임 내역".
  it.each([
    ['스케줄 관리', '스케줄 관리'],
    ['관리사 목록', '관리사 목록'],
    ['클레임', '클레임 내역'],
  ])('"%s" opens "%s" on top; the back key returns to the menu', async (row, target) => {
    const t = await open();
    await t.user.click(screen.getByRole('button', { name: row }));
    expect(await t.top().findByRole('heading', { name: target })).toBeInTheDocument();
    // Two routes prove that the target was pushed over the menu and did not replace it.
    expect(navigatorKey.routes()).toHaveLength(2);
    // The pop is called outside a user event, so act() lets React apply the resulting updates.
    act(() => navigatorKey.maybePop());
    await waitFor(() => expect(navigatorKey.routes()).toHaveLength(1));
    expect(t.top().getByRole('heading', { name: '메뉴' })).toBeInTheDocument();
  });

  it('its own tab does nothing', async () => {
    const t = await open();
    // The length check after this click would fail if the tab pushed a second menu.
    await t.user.click(screen.getByRole('tab', { name: '메뉴' }));
    expect(navigatorKey.routes()).toHaveLength(1);
  });
});
