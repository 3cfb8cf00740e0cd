// The e-contract service in sandbox form: the four calls the app's e-contract
// pages make (session, create, read, send), the signing page the mother opens
// from the address the server prints, and the test-control actions that play
// her signature. Documents live in the server's own SQLite table; only the
// signature touches the document store (the contract turns "signed").

import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { createDb, doc, runTransaction, serverTimestamp } from '../src/backend/index';
import { newDocumentId } from '../src/backend/paths';
import { HttpError, isJsonContentType, readBody, readJson, requestOrigin, sendJson } from './http_util';
import type { DocumentStore } from './store';

/**
 * Answers the sandbox e-contract API and the signing page from one service object, which keeps
 * sessions in memory and documents in an SQLite table. Requests enter through `handle`, which
 * splits page addresses from API calls and turns the API's known errors into JSON answers. An
 * agency opens a session, and the token stands for the owner of the documents it then creates,
 * reads and sends. A document goes from "draft" to "sent" to "signed". The last step is `sign`,
 * shared by the page and test control, which changes the contract first and the document's row
 * second.
 */
export type EformStatus = 'draft' | 'sent' | 'signed';

export interface EformDocRow {
  id: string;
  /**
   * Id of the agency's `users` document without the "users/" prefix. API calls on a document
   * compare it with the session's owner.
   */
  owner: string;
  formId: string;
  motherUserId: string;
  motherUserName: string;
  /**
   * Empty when the request gave none; the page then shows "-".
   */
  agencyPhone: string;
  status: EformStatus;
  createdAt: number;
  updatedAt: number;
}

export type SignResult = 'signed' | 'not-ready' | 'not-found';

/**
 * Counted from the opening of the session; using the token does not extend it.
 */
const SESSION_MS = 60 * 60 * 1000;
/** Sessions one agency holds at once; a new one ends its oldest (each page opens its own). */
export const MAX_SESSIONS_PER_AGENCY = 10;
const API = '/eform/api';
/**
 * Ends in a slash, so cutting this prefix off leaves the bare id, whereas cutting off `API` leaves
 * a path that starts with "/".
 */
const SIGN = '/eform/sign/';

/** "EF" and 20 base-62 characters: also a valid single document id for the contract. */
export function newEformDocumentId(): string {
  return `EF${newDocumentId()}`;
}

/**
 * Checked before an id goes into the path `Contract/<id>`, so one with slashes or dots never gets
 * there. `seed` accepts ids of other forms; those can be read through the API but not signed.
 */
const ID_RE = /^EF[0-9A-Za-z]{20}$/;

/**
 * Thrown anywhere below `api` to end the call; `handle` sends its status, code and message to the
 * caller as they are.
 */
class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * Anything but a string counts as empty, so callers need to test for '' alone: a missing field and
 * the number 5 both give ''.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Covers both kinds of quotes, so the result also fits inside an attribute. It works in one pass,
 * so the "&" of a new reference is not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface EformServiceOptions {
  db: Database.Database;
  store: DocumentStore;
  now: () => number;
  log: (line: string) => void;
}

export class EformService {
  /**
   * Keyed by token. A token is set once and not moved later, so the map's order is the order of
   * opening, which the cap per agency relies on.
   */
  private readonly sessions = new Map<string, { owner: string; expiresAt: number }>();
  /**
   * Address of the latest send by any agency, for test control; null before the first send and
   * after a reset.
   */
  private lastSignUrl: string | null = null;
  private readonly stmts;
  private readonly docs;

