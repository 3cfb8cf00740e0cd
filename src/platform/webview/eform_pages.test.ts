// The two e-contract pages' modules (loaded by path, as the browser loads them) with the
// app's address builder: what the app puts in the query is what the page reads.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeBase64Utf8, loadConfig, readQuery } from '../../../public/assets/html/eform_page.js';
import { startViewerPage } from '../../../public/assets/html/viewer_page.js';
import { startWritePage } from '../../../public/assets/html/write_page.js';
import {
  EFORM_PAGE_KEYS,
  base64Utf8,
  viewPageUrl,
  writePageUrl,
  type WritePageValues,
} from './eform_address';

/**
 * No document id by default, so the write address built from this has eight pairs; tests patch
 * single fields over it.
 */
const base: WritePageValues = {
  eformCorpKey: 'corp',
  userId: 'mom01',
  eformFormId: 'form-1',
  eformApiValue: 'value',
  eformUserId: 'eu',
  userName: '김하나',
  userPhoneNum: '01033334444',
  eformApiKey: 'key',
  eformDocId: null,
};

// Round trip of the address: built by the app's functions, parsed by URL, then read by the page's
// own reader.
describe('page address', () => {
  it.each<[string, Partial<WritePageValues>]>([
    ['Korean name', { userName: '김하나' }],
    ['& and # in values', { userName: '김&이#박', eformApiValue: 'a&b=c#d' }],
    ['+, / and = in keys', { eformCorpKey: 'a+b/c==', eformApiKey: '>>>??' }],
    ['Hangul api key', { eformApiKey: '비밀키+/=' }],
    ['spaces and percent', { userName: '김 하나 100%' }],
    ['existing document', { eformDocId: 'EFabcdefghij0123456789' }],
    [
      'empty credentials',
      { eformCorpKey: '', eformFormId: '', eformApiValue: '', eformUserId: '', eformApiKey: '' },
    ],
  ])('write page reads back %s', (_what, patch) => {
    const v = { ...base, ...patch };
    // The built address is relative to the site root, so URL needs a base; the host itself plays
    // no part in the checks.
    const url = new URL(writePageUrl(v), 'http://app.test');
    expect(url.pathname).toBe('/assets/html/test.html');
    // Compares order as well as names: eight keys without a document id, all nine with one.
    expect([...url.searchParams.keys()]).toEqual(
      EFORM_PAGE_KEYS.filter((k) => k !== 'eformDocId' || v.eformDocId),
    );
    // Equality with the input covers two conversions: the api key comes back decoded from Base64,
    // and the pair that was left out comes back as null.
    expect(readQuery(url.search)).toEqual(v);
  });

  it('carries the api key as standard Base64 of its UTF-8 bytes', () => {
    expect(base64Utf8('비밀키')).toBe(Buffer.from('비밀키', 'utf8').toString('base64'));
    // These five characters are chosen for their result: it contains both "+" and "=", and an
    // unescaped "+" in a query would be read as a space.
    expect(base64Utf8('>>>??')).toBe('Pj4+Pz8=');
    expect(base64Utf8('')).toBe('');
    // Text that cannot be decoded gives an empty string instead of throwing.
    expect(decodeBase64Utf8('not base64!')).toBe('');
    const url = new URL(writePageUrl({ ...base, eformApiKey: '>>>??' }), 'http://app.test');
    expect(url.searchParams.get('eformApiKey')).toBe('Pj4+Pz8=');
  });

  it('view page has all nine pairs, an absent value as the word null', () => {
    const url = new URL(
      viewPageUrl({ ...base, userName: undefined, userPhoneNum: null, eformDocId: 'EFabcdefghij0123456789' }),
      'http://app.test',
    );
    expect(url.pathname).toBe('/assets/html/viewer.html');
    expect([...url.searchParams.keys()]).toEqual([...EFORM_PAGE_KEYS]);
    expect(url.searchParams.get('userName')).toBe('null');
    expect(url.searchParams.get('userPhoneNum')).toBe('null');
    // The address carries the word null here, and the reader must turn it back into a real null,
    // or the page would look for a document called "null".
    const q = readQuery(new URL(viewPageUrl({ ...base, eformDocId: null }), 'http://app.test').search);
    expect(q.eformDocId).toBeNull();
  });
});

/**
 * A string body goes out untouched, so a case can serve HTML or broken JSON; anything else is
 * serialized first.
 */
