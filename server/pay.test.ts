// @vitest-environment node
// The sandbox checkout over real HTTP: the page, and the approval that marks a signed contract paid.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type LocalServer } from './app';
import { tempDir, until } from './test_helpers';

/**
 * Runs the sandbox payment flow against one shared server in test mode. Contracts are written and
 * read back through the /__test/ routes, a GET of the checkout page opens an order, and a POST to
 * /pay/confirm approves it. The store is reset before each test, so a test seeds its own contracts
 * and opens its own order, in that order, before it confirms. The expiry test runs a second
 * server, because it needs a clock it can move.
 */
let server: LocalServer;
const data = tempDir();

beforeAll(async () => {
  server = await startServer({ dataDir: data.dir, testMode: true, log: () => {} });
});
afterAll(async () => {
  await server.close();
  data.remove();
});

async function post(path: string, body: unknown) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

/**
 * Gives null for a missing contract and an object for one that exists, so a test can tell "not
 * there" from "there but without fields".
 */
async function contract(id: string): Promise<Record<string, unknown> | null> {
  // The path is encoded whole, so its slash travels inside the query value.
  const res = await fetch(`${server.url}/__test/docs?path=${encodeURIComponent(`Contract/${id}`)}`);
  const body = (await res.json()) as { exists: boolean; data?: Record<string, unknown> };
  return body.exists ? (body.data ?? {}) : null;
}

/**
 * A null status leaves the field out altogether instead of storing null. Seeding an id again
 * replaces the document: a paid contract seeded as signed has no paidPrice any more.
 */
const seed = (id: string, status: string | null) =>
  post('/__test/docs', {
    collection: 'Contract',
    id,
    data: {
      userId: 'm1',
      adminId: 'a1',
      managerId: 'k1',
      ...(status === null ? {} : { status }),
      isPaid: false,
    },
  });

beforeEach(async () => {
  await post('/__test/reset', {});
});

/** Opens the checkout page for an order, as the app's frame does. */
async function openCheckout(documentId: string, price: number | string, orderId: string): Promise<void> {
  // The price may be text so that a test can put any value into the address, also one the server
  // will not accept as an order.
  const q = new URLSearchParams({
    orderName: '산후도우미 서비스 결제',
    price: String(price),
    orderId,
    documentId,
  });
  const res = await fetch(`${server.url}/pay/checkout?${q}`);
  // The page answers 200 even when its address names no payable order, such as a price of -5; the
  // refusal comes later, at the approval.
  expect(res.status).toBe(200);
  await res.text();
}

