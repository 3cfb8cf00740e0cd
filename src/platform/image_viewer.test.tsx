/*
 * Checks which addresses the viewer agrees to show and what it renders while an image loads, once
 * it has loaded and when it fails. Images on another host are driven by load and error events
 * fired by hand on the img element. Own-origin images go through a stubbed fetch whose stream the
 * test feeds chunk by chunk, so the progress value can be checked in between. Stubbed globals are
 * put back after each test, so one test's fetch does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ImageViewer, isDisplayableUrl } from './image_viewer';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isDisplayableUrl', () => {
  // The rows rely on the test page being at port 3000 of localhost: the relative path resolves to
  // that origin, while port 3001 makes a different one.
  it.each([
    ['https://firebasestorage.googleapis.com/v0/b/app/o/mom_requests%2F1_a.png?alt=media', true],
    ['/storage/mom_requests/1_a.png', true],
    ['http://localhost:3000/storage/x.png', true], // the page's own origin
    ['http://evil.example/x.png', false],
    ['http://localhost:3001/x.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['file:///etc/passwd', false],
    ['', false],
    [null, false],
  ])('%s → %s', (url, ok) => {
    expect(isDisplayableUrl(url)).toBe(ok);
  });
});

describe('ImageViewer', () => {
  it('shows a progress circle while an https image loads, then the image', () => {
    const url = 'https://cdn.example.com/a.png';
    const { container } = render(<ImageViewer url={url} />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    const el = container.querySelector('img')!;
    expect(el.getAttribute('src')).toBe(url);
    // The element must be in the page already, though hidden, because its own load event is what
    // ends the loading phase.
    expect(el.style.visibility).toBe('hidden');
    fireEvent.load(el);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(el.style.visibility).toBe('visible');
  });

  it('shows the broken-image icon when the image fails to load', () => {
    const { container } = render(<ImageViewer url="https://cdn.example.com/missing.png" />);
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('image-broken')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it.each(['http://evil.example/x.png', '', 'javascript:alert(1)'])(
    'never loads %j: broken-image icon at once',
    (url) => {
      const { container } = render(<ImageViewer url={url} />);
      expect(container.querySelector('img')).toBeNull();
      expect(screen.getByTestId('image-broken')).toBeInTheDocument();
    },
  );

  it('on our own origin shows the loaded fraction when the size is known', async () => {
    // The stream's constructor runs start at once, so push is assigned before the test first calls
    // it; null closes the stream.
    let push!: (chunk: Uint8Array | null) => void;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        push = (chunk) => (chunk ? c.enqueue(chunk) : c.close());
      },
    });
    const fetchMock = vi.fn(
      async () => new Response(body, { headers: { 'content-length': '8', 'content-type': 'image/png' } }),
    );
    vi.stubGlobal('fetch', fetchMock);
    const { container } = render(<ImageViewer url="/storage/report/1_a.png" />);
    expect(fetchMock).toHaveBeenCalledWith('/storage/report/1_a.png', expect.anything());

    // Half of the announced 8 bytes gives 4 / 8 = 0.5, shown as 50.
    await act(async () => push(new Uint8Array(4)));
    await waitFor(() => expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50'));
    await act(async () => {
      push(new Uint8Array(4));
      push(null);
    });
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    fireEvent.load(container.querySelector('img')!);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('img')!.style.visibility).toBe('visible');
  });

  it('on our own origin a failed response shows the broken-image icon', async () => {
    // The component logs the failed load, so the log is silenced here.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('nope', { status: 404 })),
    );
    render(<ImageViewer url="/storage/report/missing.png" />);
    expect(await screen.findByTestId('image-broken')).toBeInTheDocument();
    log.mockRestore();
  });

  it('zoomable: double-click and the wheel zoom in, a second double-click resets; off by default', () => {
    const { container, rerender } = render(<ImageViewer url="https://cdn.example.com/a.png" zoomable />);
    const el = () => container.querySelector('img')!;
    fireEvent.load(el());
    const viewer = screen.getByTestId('image-viewer');
    fireEvent.doubleClick(viewer);
    expect(el().style.transform).toContain('scale(2.5)');
    fireEvent.doubleClick(viewer);
    expect(el().style.transform).toContain('scale(1)');
    // The factor is exp(10000 * 0.002) = exp(20), far beyond the limit, so the scale is clamped to
    // 5.
    fireEvent.wheel(viewer, { deltaY: -10_000 });
    expect(el().style.transform).toContain('scale(5)'); // capped
    // Without zoomable the hook returns no transform and no handlers, so the earlier zoom
    // disappears from the style.
    rerender(<ImageViewer url="https://cdn.example.com/a.png" />);
    fireEvent.doubleClick(screen.getByTestId('image-viewer'));
    expect(el().style.transform).toBe('');
  });
});
