/*
 * Runs PdfViewer against a mocked loadPdf and a hand-made document, so pdf.js is not needed. The
 * fake records which pages finished rendering and whether it was destroyed, which lets the tests
 * follow a normal showing, a close during loading and a failed load.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { loadPdf } from './pdf_loader';
import { PdfViewer } from './pdf_viewer';

vi.mock('./pdf_loader', () => ({ loadPdf: vi.fn() }));

function fakeDoc(pages: number) {
  const rendered: number[] = [];
  const doc = {
    numPages: pages,
    destroy: vi.fn(async () => {}),
    getPage: async (n: number) => ({
      getViewport: ({ scale }: { scale: number }) => ({ width: 420 * scale, height: 595 * scale }),
      // The number is pushed in a later microtask, so the list holds finished renders in the order
      // they completed.
      render: () => ({ promise: Promise.resolve().then(() => void rendered.push(n)) }),
    }),
  };
  return { doc, rendered };
}

describe('PdfViewer', () => {
  it('draws every page of the document, in order', async () => {
    const { doc, rendered } = fakeDoc(3);
    vi.mocked(loadPdf).mockResolvedValue(doc as never);
    const { unmount } = render(<PdfViewer src="/assets/pdf/agreement_common.pdf" />);
    expect(await screen.findByLabelText('3 페이지')).toBeInTheDocument();
    // A canvas gets its label before its page is rendered, so finding page 3 does not yet mean its
    // render has finished.
    await vi.waitFor(() => expect(rendered).toEqual([1, 2, 3]));
    expect(screen.getByLabelText('1 페이지').tagName).toBe('CANVAS');
    unmount();
    expect(doc.destroy).toHaveBeenCalled();
  });

  it('frees a document that finishes loading after the viewer closed', async () => {
    const { doc, rendered } = fakeDoc(2);
    let finish: (d: typeof doc) => void = () => {};
    vi.mocked(loadPdf).mockReturnValue(new Promise((resolve) => (finish = resolve)) as never);
    const { unmount } = render(<PdfViewer src="/assets/pdf/agreement_common.pdf" />);
    unmount();
    finish(doc);
    // At unmount the viewer held no document, so this one call comes from its check after loading.
    await vi.waitFor(() => expect(doc.destroy).toHaveBeenCalledTimes(1));
    expect(rendered).toEqual([]);
  });

  it('says so when the document cannot be loaded', async () => {
    vi.mocked(loadPdf).mockRejectedValue(new Error('404'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<PdfViewer src="/assets/pdf/missing.pdf" />);
    expect(await screen.findByText('약관을 불러오지 못했습니다.')).toBeInTheDocument();
    log.mockRestore();
  });
});
