// @vitest-environment node
// The sandbox e-contract service over real HTTP: its four calls, the signing
// page and the test-control signature, against an in-process server.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type LocalServer } from './app';
import { tempDir } from './test_helpers';

/**
 * Drives a server started in test mode through fetch alone and never calls the service object. The
 * server, its data directory and the collected log lines last for the whole file, while a reset
 * and fresh seeds come before each test. The helpers build on one another: `call` sends a request,
 * `session` turns credentials into a token, and `sentDocument` uses a token to bring a document to
 * "sent". Document status is read back through the API, contract status through test control.
 */
const data = tempDir();
const lines: string[] = [];
let server: LocalServer;

/**
 * No admin with these values is seeded in this file: they match an account the server puts in
 * place itself, which must still be there after a reset.
 */
const AGENCY = {
  eformCorpKey: 'sandbox-corp-key',
  eformApiKey: 'sandbox-api-key',
  eformApiValue: 'sandbox-api-value',
  eformUserId: 'sandbox-user',
};
/**
 * The key mixes Hangul with "+", "/" and "=", characters that a wrong encoding on the way would
 * change.
 */
const OTHER = {
  eformCorpKey: 'corp-2',
  eformApiKey: '키+/=',
  eformApiValue: 'value-2',
  eformUserId: 'other-user',
};

beforeAll(async () => {
  server = await startServer({ dataDir: data.dir, testMode: true, log: (l) => lines.push(l) });
});
afterAll(async () => {
  await server.close();
  data.remove();
});

/**
 * Does not throw on an error status, so tests can check refusals. Without a body no Content-Type
 * is sent, and without a token no Authorization header.
 */
async function call(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(server.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: any;
  // The signing page answers in HTML; then `json` stays undefined and the test uses `text`.
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text };
}

async function seed(docs: unknown[]) {
  const r = await call('POST', '/__test/docs', { docs });
  expect(r.status).toBe(200);
}

async function session(creds = AGENCY): Promise<string> {
  const r = await call('POST', '/eform/api/session', creds);
  expect(r.status).toBe(200);
  return r.json.token;
}

/**
 * Creates and sends a document but no contract. A test that wants to sign must seed
 * `Contract/<id>` itself.
 */
async function sentDocument(token: string): Promise<string> {
  const c = await call(
    'POST',
    '/eform/api/documents',
    { formId: 'f1', mother: { userId: 'mom01', userName: '김하나' }, agencyPhone: '01033334444' },
    token,
  );
  expect(c.status).toBe(200);
  expect((await call('POST', `/eform/api/documents/${c.json.documentId}/send`, {}, token)).status).toBe(200);
  return c.json.documentId;
}

async function contract(id: string) {
  const r = await call('GET', `/__test/docs?path=${encodeURIComponent(`Contract/${id}`)}`);
  return r.json;
}

beforeEach(async () => {
  await call('POST', '/__test/reset');
  await seed([
    { collection: 'users', id: 'agency02', data: { userId: 'agency02', role: 'admin', ...OTHER } },
    // Same e-form user id as the agency, but not an agency account.
    {
      collection: 'users',
      id: 'mom09',
      data: { userId: 'mom09', role: 'user', ...AGENCY, eformCorpKey: 'x' },
    },
  ]);
});