function answer(status: number, body: unknown, type = 'application/json') {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': type },
  });
}

describe('config', () => {
  it.each<[string, Response | Error, string | null]>([
    ['ok', answer(200, { baseUrl: '/eform/api' }), 'http://app.test/eform/api'],
    ['absolute', answer(200, { baseUrl: 'https://eform.example/api/' }), 'https://eform.example/api'],
    ['missing', answer(404, 'not found', 'text/plain'), null],
    ['an HTML fallback', answer(200, '<!doctype html><html></html>', 'text/html'), null],
    ['not JSON', answer(200, '{', 'application/json'), null],
    ['no baseUrl', answer(200, { other: 1 }), null],
    ['unreachable', new TypeError('fetch failed'), null],
  ])('%s', async (_what, r, expected) => {
    const fetchFn = vi.fn(async () => {
      // An Error in the table stands for a request that never got a response, so it is thrown
      // rather than returned.
      if (r instanceof Error) throw r;
      return r;
    });
    const got = await loadConfig(fetchFn as typeof fetch, 'http://app.test/assets/html/test.html');
    expect(fetchFn).toHaveBeenCalledWith('http://app.test/assets/html/eform-config.json', expect.anything());
    // Every failure has to resolve to a result with a reason; a rejected promise would fail the
    // test at the await above.
    if (expected === null) expect(got).toEqual({ ok: false, reason: expect.any(String) });
    else expect(got).toEqual({ ok: true, baseUrl: expected });
  });
});

// A small stand-in for the service, enough to drive the pages.
interface FakeDoc {
  documentId: string;
  /**
   * The fake itself only moves a document to 'sent'; 'signed' exists only when a test seeds it.
   */
  status: 'draft' | 'sent' | 'signed';
  mother: { userId: string; userName: string };
  agencyPhone: string;
}

/**
 * Answers in the order a page needs: config, then session, then documents with the token from the
 * session. Each request is also recorded as method and path, for example 'POST
 * /eform/api/session', so tests can assert what was or was not asked.
 */
function fakeService(opts: { docs?: FakeDoc[]; config?: Response; sessionStatus?: number } = {}) {
  // Copies each seeded document, because sending changes its status in place.
  const docs = new Map((opts.docs ?? []).map((d) => [d.documentId, { ...d }]));
  const calls: string[] = [];
  const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
    const path = new URL(url).pathname;
    const route = `${init?.method ?? 'GET'} ${path}`;
    calls.push(route);
    // Config and session are answered before the token check below, since the page has no token
    // yet when it asks for them.
    if (path.endsWith('/eform-config.json')) return opts.config ?? answer(200, { baseUrl: '/eform/api' });
    if (route === 'POST /eform/api/session') {
      if (opts.sessionStatus)
        return answer(opts.sessionStatus, { error: { code: 'unauthenticated', message: 'no' } });
      return answer(200, { token: 't1' });
    }
    if ((init?.headers as Record<string, string>)?.Authorization !== 'Bearer t1')
      return answer(401, { error: { code: 'unauthenticated', message: 'no' } });
    if (route === 'POST /eform/api/documents') {
      const b = JSON.parse(String(init?.body));
      // The id is fixed, so a second creation would overwrite the first in the map; duplicates
      // show only in the recorded calls.
      const d: FakeDoc = {
        documentId: 'EFnew00000000000000000',
        status: 'draft',
        mother: b.mother,
        agencyPhone: b.agencyPhone,
      };
      docs.set(d.documentId, d);
      return answer(200, { documentId: d.documentId, status: d.status });
    }
    // Group 1 is the id and group 2 is present only for sending: '/eform/api/documents/EFs/send'
    // gives 'EFs' and '/send'. A path that does not match ends in the same 404 as an unknown id.
    const m = /^\/eform\/api\/documents\/([^/]+)(\/send)?$/.exec(path);
    const d = m ? docs.get(decodeURIComponent(m[1])) : undefined;
    if (!d) return answer(404, { error: { code: 'not-found', message: 'no such document' } });
    if (m![2]) {
      d.status = 'sent';
      return answer(200, { status: 'sent', signUrl: 'http://app.test/eform/sign/x' });
    }
    return answer(200, d);
  });
  return { fetchFn: fetchFn as unknown as typeof fetch, calls, docs };
}

