/*
 * Renders the signature pad in a test DOM and drives it through its ref handle, the way a parent
 * screen would. One path runs on a stubbed canvas, from stroke to exported image to clearing; the
 * other takes the 2D context away.
 */
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { SignaturePadView, type SignaturePadHandle } from './signature_pad';
import { stubCanvas, drawStroke } from '../test/signature_pad_stub';

// Puts the prototype and console spies back, so the null context of one test cannot reach the
// next.
afterEach(() => vi.restoreAllMocks());

describe('SignaturePadView', () => {
  it.each(['mouse', 'touch', 'pen'] as const)(
    'a %s stroke draws; the image is plain Base64; clear empties it',
    (pointerType) => {
      const canvas = stubCanvas();
      const ref = createRef<SignaturePadHandle>();
      render(<SignaturePadView ref={ref} />);
      expect(ref.current!.isEmpty()).toBe(true);
      drawStroke(screen.getByTestId('signature-pad'), pointerType);
      expect(ref.current!.isEmpty()).toBe(false);
      expect(ref.current!.toPngBase64()).toBe(canvas.base64);
      // The explicit undefined is the quality argument, which the signature library passes on to
      // the canvas although the view gives none.
      expect(canvas.toDataURL).toHaveBeenLastCalledWith('image/png', undefined);
      ref.current!.clear();
      expect(ref.current!.isEmpty()).toBe(true);
    },
  );

  it('without a 2D canvas the pad is inert and gives no image', () => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ref = createRef<SignaturePadHandle>();
    render(<SignaturePadView ref={ref} />);
    fireEvent.pointerDown(screen.getByTestId('signature-pad'), { buttons: 1, pointerId: 1 });
    expect(ref.current!.isEmpty()).toBe(true);
    expect(ref.current!.toPngBase64()).toBeNull();
  });
});
