// The payment checkout. Whichever adapter runs it, the checkout is one page on the app's
// navigator (the caller's `show`), so the callers' "close the top page" and the back key close
// exactly that page.

import { createElement, type ReactElement } from 'react';
import type { CheckoutAdapter, CheckoutCallbacks, CheckoutEvents, PaymentRequest } from './types';

export type {
  CheckoutAdapter,
  CheckoutCallbacks,
  CheckoutEvents,
  CheckoutPageProps,
  PaymentRequest,
} from './types';
export { paymentGate } from './gate';

export const ORDER_NAME = '산후도우미 서비스 결제';

/** The request for one contract's payment, as both the chat and the home's card make it. */
export function buildPaymentRequest(
  applicationId: string,
  price: number,
  documentId: string,
  now: number = Date.now(),
): PaymentRequest {
  return {
    applicationId,
    orderName: ORDER_NAME,
    price,
    orderId: String(now),
    metadata: { documentId },
  };
}

let override: CheckoutAdapter | null = null;

/** Tests run every checkout through this adapter (null restores the setting's). */
export function setCheckoutAdapterForTests(adapter: CheckoutAdapter | null): void {
  override = adapter;
}

export type CheckoutKind = 'sandbox' | 'bootpay';

/** Where the checkout runs, from the app's settings, and how its page is shown. */
export interface CheckoutHost {
  checkout: CheckoutKind;
  /** Pushes the checkout page; resolves once the page has left the stack. */
  show(page: ReactElement): Promise<unknown>;
}

async function chosenAdapter(kind: CheckoutKind): Promise<CheckoutAdapter> {
  if (override) return override;
  if (kind === 'bootpay') return (await import('./bootpay')).bootpayCheckout;
  return (await import('./sandbox')).sandboxCheckout;
}

function guarded(callbacks: CheckoutCallbacks, isOpen: () => boolean): CheckoutEvents {
  const when = (fn: () => void) => {
    if (isOpen()) fn();
  };
  return {
    cancel: (data) => when(() => callbacks.onCancel(data)),
    close: () => when(() => callbacks.onClose()),
    confirm: (data) => isOpen() && callbacks.onConfirm(data) === true,
    done: (data) => when(() => callbacks.onDone(data)),
    error: (data) => when(() => callbacks.onError(data)),
  };
}

/**
 * Opens the checkout page for `request`. Rejects when the checkout cannot start; otherwise
 * resolves once its page has left the stack, however it left.
 */
export async function openCheckout(
  request: PaymentRequest,
  callbacks: CheckoutCallbacks,
  host: CheckoutHost,
): Promise<void> {
  const adapter = await chosenAdapter(host.checkout);
  await adapter.prepare?.();
  let open = true;
  const events = guarded(callbacks, () => open);
  try {
    await host.show(createElement(adapter.Page, { request, events }));
  } finally {
    open = false;
  }
}
