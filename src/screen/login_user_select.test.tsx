/*
 * Renders the user-type selection without stored documents and checks what a visitor sees and can
 * do there. The drawing tests compare the logo address, the texts and the computed button styles.
 * The navigation tests click a button or send a back key, then count the routes held by
 * navigatorKey.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_TEXT } from '../../scripts/first_screen_preload';
import { renderScreen } from '../test/render_screen';
import { navigatorKey } from '../app/navigator';
import { LoginUserSelect } from './login_user_select';

describe('LoginUserSelect', () => {
  // Undoes the stubbed BASE_URL, since a later test expects the logo at '/assets/…' with no
  // '/care' in front.
  afterEach(() => vi.unstubAllEnvs());

  it('takes its logo from under the base the app is served at', async () => {
    // Stubbed before rendering, because the image address is worked out while the component
    // renders.
    vi.stubEnv('BASE_URL', '/care/');
    await renderScreen(<LoginUserSelect />, { docs: [] });
    expect(screen.getByRole('img', { name: '로고' })).toHaveAttribute(
      'src',
      '/care/assets/images/login_logo.png',
    );
  });

  it('draws only characters whose font files the page preloads', async () => {
    const { container } = await renderScreen(<LoginUserSelect />, { docs: [] });
    expect(container.textContent).toContain('로그인 유형');
    // Joins the preload texts into one set of single characters, so a character may come from
    // whichever text holds it.
    const preloaded = new Set(Object.values(FIRST_SCREEN_TEXT).join(''));
    const missing = [...(container.textContent ?? '')].filter((ch) => !/\s/.test(ch) && !preloaded.has(ch));
    // Comparing with an empty list makes a failure print the uncovered characters.
    expect(missing).toEqual([]);
  });

  it('draws the logo, the title and three 64-high purple buttons', async () => {
    await renderScreen(<LoginUserSelect />, { docs: [] });
    expect(screen.getByRole('img', { name: '로고' })).toHaveAttribute('src', '/assets/images/login_logo.png');
    expect(screen.getByText('로그인 유형').tagName).toBe('B');
    expect(screen.getByText('을 선택해 주세요.')).toBeInTheDocument();
    for (const name of ['산모님', '제공기관', '관리사']) {
      const b = screen.getByRole('button', { name });
      expect(getComputedStyle(b).height).toBe('64px');
      expect(getComputedStyle(b).backgroundColor).toBe('rgb(107, 22, 133)');
      expect(getComputedStyle(b).color).toBe('rgb(255, 255, 255)');
    }
  });

  it.each([
    ['산모님', '산모님 로그인'],
    ['제공기관', '제공기관 로그인'],
    ['관리사', '관리사 로그인'],
  ])('"%s" opens %s on top', async (button, title) => {
    const { user, top } = await renderScreen(<LoginUserSelect />, { docs: [] });
    await user.click(screen.getByRole('button', { name: button }));
    expect((await top().findAllByText(title, {}, { timeout: 8000 })).length).toBeGreaterThan(0);
    // The selection stays underneath, so the stack holds it and the login.
    expect(navigatorKey.routes()).toHaveLength(2);
  });

  it('ignores the back key', async () => {
    await renderScreen(<LoginUserSelect />, { docs: [] });
    act(() => {
      navigatorKey.maybePop();
    });
    expect(screen.getByRole('button', { name: '산모님' })).toBeInTheDocument();
    expect(navigatorKey.routes()).toHaveLength(1);
  });
});