/**
 * Combines the test's real document, reset to an empty app element, with a made-up location,
 * history and parent. Posts to the parent are kept together with their target origin.
 */
function pageWindow(query: string) {
  document.body.innerHTML = '<main id="app"></main>';
  const posted: unknown[] = [];
  const replaceState = vi.fn();
  const win = {
    document,
    location: {
      search: `?${query}`,
      href: `http://app.test/assets/html/test.html?${query}`,
      pathname: '/assets/html/test.html',
      origin: 'http://app.test',
    },
    history: { replaceState },
    parent: { postMessage: vi.fn((data: unknown, origin: string) => posted.push({ data, origin })) },
  };
  return { win: win as unknown as Window, posted, replaceState };
}

const click = (name: string) => {
  // Matches the whole label, so a changed button text fails here, with the page's text in the
  // error to show which state it was in.
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent === name);
  if (!b) throw new Error(`no button ${name}: ${document.body.textContent}`);
  b.click();
};
const buttons = () => [...document.querySelectorAll('button')].map((b) => b.textContent);
const text = () => document.body.textContent ?? '';
/**
 * Checks the envelope of each post before unwrapping it. The payload is JSON inside a string,
 * because the frame on the app's side drops a text that is not a string.
 */
const messages = (posted: unknown[]) =>
  posted.map((p) => {
    const { data, origin } = p as { data: { channel: string; text: string }; origin: string };
    expect(data.channel).toBe('EformChannel');
    expect(origin).toBe('http://app.test');
    return JSON.parse(data.text);
  });

describe('write page', () => {
  // Cuts off the leading "?", which pageWindow puts back.
  const query = (patch: Partial<WritePageValues> = {}) =>
    new URL(writePageUrl({ ...base, ...patch }), 'http://app.test').search.slice(1);
  let logs: ReturnType<typeof vi.spyOn>[];
  beforeEach(() => {
    logs = (['log', 'info', 'warn', 'error'] as const).map((k) =>
      vi.spyOn(console, k).mockImplementation(() => {}),
    );
  });
  afterEach(() => {
    // No credential reaches the console, whatever happened.
    for (const spy of logs)
      for (const call of spy.mock.calls) expect(JSON.stringify(call)).not.toMatch(/corp|value|secret-key/);
    vi.restoreAllMocks();
  });

  it('creates and sends a new document, then posts success with the mother and the id', async () => {
    const svc = fakeService();
    const { win, posted, replaceState } = pageWindow(query({ eformApiKey: 'secret-key' }));
    await startWritePage(win, svc.fetchFn);
    // The page must replace its address with the bare path, so the credentials from the query do
    // not stay in it.
    expect(replaceState).toHaveBeenCalledWith(null, '', '/assets/html/test.html');
    expect(text()).toContain('김하나');
    expect(text()).toContain('01033334444');
    click('보내기');
    // The click only starts a chain of requests; the post comes after the last of them.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(messages(posted)).toEqual([
      { type: 'success', userId: 'mom01', document_id: 'EFnew00000000000000000' },
    ]);
    expect(svc.calls).toContain('POST /eform/api/documents/EFnew00000000000000000/send');
    // The route list and the mock's calls share their indexes, because the fake records one route
    // per request; that is how the session's body is found.
    const session = svc.calls.indexOf('POST /eform/api/session');
    expect(JSON.parse(String((svc.fetchFn as any).mock.calls[session][1].body))).toEqual({
      eformCorpKey: 'corp',
      eformApiKey: 'secret-key',
      eformApiValue: 'value',
      eformUserId: 'eu',
    });
  });

  // Both rows end in the same success message with the existing id. They differ in the send
  // request: a draft needs it, while for a sent document the button only reports back.
  it.each<[string, FakeDoc['status'], boolean]>([
    ['a reopened draft is sent, not created again', 'draft', true],
    ['a reopened sent document is not sent again', 'sent', false],
  ])('%s', async (_what, status, sends) => {
    const id = 'EFold00000000000000000';
    const svc = fakeService({
      docs: [{ documentId: id, status, mother: { userId: 'mom01', userName: '김하나' }, agencyPhone: '' }],
    });
    const { win, posted } = pageWindow(query({ eformDocId: id }));
    await startWritePage(win, svc.fetchFn);
    if (status === 'sent') expect(text()).toContain('이미 발송된 계약서입니다.');
    click('보내기');
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(messages(posted)).toEqual([{ type: 'success', userId: 'mom01', document_id: id }]);
    expect(svc.calls).not.toContain('POST /eform/api/documents');
    expect(svc.calls.includes(`POST /eform/api/documents/${id}/send`)).toBe(sends);
  });

  // Each row stops the page at a different point: the document's status, a 404 for its id, the
  // session, or the config, where an HTML answer counts as no config.
  it.each<[string, Parameters<typeof fakeService>[0], Partial<WritePageValues>, string]>([
    [
      'a signed document',
      {
        docs: [
          { documentId: 'EFs', status: 'signed', mother: { userId: 'mom01', userName: '' }, agencyPhone: '' },
        ],
      },
      { eformDocId: 'EFs' },
      '서명이 이미 완료된',
    ],
    ['a missing document', {}, { eformDocId: 'EFgone' }, '찾을 수 없습니다'],
    ['refused credentials', { sessionStatus: 401 }, {}, '인증 정보가 올바르지 않습니다'],
    ['no config', { config: answer(200, '<html></html>', 'text/html') }, {}, '설정 파일이 없습니다'],
  ])('%s: says why and offers only a close that posts error', async (_what, svcOpts, patch, why) => {
    const svc = fakeService(svcOpts);
    const { win, posted } = pageWindow(query(patch));
    await startWritePage(win, svc.fetchFn);
    expect(text()).toContain(why);
    expect(buttons()).toEqual(['닫기']);
    // Nothing may be posted until the person closes the page, so the reason stays readable; the
    // error message follows the click.
    expect(posted).toEqual([]);
    click('닫기');
    expect(messages(posted)).toEqual([{ type: 'error' }]);
  });

  it('cancel posts error; a native channel is preferred over the parent', async () => {
    const svc = fakeService();
    const { win, posted } = pageWindow(query());
    const native: string[] = [];
    // The native channel takes the bare JSON text, without the envelope the parent gets, so its
    // entries are parsed directly.
    (win as any).EformChannel = { postMessage: (t: string) => native.push(t) };
    await startWritePage(win, svc.fetchFn);
    click('취소');
    expect(native.map((t) => JSON.parse(t))).toEqual([{ type: 'error' }]);
    expect(posted).toEqual([]);
  });

  it('a second tap while sending does nothing', async () => {
    const svc = fakeService();
    const { win, posted } = pageWindow(query());
    await startWritePage(win, svc.fetchFn);
    // Both clicks run before any response can arrive, so the second meets a send still in
    // progress. Counting the creation requests is what proves it was ignored.
    click('보내기');
    click('보내기');
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(svc.calls.filter((c) => c === 'POST /eform/api/documents')).toHaveLength(1);
  });
});

