// The payment gateway's checkout in sandbox form: a page under /pay/ that the app shows in a
// frame, and the approval that marks a signed contract paid, as the real gateway's server side
// would once it has taken the money. An approval counts only for an order that a checkout page
// opened, with that order's contract and price, and only once; the contract keeps the price
// and the order it was paid with. A real gateway's callback must check the same.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DbDriver } from '../src/backend/driver';
import { BackendError } from '../src/backend/errors';
import { isValidDocumentId } from '../src/backend/paths';
import { readJson, sendJson } from './http_util';

/**
 * Serves the checkout page and turns its approval into a paid contract. A GET of the page records
 * an open order in memory. In the page, the pay button asks the parent frame with a "confirm"
 * message and posts to /pay/confirm once the parent replies "confirm-answer" with ok true. The
 * service then checks the contract, takes the order out of the map so it counts once, and writes
 * the payment on condition that the contract has not changed since it was read. The write happens
 * before the answer, or after a set delay under test control.
 */
const PAGE = `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>결제 (샌드박스)</title>
<link rel="stylesheet" href="fonts/Pretendard-Regular.css">
<link rel="stylesheet" href="fonts/Pretendard-SemiBold.css">
<link rel="stylesheet" href="fonts/Pretendard-Bold.css">
<style>
  body { font-family: Pretendard, sans-serif; margin: 0; padding: 24px 20px; color: #292526; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.note { color: #757575; font-size: 13px; margin: 0 0 20px; }
  dl { margin: 0 0 24px; }
  dt { color: #757575; font-size: 13px; margin-top: 12px; }
  dd { margin: 2px 0 0; font-size: 16px; font-weight: 600; word-break: break-all; }
  button { display: block; width: 100%; height: 48px; margin-top: 10px; border-radius: 8px; font: inherit; font-size: 16px;
    border: 1px solid #6B1685; background: #FFFFFF; color: #6B1685; }
  button#pay { background: #6B1685; color: #FFFFFF; }
  #status { min-height: 20px; margin-top: 16px; font-size: 14px; color: #D32F2F; }
</style>
</head>
<body>
<h1>결제 (샌드박스)</h1>
<p class="note">실제 결제는 이루어지지 않는 시험용 결제창입니다.</p>
<dl>
  <dt>주문명</dt><dd id="orderName"></dd>
  <dt>결제 금액</dt><dd id="price"></dd>
  <dt>계약서 번호</dt><dd id="documentId"></dd>
</dl>
<button id="pay" type="button">결제하기</button>
<button id="cancel" type="button">결제 취소</button>
<button id="fail" type="button">결제 실패</button>
<button id="close" type="button">닫기</button>
<div id="status" role="status"></div>
<script>
(function () {
  var q = new URLSearchParams(location.search);
  var order = { orderName: q.get('orderName') || '', price: Number(q.get('price')), orderId: q.get('orderId') || '',
    documentId: q.get('documentId') || '' };
  document.getElementById('orderName').textContent = order.orderName;
  document.getElementById('price').textContent = isFinite(order.price) ? order.price + '원' : '';
  document.getElementById('documentId').textContent = order.documentId;
  var status = document.getElementById('status');
  var busy = false;
  function tell(type, data) { if (parent !== window) parent.postMessage({ type: type, data: data }, location.origin); }
  function setBusy(b) { busy = b; document.getElementById('pay').disabled = b; }
  var answer = null;
  window.addEventListener('message', function (e) {
    if (e.source !== parent || e.origin !== location.origin || !e.data || e.data.type !== 'confirm-answer') return;
    if (answer) { var a = answer; answer = null; a(e.data.ok === true); }
  });
  document.getElementById('pay').addEventListener('click', function () {
    if (busy) return;
    setBusy(true);
    status.textContent = '';
    answer = function (ok) {
      if (!ok) { status.textContent = '결제 승인이 거절되었습니다.'; setBusy(false); return; }
      fetch('/pay/confirm', { method: 'POST', headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ documentId: order.documentId, orderId: order.orderId, price: order.price }) })
        .then(function (r) { return r.json().then(function (b) { return { ok: r.ok, body: b }; }); })
        .then(function (r) {
          if (r.ok) { tell('done', { event: 'done', receipt_id: r.body.receiptId, order_id: order.orderId }); return; }
          status.textContent = (r.body && r.body.error && r.body.error.message) || '결제에 실패했습니다.';
          tell('error', { event: 'error', message: status.textContent });
          setBusy(false);
        })
        .catch(function () {
          status.textContent = '결제 서버에 연결할 수 없습니다.';
          tell('error', { event: 'error', message: status.textContent });
          setBusy(false);
        });
    };
    tell('confirm', { event: 'confirm', order_id: order.orderId });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    if (busy) return;
    tell('cancel', { event: 'cancel', message: '사용자가 결제를 취소했습니다.' });
    tell('close');
  });
  document.getElementById('fail').addEventListener('click', function () {
    if (busy) return;
    status.textContent = '결제에 실패했습니다. (샌드박스)';
    tell('error', { event: 'error', message: status.textContent });
  });
  document.getElementById('close').addEventListener('click', function () { if (!busy) tell('close'); });
})();
</script>
</body>
</html>
`;

