// The gateway's own SDK, loaded only when the settings choose it. Its checkout draws over the
// document; our page only holds its place on the navigator. The payment is approved separately,
// and only when the caller's confirm answers true.

import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { CheckoutAdapter, CheckoutPageProps } from './types';

type Sdk = typeof import('@bootpay/client-js').Bootpay;

let sdk: Sdk | null = null;

async function load(): Promise<void> {
  sdk ??= (await import('@bootpay/client-js')).Bootpay;
}

function eventOf(v: unknown): string {
  return v && typeof v === 'object' && typeof (v as { event?: unknown }).event === 'string'
    ? (v as { event: string }).event
    : '';
}

function BootpayCheckoutPage({ request, events }: CheckoutPageProps) {
  const started = useRef(false);
  useEffect(() => {
    const bp = sdk;
    if (!bp || started.current) return;
    started.current = true;
    (async () => {
      try {
        const res: unknown = await bp.requestPayment({
          application_id: request.applicationId,
          order_name: request.orderName,
          price: request.price,
          order_id: request.orderId,
          metadata: request.metadata,
          extra: { separately_confirmed: true },
        });
        if (eventOf(res) === 'confirm') {
          if (!events.confirm(res)) return;
          const confirmed: unknown = await bp.confirm();
          if (eventOf(confirmed) === 'done') events.done(confirmed);
        } else if (eventOf(res) === 'done') {
          events.done(res);
        }
      } catch (e) {
        const kind = eventOf(e);
        if (kind === 'cancel') events.cancel(e);
        else if (kind !== 'close') events.error(e);
        events.close();
      }
    })();
  }, [request, events]);

  // Closed from our side (the back key): the gateway's window goes too.
  useEffect(() => () => sdk?.destroy(), []);

  return <Box sx={{ height: '100dvh', bgcolor: '#FFFFFF' }} />;
}

export const bootpayCheckout: CheckoutAdapter = { prepare: load, Page: BootpayCheckoutPage };
