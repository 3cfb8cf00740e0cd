import { fireEvent } from '@testing-library/react';
import { vi } from 'vitest';

// jsdom has no 2D canvas: a context whose drawing calls do nothing, and a fixed PNG as the image.

/** A 1 × 1 transparent PNG. */
export const STUB_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export function stubCanvas(base64: string = STUB_PNG_BASE64) {
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (target, key) => (key in target ? target[key as string] : () => undefined),
    set: (target, key, value) => {
      target[key as string] = value;
      return true;
    },
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
  const toDataURL = vi
    .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
    .mockReturnValue('data:image/png;base64,' + base64);
  return { base64, toDataURL };
}

/** One stroke across the pad with the given kind of pointer. */
export function drawStroke(canvas: HTMLElement, pointerType: 'mouse' | 'touch' | 'pen' = 'mouse'): void {
  const base = { pointerId: 7, pointerType, isPrimary: true };
  fireEvent.pointerDown(canvas, { ...base, buttons: 1, clientX: 10, clientY: 10 });
  fireEvent.pointerMove(canvas, { ...base, buttons: 1, clientX: 40, clientY: 30 });
  fireEvent.pointerMove(canvas, { ...base, buttons: 1, clientX: 80, clientY: 20 });
  fireEvent.pointerUp(canvas, { ...base, buttons: 0, clientX: 80, clientY: 20 });
}
