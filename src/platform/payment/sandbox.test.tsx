/*
 * Runs the sandbox checkout inside a rendered app and plays the framed page by dispatching message
 * events on the window. open() mounts a home page, forces the adapter through the test override
 * and starts openCheckout with the real navigator as its host. The done and close mocks pop the
 * navigator, because closing the checkout page is the caller's job and openCheckout resolves only
 * once that page has left.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../app/navigator';
import { renderScreen } from '../../test/render_screen';
import {
  buildPaymentRequest,
  openCheckout,
  setCheckoutAdapterForTests,
  type CheckoutCallbacks,
} from './index';
import { sandboxCheckout, sandboxUrl } from './sandbox';

afterEach(() => setCheckoutAdapterForTests(null));

function callbacks(confirm = true) {
  return {
    onCancel: vi.fn(),
    onClose: vi.fn(() => navigatorKey.pop()),
    onConfirm: vi.fn(() => confirm),
    onDone: vi.fn(() => navigatorKey.pop()),
    onError: vi.fn(),
  } satisfies CheckoutCallbacks;
}

/**
 * The checkout promise is not awaited here, since it settles only when the page leaves. `ended` is
 * handed back as a function so that a test reads its current value, not the false it had on
 * return.
 */
async function open(cb: CheckoutCallbacks) {
  await renderScreen(<div>home</div>, { docs: [] });
  setCheckoutAdapterForTests(sandboxCheckout);
  let ended = false;
  act(() => {
    void openCheckout(buildPaymentRequest('app-1', 100, 'doc&1', 1700000000000), cb, {
      checkout: 'sandbox',
      show: (page) => navigatorKey.push(page, { name: 'checkout' }),
    }).then(() => (ended = true));
  });
  const frame = (await screen.findByTitle('결제')) as HTMLIFrameElement;
  return { frame, ended: () => ended };
}

/**
 * A real postMessage sets source and origin itself; a hand-built event lets a test choose both.
 * Dispatch is synchronous, so assertions can follow directly.
 */
function post(source: MessageEventSource | null, data: unknown, origin = window.location.origin) {
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  });
}

describe('sandbox checkout', () => {
  it('shows the local page for the request, its values encoded', () => {
    const url = sandboxUrl(buildPaymentRequest('app-1', 101, 'a&b=c', 42));
    expect(url).toMatch(/^\/pay\/checkout\?/);
    // Unencoded, the id a&b=c would split into documentId=a and a second parameter b=c.
    expect(url).toContain('documentId=a%26b%3Dc');
    expect(Object.fromEntries(new URL(url, 'http://x').searchParams)).toEqual({
      applicationId: expect.any(String),
      orderName: '산후도우미 서비스 결제',
      price: '101',
      orderId: '42',
      documentId: 'a&b=c',
    });
  });

  it('hears only its own frame on its own origin', async () => {
    const cb = callbacks();
    const { frame } = await open(cb);
    // Each of these three fails one check only: the wrong source, then the wrong origin, then an
    // unknown type. The error message after them passes all the checks, which shows the listener
    // was live.
    post(window, { type: 'done' });
    post(frame.contentWindow, { type: 'done' }, 'https://evil.example');
    post(frame.contentWindow, { type: 'nonsense' });
    expect(cb.onDone).not.toHaveBeenCalled();
    post(frame.contentWindow, { type: 'error', data: { message: 'x' } });
    expect(cb.onError).toHaveBeenCalledWith({ message: 'x' });
  });

  it("answers the page's confirm with the caller's answer", async () => {
    const cb = callbacks(false);
    const { frame } = await open(cb);
    const answers: unknown[] = [];
    frame.contentWindow!.addEventListener('message', (e) => answers.push(e.data));
    post(frame.contentWindow, { type: 'confirm', data: { order_id: '1' } });
    // The answer comes back through a real postMessage, which delivers later, hence the wait.
    await waitFor(() => expect(answers).toEqual([{ type: 'confirm-answer', ok: false }]));
    expect(cb.onConfirm).toHaveBeenCalledWith({ order_id: '1' });
  });

  it('ends when its page leaves, and nothing is passed on after that', async () => {
    const cb = callbacks();
    const { frame, ended } = await open(cb);
    // Taken while the frame is attached, because contentWindow turns null once the iframe is
    // removed.
    const win = frame.contentWindow;
    post(win, { type: 'done' });
    expect(cb.onDone).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(ended()).toBe(true));
    post(win, { type: 'cancel' });
    expect(cb.onCancel).not.toHaveBeenCalled();
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});