  constructor(private readonly opts: EformServiceOptions) {
    // Must run before the statements below are prepared, since preparing them needs the table.
    // Documents of an earlier run stay.
    opts.db.exec(`CREATE TABLE IF NOT EXISTS eform_documents (id TEXT PRIMARY KEY, owner TEXT NOT NULL,
      form_id TEXT NOT NULL, mother_user_id TEXT NOT NULL, mother_user_name TEXT NOT NULL,
      agency_phone TEXT NOT NULL, status TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`);
    // The aliases give a row the field names of `EformDocRow`, which the cast in `get` relies on.
    const cols =
      'id, owner, form_id AS formId, mother_user_id AS motherUserId, mother_user_name AS motherUserName, agency_phone AS agencyPhone, status, created_at AS createdAt, updated_at AS updatedAt';
    // `insert` and `seed` take nine values by position, so a new column has to be added here and
    // in both `run` calls in the same order. `insert` fails on an id already taken, `seed` skips
    // it.
    this.stmts = {
      get: opts.db.prepare(`SELECT ${cols} FROM eform_documents WHERE id = ?`),
      insert: opts.db.prepare(
        'INSERT INTO eform_documents (id, owner, form_id, mother_user_id, mother_user_name, agency_phone, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      seed: opts.db.prepare(
        'INSERT OR IGNORE INTO eform_documents (id, owner, form_id, mother_user_id, mother_user_name, agency_phone, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      setStatus: opts.db.prepare('UPDATE eform_documents SET status = ?, updated_at = ? WHERE id = ?'),
      clear: opts.db.prepare('DELETE FROM eform_documents'),
    };
    this.docs = createDb(opts.store.driver);
  }

  get(id: string): EformDocRow | undefined {
    return this.stmts.get.get(id) as EformDocRow | undefined;
  }

  /** Puts documents in place unless one of the same id is already kept. */
  seed(rows: readonly EformDocRow[]): void {
    for (const r of rows) {
      this.stmts.seed.run(
        r.id,
        r.owner,
        r.formId,
        r.motherUserId,
        r.motherUserName,
        r.agencyPhone,
        r.status,
        r.createdAt,
        r.updatedAt,
      );
    }
  }

  /** Test mode: forgets every document and session. */
  reset(): void {
    // Contracts live in the document store and are not touched here.
    this.stmts.clear.run();
    this.sessions.clear();
    this.lastSignUrl = null;
  }

  handles(pathname: string): boolean {
    // The slash after `API` keeps out neighbours: "/eform/api/session" is handled, "/eform/apix"
    // is not.
    return pathname === API || pathname.startsWith(`${API}/`) || pathname.startsWith(SIGN);
  }

  async handle(pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Kept outside the try because the page answers in HTML; what it throws goes to the caller of
    // `handle`.
    if (pathname.startsWith(SIGN))
      return this.signPage(decodeURIComponent(pathname.slice(SIGN.length)), req, res);
    try {
      // The await is needed: without it a rejected promise would leave this method past the catch.
      await this.api(pathname.slice(API.length), req, res);
    } catch (e) {
      // Drains a body that was refused before it was read, so it does not hold up the connection.
      req.resume();
      if (e instanceof ApiError)
        return sendJson(res, e.status, { error: { code: e.code, message: e.message } });
      if (e instanceof HttpError)
        return sendJson(res, e.status, { error: { code: 'invalid-argument', message: e.message } });
      throw e;
    }
  }

  // ---- the four calls

  private async api(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const route = `${req.method} ${path}`;
    // Comes before `authorize`, as this is the one call made without a token.
    if (route === 'POST /session') return this.openSession(await this.body(req), res);
    // "/documents/EF1/send" gives m[1] = "EF1" and m[2] = "/send"; "/documents" leaves both
    // undefined. A trailing slash matches nothing and ends in 404.
    const m = /^\/documents(?:\/([^/]+)(\/send)?)?$/.exec(path);
    if (!m) throw new ApiError(404, 'not-found', `nothing at ${API}${path}`);
    const owner = this.authorize(req);
    const id = m[1] === undefined ? undefined : decodeURIComponent(m[1]);
    if (id === undefined) {
      if (req.method !== 'POST') throw new ApiError(405, 'method-not-allowed', 'use POST');
      return this.create(owner, await this.body(req), res);
    }
    const row = this.get(id);
    // Another agency's document gets the same answer as a missing one.
    if (!row || row.owner !== owner) throw new ApiError(404, 'not-found', 'no such document');
    if (m[2] === undefined) {
      if (req.method !== 'GET') throw new ApiError(405, 'method-not-allowed', 'use GET');
      req.resume();
      return sendJson(res, 200, this.view(row));
    }
    if (req.method !== 'POST') throw new ApiError(405, 'method-not-allowed', 'use POST');
    req.resume();
    return this.send(row, req, res);
  }

  private async body(req: IncomingMessage): Promise<Record<string, unknown>> {
    if (!isJsonContentType(req)) throw new ApiError(415, 'invalid-argument', 'send JSON');
    const parsed = await readJson(req);
    if (!parsed.ok || !isObject(parsed.value))
      throw new ApiError(400, 'invalid-argument', 'body must be a JSON object');
    return parsed.value;
  }

  private authorize(req: IncomingMessage): string {
    const m = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''));
    const s = m ? this.sessions.get(m[1]) : undefined;
    // A session ends at the exact millisecond of `expiresAt`. The expired entry is dropped on this
    // use; deleting an unknown token does nothing.
    if (!s || s.expiresAt <= this.opts.now()) {
      if (m) this.sessions.delete(m[1]);
      throw new ApiError(401, 'unauthenticated', 'open a session first');
    }
    return s.owner;
  }

  private async openSession(body: Record<string, unknown>, res: ServerResponse): Promise<void> {
    const creds = {
      eformCorpKey: str(body.eformCorpKey),
      eformApiKey: str(body.eformApiKey),
      eformApiValue: str(body.eformApiValue),
      eformUserId: str(body.eformUserId),
    };
    const refused = new ApiError(401, 'unauthenticated', 'unknown e-contract credentials');
    // Missing fields have become '' by now. Refusing them here keeps them from matching an account
    // whose own fields are empty.
    if (Object.values(creds).some((v) => v === '')) throw refused;
    // The query narrows by user id and role; the other three values are compared in code. Should
    // several accounts match, the first one found is taken.
    const agencies = await this.opts.store.engine.runQuery({
      collection: 'users',
      filters: [
        { field: 'eformUserId', op: '==', value: creds.eformUserId },
        { field: 'role', op: '==', value: 'admin' },
      ],
      orders: [],
    });
    const match = agencies.find(
      (a) =>
        a.data?.eformCorpKey === creds.eformCorpKey &&
        a.data?.eformApiKey === creds.eformApiKey &&
        a.data?.eformApiValue === creds.eformApiValue,
    );
    if (!match) throw refused;
    const token = randomBytes(24).toString('base64url');
    const now = this.opts.now();
    const owner = match.path.slice('users/'.length);
    // Expired sessions of all agencies are dropped along the way, and live ones of this agency are
    // collected. With ten held the slice takes 10 - 10 + 1 = 1, the oldest, so the new one makes
    // ten again; with nine held it takes none.
    const held: string[] = [];
    for (const [t, s] of this.sessions) {
      if (s.expiresAt <= now) this.sessions.delete(t);
      else if (s.owner === owner) held.push(t);
    }
    // The map keeps opening order: the first held is the oldest.
    for (const t of held.slice(0, Math.max(0, held.length - MAX_SESSIONS_PER_AGENCY + 1)))
      this.sessions.delete(t);
    this.sessions.set(token, { owner, expiresAt: now + SESSION_MS });
    sendJson(res, 200, { token });
  }

  private create(owner: string, body: Record<string, unknown>, res: ServerResponse): void {
    // A missing or malformed `mother` becomes an empty object, which the check on `motherUserId`
    // then refuses before anything is stored.
    const mother = isObject(body.mother) ? body.mother : {};
    const row: EformDocRow = {
      id: newEformDocumentId(),
      owner,
      formId: str(body.formId),
      motherUserId: str(mother.userId),
      motherUserName: str(mother.userName),
      agencyPhone: str(body.agencyPhone),
      status: 'draft',
      createdAt: this.opts.now(),
      updatedAt: this.opts.now(),
    };
    if (row.motherUserId === '') throw new ApiError(400, 'invalid-argument', 'mother.userId is required');
    this.stmts.insert.run(
      row.id,
      row.owner,
      row.formId,
      row.motherUserId,
      row.motherUserName,
      row.agencyPhone,
      row.status,
      row.createdAt,
      row.updatedAt,
    );
    sendJson(res, 200, { documentId: row.id, status: row.status });
  }

  private view(row: EformDocRow) {
    return {
      documentId: row.id,
      status: row.status,
      mother: { userId: row.motherUserId, userName: row.motherUserName },
      agencyPhone: row.agencyPhone,
    };
  }

  private send(row: EformDocRow, req: IncomingMessage, res: ServerResponse): void {
    if (row.status === 'signed') throw new ApiError(409, 'already-signed', 'the document is already signed');
    // Sending again is allowed: a "sent" row stays as it is, and the same path is logged and
    // returned once more.
    if (row.status === 'draft') this.stmts.setStatus.run('sent', this.opts.now(), row.id);
    const origin = requestOrigin(req) ?? 'http://127.0.0.1';
    const signUrl = `${origin}${SIGN}${encodeURIComponent(row.id)}`;
    this.lastSignUrl = signUrl;
    this.opts.log(`[e-contract] sent for signing: ${signUrl}`);
    sendJson(res, 200, { status: 'sent', signUrl });
  }

  // ---- the signature

  /**
   * The mother's signature, from the signing page or test control alike: one store
   * transaction that marks the contract "signed" with `contractAt` only while the document
   * is sent and `Contract/<id>` is "created"; otherwise nothing changes.
   */
  async sign(id: string): Promise<SignResult> {
    if (!ID_RE.test(id)) return 'not-found';
    const row = this.get(id);
    if (!row) return 'not-found';
    const ref = doc(this.docs, 'Contract', id);
    const ok = await runTransaction(this.docs, async (tx) => {
      // Read again inside the transaction, so a status that changed since the check above counts.
      const current = this.get(id);
      const snap = await tx.get(ref);
      // Returning false leaves the contract unwritten. A contract that is "paid", for example,
      // stays so and the caller gets "not-ready".
      if (current?.status !== 'sent' || !snap.exists() || snap.data()?.status !== 'created') return false;
      tx.update(ref, { status: 'signed', contractAt: serverTimestamp() });
      return true;
    });
    if (!ok) return 'not-ready';
    // Reached only after the transaction has gone through; if that throws, the row stays "sent". A
    // second signature arriving in between is refused, because the contract is no longer
    // "created".
    this.stmts.setStatus.run('signed', this.opts.now(), id);
    this.opts.log(`[e-contract] signed: ${id}`);
    return 'signed';
  }

  private async signPage(id: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    let notice = '';
    if (req.method === 'POST') {
      // The content is not used; the body is read to its end, with a limit of 16,384 bytes.
      await readBody(req, 16 * 1024);
      const r = await this.sign(id);
      if (r === 'not-found') return this.html(res, 404, '계약서를 찾을 수 없습니다.', '');
      // "not-ready" also covers a document signed earlier, so a second press shows the second
      // text.
      notice = r === 'signed' ? '서명이 완료되었습니다.' : '아직 서명할 수 없는 계약입니다.';
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      req.resume();
    } else {
      req.resume();
      return this.html(res, 405, '허용되지 않은 요청입니다.', '');
    }
    // Read after the signature, so the page shows the new state. The id is checked here too,
    // because a GET does not pass through `sign`.
    const row = ID_RE.test(id) ? this.get(id) : undefined;
    if (!row) return this.html(res, 404, '계약서를 찾을 수 없습니다.', '');
    const state = { draft: '작성 중', sent: '서명 대기', signed: '서명 완료' }[row.status];
    // Values from the row are escaped; `state` and `notice` are fixed texts and go in as they are.
    const body = `
      <p>산모님 성함: <b>${escapeHtml(row.motherUserName || '-')}</b></p>
      <p>제공기관 연락처: ${escapeHtml(row.agencyPhone || '-')}</p>
      <p>문서 번호: ${escapeHtml(row.id)}</p>
      <p>상태: <span id="state">${state}</span></p>
      ${notice ? `<p id="notice" role="status">${notice}</p>` : ''}
      ${row.status === 'signed' ? '' : `<form method="post"><button type="submit">서명하기</button></form>`}`;
    this.html(res, 200, '전자계약서 서명', body);
  }

  private html(res: ServerResponse, status: number, title: string, body: string): void {
    // The title is escaped here but `body` is inserted as markup, so callers must escape the
    // values they put into it.
    const text = `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="same-origin"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
    // The length is counted in bytes: a Hangul syllable takes three in UTF-8, so the string's
    // length would cut the page short. The content policy blocks scripts and styles, so adding
    // either means changing it here.
    res.writeHead(status, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
      // Not "no-referrer": the sign button's POST must carry the page's Origin to pass the
      // cross-site check.
      'Referrer-Policy': 'same-origin',
      'Content-Security-Policy': "default-src 'none'; form-action 'self'; frame-ancestors 'none'",
    });
    res.end(text);
  }

  // ---- test control

  async handleTestControl(pathname: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const route = `${req.method} ${pathname}`;
    if (route === 'GET /__test/eform/sign-url') {
      req.resume();
      if (!this.lastSignUrl)
        return sendJson(res, 404, { error: { code: 'not-found', message: 'nothing was sent for signing' } });
      return sendJson(res, 200, { signUrl: this.lastSignUrl });
    }
    if (route === 'POST /__test/eform/sign') {
      const parsed = await readJson(req);
      // Broken JSON, a body that is not an object and a missing id all end as '' and get the same
      // 400.
      const id = parsed.ok && isObject(parsed.value) ? str(parsed.value.documentId) : '';
      if (id === '')
        return sendJson(res, 400, { error: { code: 'invalid-argument', message: 'give documentId' } });
      const result = await this.sign(id);
      // "not-ready" is a regular answer with status 200; tests read the outcome from `result`.
      return sendJson(res, result === 'not-found' ? 404 : 200, { result });
    }
    req.resume();
    return sendJson(res, 404, { error: { code: 'not-found', message: `no test control at ${route}` } });
  }
}
