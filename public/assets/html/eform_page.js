// Shared pieces of the two e-contract pages (the write page and the viewer):
// the query they are opened with, their config, the service calls and the
// channel back to the app. Plain ES module, typed with JSDoc.

export const CHANNEL_NAME = 'EformChannel';

/** The nine query keys, in the order the app writes them. */
export const QUERY_KEYS = /** @type {const} */ ([
  'eformCorpKey',
  'userId',
  'eformFormId',
  'eformApiValue',
  'eformUserId',
  'userName',
  'userPhoneNum',
  'eformApiKey',
  'eformDocId',
]);

/**
 * @typedef {object} PageQuery
 * @property {string} eformCorpKey
 * @property {string} userId
 * @property {string} eformFormId
 * @property {string} eformApiValue
 * @property {string} eformUserId
 * @property {string} userName
 * @property {string} userPhoneNum
 * @property {string} eformApiKey the key itself, decoded from its Base64 text ('' when that is not valid)
 * @property {string | null} eformDocId null when the pair is absent, empty or the word null
 */

/**
 * Reads the page's query. Values arrive percent-encoded, so "+" is a literal plus only when
 * escaped; URLSearchParams' reading of a bare "+" as a space is what an encoded query expects.
 * @param {string} search location.search, with or without its "?"
 * @returns {PageQuery}
 */
export function readQuery(search) {
  const params = new URLSearchParams(search.startsWith('?') ? search.slice(1) : search);
  /** @param {string} k */
  const get = (k) => params.get(k) ?? '';
  const doc = params.get('eformDocId');
  return {
    eformCorpKey: get('eformCorpKey'),
    userId: get('userId'),
    eformFormId: get('eformFormId'),
    eformApiValue: get('eformApiValue'),
    eformUserId: get('eformUserId'),
    userName: get('userName'),
    userPhoneNum: get('userPhoneNum'),
    eformApiKey: decodeBase64Utf8(get('eformApiKey')),
    eformDocId: doc === null || doc === '' || doc === 'null' ? null : doc,
  };
}

/**
 * Standard Base64 of UTF-8 bytes back to text; '' for anything that is not such a text.
 * @param {string} b64
 * @returns {string}
 */
export function decodeBase64Utf8(b64) {
  if (b64 === '' || b64 === 'null') return '';
  try {
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return '';
  }
}

/**
 * Takes the query (credentials included) off the page's address once it is read, so it is
 * neither kept in the history entry nor handed on.
 * @param {Pick<Window, 'history' | 'location'>} win
 */
export function dropQuery(win) {
  try {
    win.history.replaceState(null, '', win.location.pathname);
  } catch {
    // An address that cannot be replaced (an opaque origin) keeps its query; nothing else to do.
  }
}

/**
 * @typedef {{ ok: true, baseUrl: string } | { ok: false, reason: string }} ConfigResult
 */

/**
 * Fetches "eform-config.json" beside the page. A missing file, a non-OK answer, an HTML page
 * (a dev server's fallback) or a body without a text `baseUrl` all count as no config.
 * @param {typeof fetch} fetchFn
 * @param {string} pageHref the page's own address
 * @returns {Promise<ConfigResult>}
 */
export async function loadConfig(fetchFn, pageHref) {
  const where = new URL('eform-config.json', pageHref).href;
  /** @type {Response} */
  let res;
  try {
    res = await fetchFn(where, {
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      credentials: 'same-origin',
    });
  } catch {
    return { ok: false, reason: '전자계약 설정 파일을 불러오지 못했습니다.' };
  }
  if (!res.ok) return { ok: false, reason: `전자계약 설정 파일이 없습니다. (HTTP ${res.status})` };
  const type = (res.headers.get('content-type') ?? '').toLowerCase();
  if (type.includes('text/html')) return { ok: false, reason: '전자계약 설정 파일이 없습니다.' };
  /** @type {unknown} */
  let body;
  try {
    body = JSON.parse(await res.text());
  } catch {
    return { ok: false, reason: '전자계약 설정 파일을 읽을 수 없습니다.' };
  }
  const baseUrl =
    body && typeof body === 'object' ? /** @type {{ baseUrl?: unknown }} */ (body).baseUrl : undefined;
  if (typeof baseUrl !== 'string' || baseUrl.trim() === '') {
    return { ok: false, reason: '전자계약 설정에 서비스 주소가 없습니다.' };
  }
  return { ok: true, baseUrl: new URL(baseUrl.trim(), pageHref).href.replace(/\/+$/, '') };
}

/**
 * @typedef {{ postMessage(text: string): void }} NativeChannel
 * @typedef {{ type: 'success', userId: string, document_id: string } | { type: 'error' }} PageMessage
 */

/**
 * Posts a message to the app: through the native channel when one was injected, else to the
 * parent frame of the same origin.
 * @param {Window & { EformChannel?: NativeChannel }} win
 * @param {PageMessage} message
 */