/**
 * Everything is denied by default and then opened piece by piece: inline script and style because
 * the page carries both, 'self' for the font stylesheets, the fonts and the call to /pay/confirm.
 * The page must not be stored, since a copy shown from a cache would never reach the server and so
 * would open no order.
 */
const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
  // Framed only by the app on its own origin.
  'Content-Security-Policy':
    "default-src 'none'; script-src 'unsafe-inline'; style-src 'self' 'unsafe-inline'; font-src 'self'; connect-src 'self'; frame-ancestors 'self'",
};

/**
 * The page's script shows error.message to the user as it stands, so this shape has to stay in
 * step with it.
 */
function payError(res: ServerResponse, status: number, code: string, message: string): void {
  sendJson(res, status, { error: { code, message } });
}

/** An order a checkout page was opened for. */
interface OpenOrder {
  documentId: string;
  /**
   * A whole number from 1 to 999999999999; the approval must repeat it as a number, not as text.
   */
  price: number;
  /**
   * Milliseconds from the service's clock. It is kept when an order is put back after a failed
   * write, so a retry does not extend its life.
   */
  openedAt: number;
}

/** How long an opened checkout may wait for its approval. */
export const ORDER_TTL_MS = 30 * 60 * 1000;
/** Open orders kept at most; the oldest go first. */
const MAX_OPEN_ORDERS = 1000;
/**
 * An empty id fails too, so an address without orderId opens nothing.
 */
const ORDER_ID_RE = /^[0-9A-Za-z_-]{1,64}$/;

/** The order a checkout address names, or null when it names none that could be paid. */
function orderOf(q: URLSearchParams, now: number): (OpenOrder & { orderId: string }) | null {
  const orderId = q.get('orderId') ?? '';
  const documentId = q.get('documentId') ?? '';
  const priceText = q.get('price') ?? '';
  // Digits alone are accepted, so "-5", "1.5" and "1e3" become NaN and fail the integer check
  // below, while "0" passes here and falls at the test for a positive price. Twelve digits stay
  // well inside the range of exact integers.
  const price = /^[0-9]{1,12}$/.test(priceText) ? Number(priceText) : NaN;
  if (
    !ORDER_ID_RE.test(orderId) ||
    !isValidDocumentId(documentId) ||
    !Number.isSafeInteger(price) ||
    price <= 0
  )
    return null;
  return { orderId, documentId, price, openedAt: now };
}

/**
 * Holds the open orders and the delayed commits of one server. Both live in memory, so after a
 * restart a checkout has to be opened again before it can be approved. The owner must call close
 * when the server stops, or a waiting commit could still run against the engine.
 */
export class PayService {
  /** Test control: the "paid" commit follows the approval this many milliseconds later. */
  private commitDelayMs = 0;
  /**
   * Commits still waiting for their delay; each one removes itself when it fires, so clearing this
   * set cancels exactly those that have not started.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Keeps receipt ids apart when two approvals fall in the same millisecond. A reset does not set
   * it back, so numbers are not reused within this service.
   */
  private receipts = 0;
  /**
   * Keyed by order id, so opening the same id again replaces the earlier contract and price.
   */
  private readonly orders = new Map<string, OpenOrder>();

