import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import SignaturePad from 'signature_pad';

// A drawing area for a handwritten signature. Finger, pen and mouse all draw (pointer events,
// with touch scrolling turned off on the pad). The image is taken at the pad's CSS size
// (device pixel ratio 1) on a transparent background.

export interface SignaturePadHandle {
  /** True while nothing has been drawn since the pad appeared or was cleared. */
  isEmpty(): boolean;
  /** Removes every stroke. */
  clear(): void;
  /** The drawing as PNG, plain Base64 without a `data:` prefix; null when the pad cannot render. */
  toPngBase64(): string | null;
}

export interface SignaturePadViewProps {
  ref?: Ref<SignaturePadHandle>;
  /** Stroke colour (default black). */
  penColor?: string;
  /** Stroke width in CSS pixels (default 5). */
  penWidth?: number;
  'aria-label'?: string;
}

const PNG_PREFIX = 'data:image/png;base64,';

/** The stored Base64 text as an image address. */
export function pngDataUrl(base64: string): string {
  return PNG_PREFIX + base64;
}

/** Fills its parent; the parent sets the size. */
export function SignaturePadView({
  ref,
  penColor = '#000000',
  penWidth = 5,
  ...rest
}: SignaturePadViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const fit = () => {
      const w = Math.max(1, Math.round(canvas.clientWidth));
      const h = Math.max(1, Math.round(canvas.clientHeight));
      if (canvas.width === w && canvas.height === h) return;
      // Resizing a canvas wipes it: keep the strokes and draw them again.
      const kept = padRef.current?.toData() ?? [];
      canvas.width = w;
      canvas.height = h;
      padRef.current?.clear();
      if (kept.length > 0) padRef.current?.fromData(kept);
    };
    try {
      // The signature library draws dots of radius `width`, so half the stroke width.
      const half = penWidth / 2;
      canvas.width = Math.max(1, Math.round(canvas.clientWidth));
      canvas.height = Math.max(1, Math.round(canvas.clientHeight));
      padRef.current = new SignaturePad(canvas, {
        penColor,
        minWidth: half,
        maxWidth: half,
        dotSize: half,
        backgroundColor: 'rgba(0,0,0,0)',
      });
    } catch (e) {
      // No 2D canvas (a very old browser or a test page): the pad stays inert.
      console.log('서명 패드를 만들 수 없습니다: ' + String(e));
      padRef.current = null;
      return;
    }
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(fit) : null;
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      padRef.current?.off();
      padRef.current = null;
    };
  }, [penColor, penWidth]);

  useImperativeHandle(
    ref,
    () => ({
      // The strokes themselves: the library's own flag stays "empty" after strokes are redrawn on a resize.
      isEmpty: () => (padRef.current?.toData().length ?? 0) === 0,
      clear: () => padRef.current?.clear(),
      toPngBase64: () => {
        const pad = padRef.current;
        if (!pad) return null;
        try {
          const url = pad.toDataURL('image/png');
          return url.startsWith(PNG_PREFIX) && url.length > PNG_PREFIX.length
            ? url.slice(PNG_PREFIX.length)
            : null;
        } catch (e) {
          console.log('서명 이미지를 만들 수 없습니다: ' + String(e));
          return null;
        }
      },
    }),
    [],
  );

  return (
    <canvas
      ref={canvasRef}
      aria-label={rest['aria-label']}
      data-testid="signature-pad"
      style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none' }}
    />
  );
}