export function postToApp(win, message) {
  const text = JSON.stringify(message);
  const native = win.EformChannel;
  if (native && typeof native.postMessage === 'function') {
    native.postMessage(text);
    return;
  }
  if (win.parent && win.parent !== win) {
    win.parent.postMessage({ channel: CHANNEL_NAME, text }, win.location.origin);
  }
}

export class EformApiError extends Error {
  /**
   * @param {number} status
   * @param {string} code
   * @param {string} message
   */
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

/**
 * @typedef {'draft' | 'sent' | 'signed'} DocStatus
 * @typedef {{ documentId: string, status: DocStatus, mother: { userId: string, userName: string }, agencyPhone: string }} EformDocument
 */

/** The four calls of the e-contract service. */
export class EformClient {
  /**
   * @param {typeof fetch} fetchFn
   * @param {string} baseUrl
   */
  constructor(fetchFn, baseUrl) {
    this.fetchFn = fetchFn;
    this.baseUrl = baseUrl;
    /** @type {string | null} */
    this.token = null;
  }

  /**
   * @param {string} method
   * @param {string} path
   * @param {unknown} [body]
   * @returns {Promise<any>}
   */
  async call(method, path, body) {
    /** @type {Record<string, string>} */
    const headers = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (this.token) headers.Authorization = `Bearer ${this.token}`;
    /** @type {Response} */
    let res;
    try {
      res = await this.fetchFn(this.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        referrerPolicy: 'no-referrer',
        cache: 'no-store',
      });
    } catch {
      throw new EformApiError(0, 'network', '전자계약 서비스에 연결할 수 없습니다.');
    }
    /** @type {any} */
    let json = null;
    try {
      json = JSON.parse(await res.text());
    } catch {
      json = null;
    }
    if (!res.ok) {
      const err =
        json && typeof json === 'object' && json.error && typeof json.error === 'object' ? json.error : {};
      const code = typeof err.code === 'string' ? err.code : String(res.status);
      const message = typeof err.message === 'string' ? err.message : `HTTP ${res.status}`;
      throw new EformApiError(res.status, code, message);
    }
    if (json === null || typeof json !== 'object')
      throw new EformApiError(res.status, 'bad-answer', '전자계약 서비스의 응답을 읽을 수 없습니다.');
    return json;
  }

  /**
   * @param {{ eformCorpKey: string, eformApiKey: string, eformApiValue: string, eformUserId: string }} creds
   */
  async openSession(creds) {
    const r = await this.call('POST', '/session', creds);
    if (typeof r.token !== 'string' || r.token === '')
      throw new EformApiError(200, 'bad-answer', '전자계약 서비스의 응답을 읽을 수 없습니다.');
    this.token = r.token;
  }

  /**
   * @param {{ formId: string, mother: { userId: string, userName: string }, agencyPhone: string }} body
   * @returns {Promise<{ documentId: string, status: DocStatus }>}
   */
  createDocument(body) {
    return this.call('POST', '/documents', body);
  }

  /**
   * @param {string} id
   * @returns {Promise<EformDocument>}
   */
  getDocument(id) {
    return this.call('GET', `/documents/${encodeURIComponent(id)}`);
  }

  /**
   * @param {string} id
   * @returns {Promise<{ status: DocStatus, signUrl: string }>}
   */
  sendDocument(id) {
    return this.call('POST', `/documents/${encodeURIComponent(id)}/send`, {});
  }
}

/** @type {Record<DocStatus, string>} */
export const STATUS_TEXT = {
  draft: '작성 중',
  sent: '서명 대기 (발송됨)',
  signed: '서명 완료',
};

/**
 * @param {unknown} e
 * @returns {string}
 */
export function failureText(e) {
  if (e instanceof EformApiError) {
    if (e.status === 401) return '전자계약 인증 정보가 올바르지 않습니다.';
    if (e.status === 404) return '전자계약 문서를 찾을 수 없습니다.';
    return e.message;
  }
  return '전자계약 처리 중 오류가 발생했습니다.';
}

/**
 * @template {keyof HTMLElementTagNameMap} K
 * @param {Document} doc
 * @param {K} tag
 * @param {string} [text]
 * @param {string} [className]
 * @returns {HTMLElementTagNameMap[K]}
 */
export function el(doc, tag, text, className) {
  const node = doc.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

/**
 * The header both pages show: the form's title, the mother's name and the agency's phone.
 * @param {Document} doc
 * @param {{ formId: string, motherName: string, agencyPhone: string }} v
 */
export function header(doc, v) {
  const box = el(doc, 'section', undefined, 'header');
  box.append(
    el(doc, 'h1', '산후관리 서비스 계약서'),
    el(doc, 'p', v.formId ? `양식 ${v.formId}` : '양식 미지정', 'form-id'),
    row(doc, '산모님 성함', v.motherName || '-'),
    row(doc, '제공기관 연락처', v.agencyPhone || '-'),
  );
  return box;
}

/**
 * @param {Document} doc
 * @param {string} label
 * @param {string} value
 */
function row(doc, label, value) {
  const p = el(doc, 'p', undefined, 'row');
  p.append(el(doc, 'span', label, 'label'), el(doc, 'span', value, 'value'));
  return p;
}