  /**
   * The clock passed in decides how old an order is. Receipt ids and the commit delay run on real
   * time, so moving a test clock does not make a delayed commit fire.
   */
  constructor(
    private readonly engine: DbDriver,
    private readonly log: (line: string) => void,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * A delayed commit that has not fired is dropped here, and its contract stays signed although
   * the approval was answered with success.
   */
  reset(): void {
    this.commitDelayMs = 0;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.orders.clear();
  }

  close(): void {
    this.reset();
  }

  /**
   * Answers the two addresses under /pay/ and gives 404 for the rest. Branches that do not read
   * the request body drain it with resume, so the connection is not left with unread data.
   */
  async handle(pathname: string, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (pathname === '/pay/checkout') {
      req.resume();
      if (req.method !== 'GET' && req.method !== 'HEAD')
        return payError(res, 405, 'method-not-allowed', 'use GET');
      // HEAD gets the same headers but opens no order. An address that names no payable order is
      // still served the page; its approval is refused later.
      if (req.method === 'GET') this.open(url.searchParams);
      res.writeHead(200, PAGE_HEADERS);
      res.end(req.method === 'HEAD' ? undefined : PAGE);
      return;
    }
    if (pathname === '/pay/confirm') return this.confirm(req, res);
    req.resume();
    payError(res, 404, 'not-found', `nothing at ${pathname}`);
  }

  /** Test control: POST {"ms": N} delays the "paid" commit after an approval (0 = at once). */
  async setDelay(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const parsed = await readJson(req);
    // The null test is needed because typeof null is also "object"; a body that is not JSON or not
    // an object ends as undefined and is refused below.
    const ms =
      parsed.ok && parsed.value && typeof parsed.value === 'object'
        ? (parsed.value as { ms?: unknown }).ms
        : undefined;
    // A refused value leaves the earlier delay in force.
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 600_000) {
      return payError(res, 400, 'invalid-argument', 'ms must be a whole number from 0 to 600000');
    }
    this.commitDelayMs = ms;
    sendJson(res, 200, { ok: true, ms });
  }

  /** The page was opened for this order: remember it for its approval. */
  private open(q: URLSearchParams): void {
    const now = this.now();
    // Expired orders are swept here, when a page is opened, and not by a timer. An order can
    // therefore outlive its time in the map, which is why takeOrder checks the age again.
    for (const [id, o] of this.orders) if (now - o.openedAt >= ORDER_TTL_MS) this.orders.delete(id);
    const order = orderOf(q, now);
    if (!order) return;
    // The order id is the map's key, so it is not stored a second time in the value.
    const { orderId, ...kept } = order;
    // Setting an existing key would leave it at its old place in the map. Deleting it first moves
    // a reopened order to the end, so it is not dropped as one of the oldest.
    this.orders.delete(orderId);
    this.orders.set(orderId, kept);
    // Map order is opening order: the first is the oldest.
    while (this.orders.size > MAX_OPEN_ORDERS) this.orders.delete(this.orders.keys().next().value as string);
  }

  /** The open order an approval names, taken so that it cannot be approved again; or why not. */
  private takeOrder(
    body: Record<string, unknown>,
    documentId: string,
  ): { orderId: string; order: OpenOrder } | { status: number; code: string; message: string } {
    const orderId = body.orderId;
    const order = typeof orderId === 'string' ? this.orders.get(orderId) : undefined;
    // An unknown id, a used one and an expired one get the same answer. With a lifetime of
    // 1,800,000 ms, an order aged 1,799,999 ms is still accepted and one aged 1,800,000 ms is not.
    if (typeof orderId !== 'string' || !order || this.now() - order.openedAt >= ORDER_TTL_MS) {
      return { status: 404, code: 'not-found', message: '결제창에서 연 결제 요청이 아닙니다.' };
    }
    // The comparison is strict, so a price sent as "100" does not match 100. A mismatch leaves the
    // order open, and a correct approval can still follow.
    if (order.documentId !== documentId || order.price !== body.price) {
      return {
        status: 409,
        code: 'failed-precondition',
        message: '결제 요청의 계약서나 금액과 맞지 않습니다.',
      };
    }
    // There is no await between looking the order up and removing it, so of two approvals arriving
    // together just one can take it. Adding one in between would break that.
    this.orders.delete(orderId);
    return { orderId, order };
  }

