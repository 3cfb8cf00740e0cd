// Tests: a checkout that records what it was asked and lets the test play the gateway.

import { useEffect } from 'react';
import type { CheckoutAdapter, CheckoutEvents, PaymentRequest } from './types';

export interface RecordedCheckout {
  request: PaymentRequest;
  events: CheckoutEvents;
}

export function recordingCheckout(): {
  adapter: CheckoutAdapter;
  opened: RecordedCheckout[];
  last: () => RecordedCheckout;
} {
  const opened: RecordedCheckout[] = [];
  function Page({ request, events }: RecordedCheckout) {
    useEffect(() => {
      opened.push({ request, events });
    }, [request, events]);
    return <div data-testid="checkout-page">checkout</div>;
  }
  return {
    adapter: { Page },
    opened,
    last: () => {
      const r = opened[opened.length - 1];
      if (!r) throw new Error('no checkout was opened');
      return r;
    },
  };
}
