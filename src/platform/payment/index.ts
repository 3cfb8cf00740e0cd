// The payment checkout. Whichever adapter runs it, the checkout is one page on the app's
// navigator, so the callers' "close the top page" and the back key close exactly that page.

import { createElement } from 'react';
import { navigatorKey } from '../../app/navigator';
import { settings } from '../../app/settings';
import type { CheckoutAdapter, CheckoutCallbacks, CheckoutEvents, PaymentRequest } from './types';

export type { CheckoutAdapter, CheckoutCallbacks, CheckoutEvents, CheckoutPageProps, PaymentRequest } from './types';
export { paymentGate } from './gate';

export const ORDER_NAME = '산후도우미 서비스 결제';

/** The request for one contract's payment, as both the chat and the home's card make it. */
export function buildPaymentRequest(price: number, documentId: string, now: number = Date.now()): PaymentRequest {
  return {
    applicationId: settings.paymentAppId,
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

async function chosenAdapter(): Promise<CheckoutAdapter> {
  if (override) return override;
  if (settings.paymentCheckout === 'bootpay') return (await import('./bootpay')).bootpayCheckout;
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
export async function openCheckout(request: PaymentRequest, callbacks: CheckoutCallbacks): Promise<void> {
  const adapter = await chosenAdapter();
  await adapter.prepare?.();
  let open = true;
  const events = guarded(callbacks, () => open);
  try {
    await navigatorKey.push(createElement(adapter.Page, { request, events }), { name: 'checkout' });
  } finally {
    open = false;
  }
}
