/*
 * Exercises the snack bar queue through a rendered AppHost, reading the message on show from the
 * element with the status role. Fake timers drive both the display time and the zero-delay timeout
 * that ends a turn, so each test decides whether a message and a page change share a turn. The
 * cases cover order and timing, what becomes of waiting messages when their page goes or is
 * covered, and a remounted host.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHost } from './app_host';
import { navigatorKey } from './navigator';
import { SNACK_BAR_MS, resetSnackBars, showSnackBar } from './overlays';

/**
 * Null means no bar is on show. The query throws on several matches, so it also checks that bars
 * do not overlap.
 */
function shown(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
}

describe('snack bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The queue is module state and would carry over from one test to the next.
    resetSnackBars();
  });
  afterEach(() => {
    // Runs while the fake clock is still installed, so that the pending timer is cleared on the
    // clock that created it.
    resetSnackBars();
    vi.useRealTimers();
  });

  it('shows each message for 4 seconds, one after another in order', () => {
    render(<AppHost initial={<p>first page</p>} />);
    act(() => {
      showSnackBar('로그아웃 되었습니다.');
      showSnackBar('두 번째');
      showSnackBar('세 번째');
    });
    expect(shown()).toBe('로그아웃 되었습니다.');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(shown()).toBe('로그아웃 되었습니다.');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('두 번째');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS));
    expect(shown()).toBe('세 번째');
    // The queue is empty at this point, so the bar goes away and no further timer is started.
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS));
    expect(shown()).toBeNull();

    // A new message after the queue ran dry shows at once for its own 4 seconds.
    act(() => showSnackBar('다시'));
    expect(shown()).toBe('다시');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS));
    expect(shown()).toBeNull();
  });

  // A form page over the first page queues three messages; later something closes it.
  function formWithThreeMessages() {
    render(<AppHost initial={<p>first page</p>} />);
    // Pushed first, so that the form is the top page and becomes the owner of the three messages.
    act(() => void navigatorKey.push(<p>form</p>, { transition: 'none' }));
    act(() => {
      showSnackBar('인증번호가 전송되었습니다.');
      showSnackBar('두 번째');
      showSnackBar('세 번째');
    });
    // Ends the turn in which the messages were queued and leaves the first one 3000 ms to go.
    act(() => vi.advanceTimersByTime(1000));
  }

  it.each([
    ['closes', () => navigatorKey.pop()],
    ['is replaced', () => void navigatorKey.pushReplacement(<p>next</p>, { transition: 'none' })],
    ['is cleared away', () => void navigatorKey.pushAndRemoveUntil(<p>done</p>, () => false, { transition: 'none' })],
  ])('drops the waiting messages of a page that later %s, keeping the one on show', (_how, close) => {
    formWithThreeMessages();
    // Removing the form filters the two waiting messages out of the queue; the one on show has
    // already left the queue and runs out its time.
    act(close);
    expect(shown()).toBe('인증번호가 전송되었습니다.');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1000));
    expect(shown()).toBeNull();
  });

  it.each([
    ['closes', () => navigatorKey.pop()],
    ['replaces itself', () => void navigatorKey.pushReplacement(<p>next</p>, { transition: 'none' })],
  ])('keeps the message a page shows as it %s, after the one on show', (_how, close) => {
    formWithThreeMessages();
    act(() => {
      // Queued in the same turn as the close, so it loses its owner instead of being dropped. The
      // two older messages go, which makes it next at 4000 ms.
      showSnackBar('변경사항이 저장되었습니다.');
      close();
    });
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1000));
    expect(shown()).toBe('변경사항이 저장되었습니다.');
    // Later changes of the stack leave it alone.
    act(() => void navigatorKey.push(<p>another</p>, { transition: 'none' }));
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1));
    expect(shown()).toBe('변경사항이 저장되었습니다.');
  });

  it('keeps the messages of a page that only has another page on top of it', () => {
    formWithThreeMessages();
    act(() => void navigatorKey.push(<p>on top</p>, { transition: 'none' }));
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS - 1000));
    // A covered page is still on the stack and not marked removed, so its second message follows
    // as usual.
    expect(shown()).toBe('두 번째');
  });

  it('survives the host starting over with a new key', () => {
    const { rerender } = render(<AppHost initial={<p>home</p>} />);
    act(() => showSnackBar('링크를 열 수 없습니다.'));
    // The new key unmounts the old host and mounts another, while the message and its running
    // timer stay at module level.
    rerender(<AppHost key="update" initial={<p>update</p>} />);
    expect(shown()).toBe('링크를 열 수 없습니다.');
    act(() => vi.advanceTimersByTime(SNACK_BAR_MS));
    expect(shown()).toBeNull();
  });
});
