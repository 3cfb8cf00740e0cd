/*
 * Drives the snack bar through a rendered `AppHost` on a fake clock. Each test shows messages and
 * changes the page stack inside `act`, then moves the clock and reads the element with the status
 * role. The message and its timeout are module state in `overlays`, shared by the tests, so they
 * are reset before and after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHost } from './app_host';
import { navigatorKey } from './navigator';
import { SNACK_BAR_MS, resetSnackBars, showSnackBar } from './overlays';

/**
 * Gives null when no bar is up; `queryByRole` throws on two matches, so this also fails if bars
 * pile up.
 */
function shown(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
}

describe('snack bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetSnackBars();
  });
  afterEach(() => {
    // Must run before the real timers return, so that the fake clock that made a pending timeout
    // also clears it.
    resetSnackBars();
    vi.useRealTimers();
  });

  it('shows a message for 4 seconds; a new one replaces it at once and has its own 4 seconds', () => {
    render(<AppHost initial={<p>first page</p>} />);
    act(() => showSnackBar('모든 필드를 올바르게 입력해주세요.'));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showSnackBar('수정이 완료되었습니다.'));
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['수정이 완료되었습니다.']);
    // The first message's timeout, if left running, would fire 3000 ms into this step and take the
    // second message down early.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(shown()).toBe('수정이 완료되었습니다.');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
    // Nothing replaced comes back later.
    act(() => vi.advanceTimersByTime(3 * SNACK_BAR_MS));
    expect(shown()).toBeNull();

    // Several in one go: the last one shows.
    act(() => {
      showSnackBar('첫 번째');
      showSnackBar('두 번째');
      showSnackBar('세 번째');
    });
    expect(shown()).toBe('세 번째');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS));
    expect(shown()).toBeNull();
  });

  // A form page over the first page shows three messages in turn; later something closes it.
  function formWithThreeMessages() {
    // The host comes first, because `push` throws while no stack is active.
    render(<AppHost initial={<p>first page</p>} />);
    act(() => void navigatorKey.push(<p>form</p>, { transition: 'none' }));
    for (const text of ['인증번호가 전송되었습니다.', '두 번째', '세 번째']) {
      act(() => showSnackBar(text));
      // The last round also waits, so the third message is already 500 ms old when the helper
      // returns.
      act(() => vi.advanceTimersByTime(500));
    }
  }

  it.each([
    ['closes', () => navigatorKey.pop()],
    ['is replaced', () => void navigatorKey.pushReplacement(<p>next</p>, { transition: 'none' })],
    [
      'is cleared away',
      () => void navigatorKey.pushAndRemoveUntil(<p>done</p>, () => false, { transition: 'none' }),
    ],
  ])('a page that later %s leaves only its last message, which runs out its own time', (_how, close) => {
    formWithThreeMessages();
    act(close);
    expect(shown()).toBe('세 번째');
    // 500 + 3499 = 3999 ms, one short of the limit.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 500 - 1));
    expect(shown()).toBe('세 번째');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
    act(() => vi.advanceTimersByTime(3 * SNACK_BAR_MS));
    expect(shown()).toBeNull();
  });

  it.each([
    ['closes', () => navigatorKey.pop()],
    ['replaces itself', () => void navigatorKey.pushReplacement(<p>next</p>, { transition: 'none' })],
  ])('shows the message a page shows as it %s at once, for 4 seconds over the next page', (_how, close) => {
    formWithThreeMessages();
    act(() => {
      showSnackBar('변경사항이 저장되었습니다.');
      close();
    });
    expect(shown()).toBe('변경사항이 저장되었습니다.');
    // Later changes of the stack leave it alone.
    act(() => void navigatorKey.push(<p>another</p>, { transition: 'none' }));
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(shown()).toBe('변경사항이 저장되었습니다.');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('survives the host starting over with a new key', () => {
    const { rerender } = render(<AppHost initial={<p>home</p>} />);
    act(() => showSnackBar('링크를 열 수 없습니다.'));
    // The new key makes React unmount the old host and mount another, while the message and its
    // running timeout stay outside both.
    rerender(<AppHost key="update" initial={<p>update</p>} />);
    expect(shown()).toBe('링크를 열 수 없습니다.');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS));
    expect(shown()).toBeNull();
  });
});