describe('viewer', () => {
  it('shows the document and its state and posts nothing', async () => {
    const id = 'EFview0000000000000000';
    const svc = fakeService({
      docs: [
        {
          documentId: id,
          status: 'signed',
          mother: { userId: 'mom01', userName: '김하나' },
          agencyPhone: '0212345678',
        },
      ],
    });
    // The address names another person than the document's mother, so finding '김하나' on the page
    // shows that the name came from the loaded document.
    const { win, posted, replaceState } = pageWindow(
      new URL(viewPageUrl({ ...base, userName: '이담당', eformDocId: id }), 'http://app.test').search.slice(
        1,
      ),
    );
    await startViewerPage(win, svc.fetchFn);
    expect(replaceState).toHaveBeenCalled();
    expect(text()).toContain('김하나');
    expect(text()).toContain('0212345678');
    expect(text()).toContain('서명 완료');
    // The viewer only displays: it has no button to press and sends the app no message.
    expect(buttons()).toEqual([]);
    expect(posted).toEqual([]);
  });

  // The null id travels as the word null and is read back as no id, while 'EFnope' is a usable id
  // that the service answers with 404. The pattern below accepts either explanation for both rows.
  it.each([
    ['no document id', null],
    ['an unknown document', 'EFnope'],
  ])('says why for %s', async (_what, id) => {
    const svc = fakeService();
    const { win, posted } = pageWindow(
      new URL(viewPageUrl({ ...base, eformDocId: id }), 'http://app.test').search.slice(1),
    );
    await startViewerPage(win, svc.fetchFn);
    expect(text()).toMatch(/문서 번호가 없습니다|찾을 수 없습니다/);
    expect(posted).toEqual([]);
  });
});
