/*
 * Draws each page of a PDF onto its own canvas, stacked in one scrolling box. The effect keyed on
 * `src` loads the document and appends canvases directly to a div that React leaves empty, while
 * `state` only switches the spinner and the failure text. Each run of the effect has its own
 * `cancelled` flag and document, so a run replaced by a new `src` or an unmount stops at its next
 * check.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { loadPdf, type PdfDocument } from './pdf_loader';

/** A scrollable, white PDF view whose pages fill its width; `onError` hears a document that cannot load. */
export function PdfViewer({ src, onError }: { src: string; onError?: (e: unknown) => void }) {
  const pagesRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Kept in a ref so that a new onError closure on a parent render does not reload the document.
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });

  useEffect(() => {
    let cancelled = false;
    let doc: PdfDocument | null = null;
    setState('loading');
    const host = pagesRef.current;
    (async () => {
      const loaded = await loadPdf(src);
      // Closed while it loaded: the cleanup below saw no document to free.
      if (cancelled) {
        void loaded.destroy();
        return;
      }
      doc = loaded;
      if (!host) return;
      // Drops the canvases of the previous `src`.
      host.replaceChildren();
      // clientWidth is 0 when the box has no layout; 360 keeps the scale above zero.
      const width = host.clientWidth || 360;
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        // The cleanup may have run during the await, and the host may already belong to a newer
        // run.
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        // Scales to device pixels: a page 600 wide in a 360 box at ratio 2 gets 360 / 600 * 2 =
        // 1.2, so the canvas is 720 pixels wide and CSS shows it at 360.
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = '100%';
        canvas.style.display = 'block';
        canvas.setAttribute('aria-label', `${n} 페이지`);
        host.appendChild(canvas);
        // Awaited, so pages are drawn one at a time and in order.
        await page.render({ canvas, viewport }).promise;
        // The spinner goes after the first page; later ones appear below as they finish.
        if (n === 1 && !cancelled) setState('shown');
      }
      // Also ends the loading state for a document with no pages, where the loop never runs.
      if (!cancelled) setState('shown');
    })().catch((e: unknown) => {
      console.log('PDF 표시 오류: ', e instanceof Error ? e.message : String(e));
      if (!cancelled) {
        setState('failed');
        onErrorRef.current?.(e);
      }
    });
    return () => {
      // Set before destroy, so a rejection that destroy causes in a pending page is logged but
      // does not show the failure text or reach onError.
      cancelled = true;
      void doc?.destroy();
    };
  }, [src]);

  return (
    <Box
      data-testid="pdf-viewer"
      data-src={src}
      sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#FFFFFF' }}
    >
      <div ref={pagesRef} />
      {state === 'loading' && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress size={28} />
        </Box>
      )}
      {state === 'failed' && (
        <Typography sx={{ textAlign: 'center', color: '#757575', mt: 4 }}>
          약관을 불러오지 못했습니다.
        </Typography>
      )}
    </Box>
  );
}
