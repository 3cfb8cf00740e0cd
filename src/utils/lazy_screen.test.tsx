/*
 * Checks lazyScreen with loaders written in the test, one that succeeds and one that fails first.
 * The failing case goes through the whole recovery: the boundary's message, the retry button, a
 * second load and the screen itself.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazy_screen';

function Hello({ name }: { name: string }) {
  return <h1>{`안녕 ${name}`}</h1>;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // React reports the caught error itself; the boundary's own line is what matters here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('lazyScreen', () => {
  it('shows the screen once its code arrives', async () => {
    const Screen = lazyScreen(async () => Hello);
    render(<Screen name="산모" />);
    expect(await screen.findByRole('heading', { name: '안녕 산모' })).toBeInTheDocument();
  });

  it('a chunk that cannot be fetched takes down only its own screen, and a retry loads it again', async () => {
    // Rejects the first call and resolves every later one, so the retry finds the component.
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Hello);
    const Screen = lazyScreen(load);
    render(
      <>
        <p>아래 페이지</p>
        <Screen name="산모" />
      </>,
    );
    expect(await screen.findByText('화면을 불러오지 못했습니다.')).toBeInTheDocument();
    expect(screen.getByText('아래 페이지')).toBeInTheDocument();
    // This line comes from componentDidCatch; the spy set in beforeEach records it and keeps it
    // off the console.
    expect(vi.mocked(console.log).mock.calls.some(([l]) => String(l).startsWith('화면 로딩 실패: '))).toBe(
      true,
    );
    await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByRole('heading', { name: '안녕 산모' })).toBeInTheDocument();
    // Two calls prove that the retry ran the loader again. A lazy component keeps its rejected
    // load, so rendering the same one again would leave the count at 1.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