describe('sandbox checkout', () => {
  it('serves the page, framed only by its own origin', async () => {
    const res = await fetch(`${server.url}/pay/checkout?orderName=x&price=100&orderId=1&documentId=c1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(await res.text()).toContain('결제하기');
  });

  it('marks a signed contract paid with what was paid, touching nothing else', async () => {
    await seed('c1', 'signed');
    // Taken before the payment, so that the full comparison below would also show a field that was
    // lost or changed by it.
    const before = await contract('c1');
    await openCheckout('c1', 100, '1735689600000');
    const r = await post('/pay/confirm', { documentId: 'c1', orderId: '1735689600000', price: 100 });
    expect(r.status).toBe(200);
    expect(await contract('c1')).toEqual({
      ...before,
      status: 'paid',
      isPaid: true,
      paidPrice: 100,
      paidOrderId: '1735689600000',
    });
  });

  // Each row gives the step before the approval, the body sent and the expected status. Status 0
  // marks the row whose order must first be approved once with success.
  it.each<[string, (() => Promise<void>) | null, Record<string, unknown>, number]>([
    ['no checkout page was opened', null, { documentId: 'c1', orderId: '7', price: 100 }, 404],
    [
      'a price the order did not ask',
      () => openCheckout('c1', 100, '7'),
      { documentId: 'c1', orderId: '7', price: -5 },
      409,
    ],
    [
      'a price given as text',
      () => openCheckout('c1', 100, '7'),
      { documentId: 'c1', orderId: '7', price: '100' },
      409,
    ],
    [
      'another contract than the order',
      () => openCheckout('c2', 100, '7'),
      { documentId: 'c1', orderId: '7', price: 100 },
      409,
    ],
    [
      'an order opened with a price below one',
      () => openCheckout('c1', -5, '7'),
      { documentId: 'c1', orderId: '7', price: -5 },
      404,
    ],
    [
      'an order already approved',
      () => openCheckout('c1', 100, '7'),
      { documentId: 'c1', orderId: '7', price: 100 },
      0,
    ],
  ])('refuses an approval for %s, and the contract stays signed', async (_what, before, body, http) => {
    // Both contracts are signed, so a refusal in this table comes from the order and not from the
    // contract's state.
    await seed('c1', 'signed');
    await seed('c2', 'signed');
    await before?.();
    if (http === 0) {
      // The first approval is taken; the same order again, on a contract signed again, is not.
      expect((await post('/pay/confirm', body)).status).toBe(200);
      // Without signing it again, the second approval would stop at the contract's status with 409
      // and never reach the used-up order, which gives 404.
      await seed('c1', 'signed');
      http = 404;
    }
    const r = await post('/pay/confirm', body);
    expect(r.status).toBe(http);
    expect(r.json.error.message).toEqual(expect.any(String));
    expect(await contract('c1')).toMatchObject({ status: 'signed', isPaid: false });
    expect((await contract('c1'))?.paidPrice).toBeUndefined();
  });

  it('forgets an opened order after half an hour', async () => {
    // The server reads this variable through the function it is given as its clock, so adding to
    // it ages the order without waiting.
    let clock = Date.UTC(2025, 0, 1);
    const dir = tempDir();
    const late = await startServer({ dataDir: dir.dir, testMode: true, log: () => {}, now: () => clock });
    // The shared post helper is bound to the other server, so this test needs its own.
    const call = (path: string, body: unknown) =>
      fetch(late.url + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    try {
      await call('/__test/docs', {
        collection: 'Contract',
        id: 'c1',
        data: { status: 'signed', isPaid: false },
      });
      await (await fetch(`${late.url}/pay/checkout?price=100&orderId=8&documentId=c1`)).text();
      // Exactly the lifetime, 1,800,000 ms: an order of that age already counts as expired, so
      // this checks the boundary itself.
      clock += 30 * 60 * 1000;
      expect((await call('/pay/confirm', { documentId: 'c1', orderId: '8', price: 100 })).status).toBe(404);
    } finally {
      await late.close();
      dir.remove();
    }
  });

  it.each([
    ['a missing contract', null, 'nope', 404],
    ['a contract not signed', 'created', 'c2', 409],
    ['a paid contract', 'paid', 'c3', 409],
    ['a contract without status', undefined, 'c4', 409],
    ['an id that is a path', null, '../users/x', 400],
  ])('refuses %s', async (_what, status, id, http) => {
    // Null means no contract is written at all, while undefined means one is written without a
    // status field.
    if (status !== null) await seed(id, status === undefined ? null : status);
    const before = await contract(id.includes('/') ? 'x' : id);
    // An order with the right contract and price is open, so the 404 and 409 answers here are owed
    // to the contract alone. The id with a slash is refused before orders are looked at.
    if (!id.includes('/')) await openCheckout(id, 100, '1');
    const r = await post('/pay/confirm', { documentId: id, orderId: '1', price: 100 });
    expect(r.status).toBe(http);
    expect(r.json.error.message).toEqual(expect.any(String));
    // For the missing contract both sides are null, which also shows that a refused approval
    // creates no document.
    expect(await contract(id.includes('/') ? 'x' : id)).toEqual(before);
  });

  it('commits a set time after the approval when test control says so', async () => {
    await seed('c5', 'signed');
    // From here on the approval is answered first and the contract is written 150 ms later.
    expect((await post('/__test/pay-delay', { ms: 150 })).status).toBe(200);
    await openCheckout('c5', 101, '1');
    const r = await post('/pay/confirm', { documentId: 'c5', orderId: '1', price: 101 });
    expect(r.status).toBe(200);
    // The approval has already been answered with 200, yet the contract must still read as signed;
    // this is the gap an app has to wait through.
    expect((await contract('c5'))?.status).toBe('signed');
    // Polls with a limit of 3000 ms, far above the delay, so a slow machine does not fail the
    // test.
    await until(async () => (await contract('c5'))?.status === 'paid', 'the late commit', 3000);
    expect((await contract('c5'))?.isPaid).toBe(true);
  });
});

describe('seed', () => {
  // These documents are not written by the test; they are the server's demo data, which must be in
  // place after the reset.
  it('holds the road up to payment: a PDF paper file in Storage, a signed contract, a paid one', async () => {
    const file = await fetch(`${server.url}/__test/docs?path=Paperfile/paperfile01`).then(
      (r) => r.json() as Promise<any>,
    );
    // The stored fileUrl is a path on this server, so it is joined to the server's address.
    const pdf = await fetch(server.url + file.data.fileUrl);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect(new TextDecoder().decode(await pdf.arrayBuffer()).startsWith('%PDF-')).toBe(true);
    expect(await contract('sandboxdoc0001')).toMatchObject({
      status: 'signed',
      userId: 'mom01',
      adminId: 'agency01',
    });
    expect(await contract('sandboxdoc0002')).toMatchObject({ status: 'paid', isPaid: true, userId: 'mom02' });
    // The demo contract has to be payable as it stands, with no further preparation than opening
    // its checkout.
    await openCheckout('sandboxdoc0001', 100, '1');
    expect(
      (await post('/pay/confirm', { documentId: 'sandboxdoc0001', orderId: '1', price: 100 })).status,
    ).toBe(200);
  });
});
