import type { ComponentType } from 'react';

/** What the gateway's checkout is given; nothing else of its request is set. */
export interface PaymentRequest {
  /** The merchant's application id with the gateway. */
  applicationId: string;
  orderName: string;
  price: number;
  /** Milliseconds since the epoch at the request, as decimal text. */
  orderId: string;
  metadata: { documentId: string };
}

/** The caller's answers to what happens in the checkout. */
export interface CheckoutCallbacks {
  onCancel: (data: unknown) => void;
  /** The checkout asks to close; the caller closes its page. */
  onClose: () => void;
  /** The payment awaits approval: true approves it. */
  onConfirm: (data: unknown) => boolean;
  /** Paid; the caller closes the checkout page. */
  onDone: (data: unknown) => void;
  onError: (data: unknown) => void;
}

/** What a checkout page reports; after the page has left the stack nothing more is passed on. */
export interface CheckoutEvents {
  cancel(data?: unknown): void;
  close(): void;
  /** The caller's answer; false once the page has gone. */
  confirm(data?: unknown): boolean;
  done(data?: unknown): void;
  error(data?: unknown): void;
}

export interface CheckoutPageProps {
  request: PaymentRequest;
  events: CheckoutEvents;
}

/** One kind of checkout: the page it shows on the navigator, and what it loads before. */
export interface CheckoutAdapter {
  /** Loads what the page needs (the gateway's SDK); a failure means the checkout did not start. */
  prepare?: () => Promise<void>;
  Page: ComponentType<CheckoutPageProps>;
}
