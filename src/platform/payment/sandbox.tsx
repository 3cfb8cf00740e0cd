// The local server's checkout page (under /pay/) in a frame on the app's own origin. Only
// messages from that frame are heard.

import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { CheckoutAdapter, CheckoutPageProps } from './types';

export const SANDBOX_PATH = '/pay/checkout';

/**
 * Flattens the request into a query, lifting documentId out of metadata. URLSearchParams escapes
 * the values, so an & or = inside one cannot start another parameter.
 */
export function sandboxUrl(request: CheckoutPageProps['request']): string {
  const q = new URLSearchParams({
    applicationId: request.applicationId,
    orderName: request.orderName,
    price: String(request.price),
    orderId: request.orderId,
    documentId: request.metadata.documentId,
  });
  return `${SANDBOX_PATH}?${q.toString()}`;
}

type PageMessage = { type: 'confirm' | 'done' | 'cancel' | 'close' | 'error'; data?: unknown };

/**
 * Narrows untyped message data to one of the five known types, or null for anything else. The
 * payload stays unknown and goes on to the callbacks unchecked.
 */
function asPageMessage(v: unknown): PageMessage | null {
  if (!v || typeof v !== 'object') return null;
  const type = (v as { type?: unknown }).type;
  if (type !== 'confirm' && type !== 'done' && type !== 'cancel' && type !== 'close' && type !== 'error')
    return null;
  return { type, data: (v as { data?: unknown }).data };
}

function SandboxCheckoutPage({ request, events }: CheckoutPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The message listener is added once, on mount, so it reads the events through this ref; a
  // captured `events` would go stale if the prop changed.
  const eventsRef = useRef(events);
  // No dependency list: the ref is refreshed after each render.
  useEffect(() => {
    eventsRef.current = events;
  });

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const win = frame.current?.contentWindow;
      // Other windows and scripts can post to this window too, so both the sender and its origin
      // must match before the data is read.
      if (!win || e.source !== win || e.origin !== window.location.origin) return;
      const m = asPageMessage(e.data);
      if (!m) return;
      const ev = eventsRef.current;
      if (m.type === 'confirm') {
        // confirm answers synchronously, and with false once the page has gone. Naming the target
        // origin makes the browser drop the answer if the frame has moved to another origin.
        const ok = ev.confirm(m.data);
        win.postMessage({ type: 'confirm-answer', ok }, window.location.origin);
      } else if (m.type === 'done') ev.done(m.data);
      else if (m.type === 'cancel') ev.cancel(m.data);
      else if (m.type === 'close') ev.close();
      else ev.error(m.data);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <iframe
        ref={frame}
        title="결제"
        src={sandboxUrl(request)}
        style={{ flex: 1, border: 0, width: '100%' }}
      />
    </Box>
  );
}

export const sandboxCheckout: CheckoutAdapter = { Page: SandboxCheckoutPage };
