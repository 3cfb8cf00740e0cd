/*
 * Checks the three role bars through what a user sees: tab labels, the selected mark, the icon
 * paths and the page a tap leads to. The rendering cases read the tabs into plain rows and compare
 * them with a table. The navigation cases tap for real and wait for the heading of the opened
 * page, so they depend on the routes having been preloaded.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigator';
import { CustomBottomNavigationBar as AdminBar } from './admin_menu';
import { CustomBottomNavigationBar as MotherBar } from './custom_bottom_navigation_bar';
import { CustomBottomNavigationBar as ManagerBar } from './manager_menu';
import { preloadRoutes } from '../routes';
import { renderInHost } from '../test/test_host';

// The tabs open their role's pages, loaded here before the first tap as inside a loaded role.
beforeAll(() => preloadRoutes());
// Takes the pushReplacement spy off the shared navigatorKey, so recorded calls do not reach the
// next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Turns each tab into a row of label, aria-selected and icon path in screen order. The path is
 * read from data-icon because the icon is a CSS mask and there is no image element to query.
 */
function tabs() {
  return screen
    .getAllByRole('tab')
    .map((t) => [
      t.textContent,
      t.getAttribute('aria-selected'),
      t.querySelector('[data-icon]')?.getAttribute('data-icon'),
    ]);
}

describe('bottom bars', () => {
  it.each([
    [
      'mother',
      <MotherBar currentIndex={1} />,
      [
        ['홈', 'false', 'assets/images/icon_home.png'],
        ['채팅', 'true', 'assets/images/icon_chat.png'],
        ['마이 페이지', 'false', 'assets/images/icon_mypage.png'],
      ],
    ],
    [
      'agency',
      <AdminBar currentIndex={3} />,
      [
        ['홈', 'false', 'assets/images/icon_home.png'],
        ['메뉴', 'false', 'assets/images/icon_menu.png'],
        ['채팅', 'false', 'assets/images/icon_chat.png'],
        ['마이 페이지', 'true', 'assets/images/icon_mypage.png'],
      ],
    ],
    [
      'manager',
      <ManagerBar currentIndex={0} />,
      [
        ['홈', 'true', 'assets/images/icon_home.png'],
        ['메뉴', 'false', 'assets/images/icon_menu.png'],
        ['마이 페이지', 'false', 'assets/images/icon_mypage.png'],
      ],
    ],
  ])('the %s bar shows its tabs with the active one marked', (_role, bar, expected) => {
    renderInHost(bar);
    expect(tabs()).toEqual(expected);
  });

  it('an index outside the bar marks no tab and does not fail', () => {
    // The manager bar has indexes 0 to 2, so 7 equals none of them and every tab stays unselected.
    renderInHost(<ManagerBar currentIndex={7} />);
    expect(screen.getAllByRole('tab').every((t) => t.getAttribute('aria-selected') === 'false')).toBe(true);
  });

  it('a tap on the active tab does nothing; another tab replaces the screen at once, and back leads below', async () => {
    // The spy has no replacement implementation, so the real navigation still runs and the later
    // heading checks remain meaningful.
    const replace = vi.spyOn(navigatorKey, 'pushReplacement');
    const { user } = renderInHost(<h1>아래 화면</h1>);
    act(() => {
      void navigatorKey.push(<AdminBar currentIndex={1} />);
    });
    await user.click(await screen.findByRole('tab', { name: '메뉴' }));
    // Index 1 is the tab just tapped, and an active tab returns before it navigates.
    expect(replace).not.toHaveBeenCalled();

    await user.click(screen.getByRole('tab', { name: '채팅' }));
    expect(replace).toHaveBeenCalledWith('admin/chatList', undefined, { transition: 'none' });
    expect(await screen.findByRole('heading', { name: '채팅' })).toBeInTheDocument();
    // Still the host screen plus one page: the chat list took the bar's place instead of stacking
    // on it, which is why one pop reaches the host screen.
    expect(navigatorKey.routes()).toHaveLength(2);

    act(() => {
      navigatorKey.maybePop();
    });
    expect(await screen.findByRole('heading', { name: '아래 화면' })).toBeInTheDocument();
  });

  it.each([
    ['manager', <ManagerBar currentIndex={0} />, '메뉴', '메뉴'],
    ['manager', <ManagerBar currentIndex={0} />, '마이 페이지', '마이 페이지'],
    ['agency', <AdminBar currentIndex={0} />, '메뉴', '메뉴'],
    ['agency', <AdminBar currentIndex={0} />, '마이 페이지', '마이 페이지'],
    ['mother', <MotherBar currentIndex={0} />, '채팅', '채팅'],
  ])('the %s bar\'s "%s" opens %s', async (_role, bar, tab, heading) => {
    const { user } = renderInHost(bar);
    await user.click(screen.getByRole('tab', { name: tab }));
    // The tab has the same text as the page title, so the query asks for the heading role and
    // cannot match the tab itself.
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });
});