describe('session', () => {
  // The first three rows spoil one value each. The last row matches mom09 in all four values, so
  // only her role "user" can be the reason for the refusal.
  it.each([
    ['wrong key', { ...AGENCY, eformApiKey: 'nope' }],
    ['wrong corp key', { ...AGENCY, eformCorpKey: 'nope' }],
    ['unknown user', { ...AGENCY, eformUserId: 'nobody' }],
    ['empty values', { eformCorpKey: '', eformApiKey: '', eformApiValue: '', eformUserId: '' }],
    ["a mother's account", { ...AGENCY, eformCorpKey: 'x' }],
  ])('refuses %s with 401', async (_what, creds) => {
    const r = await call('POST', '/eform/api/session', creds);
    expect(r.status).toBe(401);
    expect(r.json.error).toMatchObject({ code: 'unauthenticated' });
  });

  it('accepts a Hangul key with Base64 characters in it', async () => {
    // A token made of 24 random bytes is 32 base64url characters long, well over the 20 asked for
    // here.
    expect(await session(OTHER)).toMatch(/\S{20,}/);
  });

  it("keeps an agency's ten newest sessions: a new one ends the oldest, not another agency's", async () => {
    const other = await session(OTHER);
    const tokens: string[] = [];
    // Eleven sessions against a cap of ten: the eleventh ends `tokens[0]`, while `tokens[1]` to
    // `tokens[10]` and the other agency's session stay.
    for (let i = 0; i < 11; i++) tokens.push(await session());
    // Creating a document serves as the probe: 200 when the token is accepted, 401 when its
    // session is gone.
    const works = async (t: string) =>
      (await call('POST', '/eform/api/documents', { formId: 'f', mother: { userId: 'm', userName: 'n' } }, t))
        .status;
    expect(await works(tokens[0])).toBe(401);
    for (const t of [...tokens.slice(1), other]) expect(await works(t)).toBe(200);
  });

  it('refuses document calls without a valid bearer token', async () => {
    // The first case sends no header at all; the second has the right form but no session behind
    // it.
    for (const token of [undefined, 'made-up']) {
      const r = await call(
        'POST',
        '/eform/api/documents',
        { formId: 'f', mother: { userId: 'm', userName: 'n' } },
        token,
      );
      expect(r.status).toBe(401);
    }
  });
});

describe('documents', () => {
  it('creates a draft, reads it, sends it and prints the signing address', async () => {
    const token = await session();
    const c = await call(
      'POST',
      '/eform/api/documents',
      { formId: 'f1', mother: { userId: 'mom01', userName: '김하나' }, agencyPhone: '010' },
      token,
    );
    expect(c.json).toEqual({ documentId: expect.stringMatching(/^EF[0-9A-Za-z]{20}$/), status: 'draft' });
    const id = c.json.documentId;
    expect((await call('GET', `/eform/api/documents/${id}`, undefined, token)).json).toEqual({
      documentId: id,
      status: 'draft',
      mother: { userId: 'mom01', userName: '김하나' },
      agencyPhone: '010',
    });
    const s = await call('POST', `/eform/api/documents/${id}/send`, {}, token);
    // The address is built from the origin of the request, so it must equal the one this test
    // called.
    expect(s.json).toEqual({ status: 'sent', signUrl: `${server.url}/eform/sign/${id}` });
    // `lines` also holds output of earlier tests, but the random id in the address makes the match
    // belong to this send.
    expect(lines.some((l) => l.includes(s.json.signUrl))).toBe(true);
    expect((await call('GET', '/__test/eform/sign-url')).json).toEqual({ signUrl: s.json.signUrl });
    expect((await call('GET', `/eform/api/documents/${id}`, undefined, token)).json.status).toBe('sent');
  });

  it("hides another agency's document and answers errors in one shape", async () => {
    const id = await sentDocument(await session());
    const other = await session(OTHER);
    // Two paths lead to a real document of the first agency and one to an id nobody created. All
    // must get the same 404, so the answer does not tell whether the document exists.
    for (const [method, path] of [
      ['GET', `/eform/api/documents/${id}`],
      ['POST', `/eform/api/documents/${id}/send`],
      ['GET', '/eform/api/documents/EF00000000000000000000'],
    ]) {
      const r = await call(method, path, method === 'POST' ? {} : undefined, other);
      expect(r.status).toBe(404);
      expect(r.json).toEqual({ error: { code: 'not-found', message: expect.any(String) } });
    }
  });

  it("holds the demo contracts as the seeded agency's signed documents, hidden from another agency", async () => {
    const token = await session();
    const other = await session(OTHER);
    // Nothing here seeds these documents, so they have to be back in place after the reset in
    // `beforeEach`.
    for (const [id, userId] of [
      ['sandboxdoc0001', 'mom01'],
      ['sandboxdoc0002', 'mom02'],
      ['sandboxdoc0003', 'mom02'],
    ]) {
      expect((await call('GET', `/eform/api/documents/${id}`, undefined, token)).json).toMatchObject({
        documentId: id,
        status: 'signed',
        mother: { userId },
      });
      expect((await call('GET', `/eform/api/documents/${id}`, undefined, other)).status).toBe(404);
    }
  });

  it('refuses a body that is not a JSON object', async () => {
    const token = await session();
    // Uses fetch directly because `call` would turn this text into a valid JSON string. The array
    // is cut off, so parsing itself fails.
    const res = await fetch(`${server.url}/eform/api/documents`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '[1,',
    });
    expect(res.status).toBe(400);
  });
});