  /**
   * Checks run from the cheapest to the one with an effect: method, contract id, contract state,
   * and then the order, which is used up by being taken. The contract is written last.
   */
  private async confirm(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      req.resume();
      return payError(res, 405, 'method-not-allowed', 'use POST');
    }
    const parsed = await readJson(req);
    const body =
      parsed.ok && parsed.value && typeof parsed.value === 'object'
        ? (parsed.value as Record<string, unknown>)
        : null;
    const documentId = body?.documentId;
    // Checked before the id becomes part of a document path, so that "../users/x" is answered with
    // 400 and never reaches the engine.
    if (typeof documentId !== 'string' || !isValidDocumentId(documentId)) {
      return payError(res, 400, 'invalid-argument', '계약서 번호가 올바르지 않습니다.');
    }
    const path = `Contract/${documentId}`;
    // Comes before the order is taken, so a missing or unsigned contract does not use the order
    // up.
    const refusal = await this.refusal(path);
    if (refusal) return payError(res, refusal.status, refusal.code, refusal.message);
    // The body cannot be null here, because a text documentId was read from it.
    const taken = this.takeOrder(body as Record<string, unknown>, documentId);
    // The refusal carries a status and the taken order does not, so this key tells the two results
    // apart.
    if ('status' in taken) return payError(res, taken.status, taken.code, taken.message);
    const paid = { price: taken.order.price, orderId: taken.orderId };
    const receiptId = `sandbox-${Date.now()}-${++this.receipts}`;
    if (this.commitDelayMs === 0) {
      try {
        // Awaited, so in this branch a success answer means that the payment is already stored.
        await this.markPaid(path, paid);
      } catch (e) {
        if (e instanceof BackendError && e.code === 'resource-exhausted') {
          // Not paid: the same order may be approved again once the write can be stored.
          this.orders.set(taken.orderId, taken.order);
          return payError(
            res,
            503,
            'resource-exhausted',
            '결제 결과를 저장하지 못했습니다. 잠시 후 다시 시도해 주세요.',
          );
        }
        // The contract changed between the first check and the commit. The order is not put back,
        // so another try needs a newly opened checkout.
        if (e instanceof BackendError && e.code === 'aborted') {
          return payError(res, 409, 'failed-precondition', '계약서 상태가 바뀌었습니다.');
        }
        // Anything else goes to the caller of handle, with the order already used up.
        throw e;
      }
    } else {
      const t = setTimeout(() => {
        this.timers.delete(t);
        // The answer has long been sent when this runs, so a failure can go nowhere but to the
        // log. Without the catch it would be an unhandled rejection.
        this.markPaid(path, paid).catch((e: unknown) =>
          this.log(`[PAY] ${path} not marked paid: ${String(e)}`),
        );
      }, this.commitDelayMs);
      this.timers.add(t);
    }
    // With a delay set, this is sent while the contract still reads "signed".
    sendJson(res, 200, { ok: true, receiptId });
  }

  /**
   * An early look that gives the user a fitting message; it reserves nothing. The contract may
   * change right after it, which is why markPaid reads the status again.
   */
  private async refusal(path: string): Promise<{ status: number; code: string; message: string } | null> {
    const d = await this.engine.getDoc(path);
    if (!d.exists) return { status: 404, code: 'not-found', message: '계약서를 찾을 수 없습니다.' };
    if (d.data?.status !== 'signed') {
      return { status: 409, code: 'failed-precondition', message: '서명이 완료된 계약서가 아닙니다.' };
    }
    return null;
  }

  /** "paid" and `isPaid` with what was paid (`paidPrice`, `paidOrderId`), only on a contract still "signed" as read. */
  private async markPaid(path: string, paid: { price: number; orderId: string }): Promise<void> {
    const d = await this.engine.getDoc(path);
    if (!d.exists || d.data?.status !== 'signed')
      throw new BackendError('aborted', 'the contract is not signed any more');
    // The version read above is the condition of the write: if the contract has changed since, the
    // commit is refused instead of overwriting that change. As an update, it sets these four
    // fields and leaves the others alone.
    await this.engine.commit(
      [
        {
          kind: 'update',
          path,
          data: { status: 'paid', isPaid: true, paidPrice: paid.price, paidOrderId: paid.orderId },
        },
      ],
      [{ path, version: d.version }],
    );
    this.log(`[PAY] ${path} paid ${paid.price} (order ${paid.orderId})`);
  }
}
