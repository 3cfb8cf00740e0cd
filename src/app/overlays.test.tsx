import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHost } from './app_host';
import { navigatorKey } from './navigator';
import { SNACK_BAR_MS, resetSnackBars, showSnackBar } from './overlays';

function shown(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
}

describe('snack bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetSnackBars();
  });
  afterEach(() => {
    resetSnackBars();
    vi.useRealTimers();
  });

  it('shows each message for 4 seconds, one after another in order, across page changes', () => {
    render(<AppHost initial={<p>first page</p>} />);
    act(() => {
      showSnackBar('로그아웃 되었습니다.');
      showSnackBar('두 번째');
      showSnackBar('세 번째');
    });
    expect(shown()).toBe('로그아웃 되었습니다.');

    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(shown()).toBe('로그아웃 되었습니다.');
    // The page that showed it goes away; the message stays.
    act(() => void navigatorKey.pushAndRemoveUntil(<p>login</p>, () => false, { transition: 'slideFromRight' }));
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('두 번째');

    act(() => vi.advanceTimersByTime(SNACK_BAR_MS));
    expect(shown()).toBe('세 번째');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS));
    expect(shown()).toBeNull();

    // A new message after the queue ran dry shows at once for its own 4 seconds.
    act(() => showSnackBar('다시'));
    expect(shown()).toBe('다시');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS));
    expect(shown()).toBeNull();
  });

  it('survives the host starting over with a new key', () => {
    const { rerender } = render(<AppHost initial={<p>home</p>} />);
    act(() => showSnackBar('링크를 열 수 없습니다.'));
    rerender(<AppHost key="update" initial={<p>update</p>} />);
    expect(shown()).toBe('링크를 열 수 없습니다.');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS));
    expect(shown()).toBeNull();
  });
});