describe('signing', () => {
  // `send` tells whether the document is sent before signing, `contractStatus` is the status
  // seeded (null seeds no contract), `result` is the expected answer and `stored` the contract's
  // status afterwards.
  type Case = [
    what: string,
    send: boolean,
    contractStatus: string | null,
    result: string,
    stored: string | null,
  ];
  // The first row meets both conditions for a signature; each later row breaks one of them and
  // must leave the contract as it was.
  const cases: Case[] = [
    ['sent and created', true, 'created', 'signed', 'signed'],
    ['not sent yet', false, 'created', 'not-ready', 'created'],
    ['contract still pending', true, 'pending', 'not-ready', 'pending'],
    ['contract already paid', true, 'paid', 'not-ready', 'paid'],
    ['no contract', true, null, 'not-ready', null],
  ];
  it.each(cases)('%s', async (_what, send, contractStatus, result, stored) => {
    const token = await session();
    const c = await call(
      'POST',
      '/eform/api/documents',
      { formId: 'f', mother: { userId: 'mom01', userName: '김하나' } },
      token,
    );
    const id = c.json.documentId;
    if (send) await call('POST', `/eform/api/documents/${id}/send`, {}, token);
    // The contract takes the document's id, which is how the signature finds it.
    if (contractStatus)
      await seed([{ collection: 'Contract', id, data: { status: contractStatus, userId: 'mom01' } }]);
    const r = await call('POST', '/__test/eform/sign', { documentId: id });
    expect(r.json).toEqual({ result });
    const after = await contract(id);
    expect(after.data?.status ?? null).toBe(stored);
    // The time of signing may appear only together with a signature.
    expect('contractAt' in (after.data ?? {})).toBe(result === 'signed');
    const doc = await call('GET', `/eform/api/documents/${id}`, undefined, token);
    expect(doc.json.status).toBe(result === 'signed' ? 'signed' : send ? 'sent' : 'draft');
  });

  it('signs through the page the mother opens, once', async () => {
    const id = await sentDocument(await session());
    await seed([{ collection: 'Contract', id, data: { status: 'created' } }]);
    const page = await fetch(`${server.url}/eform/sign/${id}`);
    const html = await page.text();
    expect(html).toContain('김하나');
    expect(html).toContain('서명하기');
    const post = async () => (await fetch(`${server.url}/eform/sign/${id}`, { method: 'POST' })).text();
    expect(await post()).toContain('서명이 완료되었습니다.');
    const first = (await contract(id)).data.contractAt;
    // The document is already "signed" by now, so the second press counts as not ready.
    expect(await post()).toContain('아직 서명할 수 없는 계약입니다.');
    // An unchanged time shows that the second press wrote nothing.
    expect((await contract(id)).data.contractAt).toEqual(first);
  });

  it('says when there is nothing to sign, and escapes what it shows', async () => {
    expect((await fetch(`${server.url}/eform/sign/EF00000000000000000000`)).status).toBe(404);
    // An id that is not of the "EF" form must be refused before it becomes part of a document
    // path.
    expect((await call('POST', '/__test/eform/sign', { documentId: '../users/mom01' })).status).toBe(404);
    const token = await session();
    const c = await call(
      'POST',
      '/eform/api/documents',
      { formId: 'f', mother: { userId: 'm', userName: '<script>x</script>' } },
      token,
    );
    const html = await (await fetch(`${server.url}/eform/sign/${c.json.documentId}`)).text();
    expect(html).not.toContain('<script>x');
    // "<" has character code 60 and ">" has 62, hence these references.
    expect(html).toContain('&#60;script&#62;x');
  });
});
