// Push: access tokens handed out by the callable, device tokens handed to
// browsers, and the FCM HTTP v1 send endpoint, answering as the real service
// does where the app can tell.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RemoteMessage } from '../src/backend/driver';
import { readJson, sendJson } from './http_util';
import type { SqliteFile } from './sqlite';

/**
 * One hour in milliseconds, added to the clock reading when a token is issued.
 */
export const ACCESS_TOKEN_TTL_MS = 60 * 60 * 1000;

/**
 * 22 characters, a colon, the literal APA91b and 134 more, 163 in all. The lengths must stay in
 * step with the slices in newDeviceToken, or freshly issued tokens would fail the shape check in
 * handle.
 */
const DEVICE_TOKEN_RE = /^[A-Za-z0-9_-]{22}:APA91b[A-Za-z0-9_-]{134}$/;

/**
 * Base64url without padding turns 17 bytes into 23 characters and 101 bytes into 135, so each
 * slice has one to spare and drops the last, which carries fewer than six random bits.
 */
export function newDeviceToken(): string {
  const b64 = (n: number) => randomBytes(n).toString('base64url');
  return `${b64(17).slice(0, 22)}:APA91b${b64(101).slice(0, 134)}`;
}

/**
 * Looks at the form only. Whether the token was ever issued is a separate question, answered by
 * Devices.status.
 */
export function isDeviceTokenShape(t: string): boolean {
  return DEVICE_TOKEN_RE.test(t);
}

/**
 * The digest is what register stores and compares, so the plain secret is not written to the
 * device row.
 */
function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('base64url');
}

/**
 * timingSafeEqual throws when the buffers differ in length, so the length test has to come first.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class AccessTokens {
  /**
   * Maps each token to its expiry in milliseconds. It lives in memory only, so a restart
   * invalidates the tokens handed out before it.
   */
  private tokens = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  issue(): { accessToken: string; expiresAt: number } {
    const accessToken = `ya29.local.${randomBytes(32).toString('base64url')}`;
    const expiresAt = this.now() + ACCESS_TOKEN_TTL_MS;
    this.tokens.set(accessToken, expiresAt);
    // Issuing is the only moment expired entries are swept out. The token just added survives
    // because its expiry is an hour ahead.
    this.prune();
    return { accessToken, expiresAt };
  }

  valid(token: string): boolean {
    const exp = this.tokens.get(token);
    // The expiry instant itself is already too late: a token issued at 1000 expires at 3601000,
    // passes at 3600999 and fails at 3601000.
    return exp !== undefined && this.now() < exp;
  }

  private prune(): void {
    const t = this.now();
    // Uses the exact opposite of the test in valid, so an entry that would still pass is not
    // removed. Deleting from a Map while iterating over it is well defined.
    for (const [k, exp] of this.tokens) if (exp <= t) this.tokens.delete(k);
  }
}

/** Device tokens this server issued; a dropped one answers UNREGISTERED. */
export class Devices {
  /** The token each connection was given: asking again on it gets the same one, not another stored row. */
  private readonly given = new WeakMap<object, { token: string; secret: string }>();

  constructor(
    private readonly file: SqliteFile,
    private readonly now: () => number,
  ) {}

  /**
   * The token to use for a browser that presents `existing` with its owner
   * secret. Tokens are readable in stored documents, so a token alone proves
   * nothing: without its secret the caller gets a token (and secret) of its own.
   */
  register(
    existing: string | null | undefined,
    secret: string | null | undefined,
    connection?: object,
  ): { token: string; secret: string } {
    if (existing && secret) {
      const row = this.file.device(existing);
      // The row must be active and carry a hash that matches. A dropped token is not revived even
      // by its right secret; the code falls through and answers another pair.
      if (row?.status === 'active' && row.secretHash && sameHash(row.secretHash, hashSecret(secret)))
        return { token: existing, secret };
    }
    // Reached when nothing was presented or the proof failed. The WeakMap holds the connection
    // weakly, so an entry does not keep a closed connection in memory.
    const earlier = connection && this.given.get(connection);
    // drop does not touch the WeakMap, so the stored status is asked again here; otherwise a
    // connection could be handed back a token that was dropped meanwhile.
    if (earlier && this.file.deviceStatus(earlier.token) === 'active') return earlier;
    const token = newDeviceToken();
    const fresh = randomBytes(32).toString('base64url');
    // Only the hash goes to the store. The plain secret exists in the returned pair and the
    // WeakMap, so it cannot be read back from the row later.
    this.file.putDevice(token, 'active', this.now(), hashSecret(fresh));
    if (connection) this.given.set(connection, { token, secret: fresh });
    return { token, secret: fresh };
  }

  /**
   * Turns a missing status into 'unknown', which lets handle tell a token that was never stored
   * from one that was dropped.
   */
  status(token: string): 'active' | 'dropped' | 'unknown' {
    return this.file.deviceStatus(token) ?? 'unknown';
  }

  drop(token: string): boolean {
    // Only an active token can be dropped. A second drop, or one for an unknown token, answers
    // false and writes no row.
    if (this.file.deviceStatus(token) !== 'active') return false;
    this.file.putDevice(token, 'dropped', this.now());
    return true;
  }
}

/**
 * What handle passes to record after a send. The message here includes its messageId, which is
 * also the last part of name.
 */
export interface PushRecord {
  name: string;
  token: string;
  message: RemoteMessage;
  at: number;
  /** Open connections that received it. */
  delivered: number;
}

interface FcmDeps {
  projectId: string;
  accessTokens: AccessTokens;
  devices: Devices;
  /** Hands the message to every connection holding the token; answers how many. */
  deliver: (token: string, message: RemoteMessage) => number;
  record: (p: PushRecord) => void;
  now: () => number;
}

type FcmErrorBody = { error: { code: number; message: string; status: string; details?: unknown[] } };

/**
 * The code is repeated inside the body, so callers pass the same number to sendJson as the HTTP
 * status.
 */
function fcmError(code: number, status: string, message: string, details?: unknown[]): FcmErrorBody {
  return { error: details ? { code, message, status, details } : { code, message, status } };
}

/**
 * One answer for a missing, malformed, unknown or expired token, so the response does not tell
 * which it was.
 */
const UNAUTHENTICATED = fcmError(
  401,
  'UNAUTHENTICATED',
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.',
);

/**
 * Without a field, the violation carries just the description; this form is used when the fault
 * lies in the payload as a whole.
 */
function badRequest(field: string | undefined, description: string): FcmErrorBody {
  return fcmError(400, 'INVALID_ARGUMENT', description, [
    {
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [field ? { field, description } : { description }],
    },
  ]);
}

/**
 * errorCode is the finer FCM reason and may differ from status: UNREGISTERED below travels with
 * NOT_FOUND.
 */
function fcmCodeError(code: number, status: string, errorCode: string, message: string): FcmErrorBody {
  return fcmError(code, status, message, [
    { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode },
  ]);
}

/**
 * Sent both for a token of the wrong shape and for a well-formed one this server has no row for.
 */
const INVALID_TOKEN = fcmCodeError(
  400,
  'INVALID_ARGUMENT',
  'INVALID_ARGUMENT',
  'The registration token is not a valid FCM registration token',
);
const UNREGISTERED = fcmCodeError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.');

/**
 * Names that pass the unknown-field check. Being listed does not mean being forwarded:
 * checkSendBody copies only notification and data. topic and condition are listed so that they
 * reach their own refusal further down.
 */
const MESSAGE_KEYS = new Set([
  'name',
  'token',
  'topic',
  'condition',
  'notification',
  'data',
  'android',
  'webpush',
  'apns',
  'fcm_options',
  'fcmOptions',
]);
/**
 * image is accepted and type-checked, but only title and body are copied into the outgoing
 * message.
 */
const NOTIFICATION_KEYS = new Set(['title', 'body', 'image']);
/**
 * Matched as whole keys, so 'from' is refused while 'fromUser' passes. The google and gcm prefixes
 * are tested separately.
 */
const RESERVED_DATA_KEYS = new Set(['from', 'notification', 'message_type']);

/**
 * typeof answers 'object' for null and arrays too, so both are ruled out by hand.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * JSON.stringify gives undefined for a value such as undefined, and String then supplies the text
 * for the error message.
 */
function shown(v: unknown): string {
  return typeof v === 'string' ? JSON.stringify(v) : (JSON.stringify(v) ?? String(v));
}

/** Checks the body as the service does; answers the message to send or the error to return. */
export function checkSendBody(
  body: unknown,
): { ok: true; token: string; message: RemoteMessage } | { ok: false; status: number; body: FcmErrorBody } {
  if (!isObject(body))
    return {
      ok: false,
      status: 400,
      body: badRequest(undefined, 'Invalid JSON payload received. Expected an object.'),
    };
  for (const k of Object.keys(body)) {
    if (k !== 'message' && k !== 'validate_only' && k !== 'validateOnly') {
      return {
        ok: false,
        status: 400,
        body: badRequest(undefined, `Invalid JSON payload received. Unknown name "${k}": Cannot find field.`),
      };
    }
  }
  const m = body.message;
  // An absent message gets the FcmError form. An explicit null goes on to the next check and is
  // reported as an invalid value, shown as null.
  if (m === undefined) {
    return {
      ok: false,
      status: 400,
      body: fcmCodeError(
        400,
        'INVALID_ARGUMENT',
        'INVALID_ARGUMENT',
        'Request contains an invalid argument.',
      ),
    };
  }
  if (!isObject(m))
    return {
      ok: false,
      status: 400,
      body: badRequest(
        'message',
        `Invalid value at 'message' (type.googleapis.com/google.firebase.fcm.v1.Message), ${shown(m)}`,
      ),
    };
  for (const k of Object.keys(m)) {
    if (!MESSAGE_KEYS.has(k)) {
      return {
        ok: false,
        status: 400,
        body: badRequest(
          'message',
          `Invalid JSON payload received. Unknown name "${k}" at 'message': Cannot find field.`,
        ),
      };
    }
  }
  // Built up field by field rather than copied from the input. A message with nothing but a token
  // yields an empty object.
  const out: RemoteMessage = {};
  if (m.notification !== undefined && m.notification !== null) {
    if (!isObject(m.notification)) {
      return {
        ok: false,
        status: 400,
        body: badRequest(
          'message.notification',
          `Invalid value at 'message.notification' (type.googleapis.com/google.firebase.fcm.v1.Notification), ${shown(m.notification)}`,
        ),
      };
    }
    const n: { title?: string; body?: string } = {};
    for (const [k, v] of Object.entries(m.notification)) {
      if (!NOTIFICATION_KEYS.has(k)) {
        return {
          ok: false,
          status: 400,
          body: badRequest(
            'message.notification',
            `Invalid JSON payload received. Unknown name "${k}" at 'message.notification': Cannot find field.`,
          ),
        };
      }
      // null counts as not set: { title: null, body: 'Hi' } passes and becomes { body: 'Hi' }.
      if (v !== null && typeof v !== 'string') {
        return {
          ok: false,
          status: 400,
          body: badRequest(
            `message.notification.${k}`,
            `Invalid value at 'message.notification.${k}' (TYPE_STRING), ${shown(v)}`,
          ),
        };
      }
      if (k === 'title' && typeof v === 'string') n.title = v;
      if (k === 'body' && typeof v === 'string') n.body = v;
    }
    out.notification = n;
  }
  if (m.data !== undefined && m.data !== null) {
    if (!isObject(m.data)) {
      return {
        ok: false,
        status: 400,
        body: badRequest(
          'message.data',
          `Invalid value at 'message.data' (type.googleapis.com/google.protobuf.Map), ${shown(m.data)}`,
        ),
      };
    }
    const data: Record<string, string> = {};
    // Position of the entry, used to name the failing one: { a: '1', b: 2 } reports
    // message.data[1].value.
    let i = 0;
    for (const [k, v] of Object.entries(m.data)) {
      // Unlike notification fields, data values may not be null. This test precedes the key test,
      // so { from: 1 } is reported as a type error.
      if (typeof v !== 'string') {
        const field = `message.data[${i}].value`;
        return {
          ok: false,
          status: 400,
          body: badRequest(field, `Invalid value at '${field}' (TYPE_STRING), ${shown(v)}`),
        };
      }
      if (RESERVED_DATA_KEYS.has(k) || k.startsWith('google') || k.startsWith('gcm')) {
        return {
          ok: false,
          status: 400,
          body: fcmCodeError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', `Invalid data payload key: ${k}`),
        };
      }
      data[k] = v;
      i++;
    }
    out.data = data;
  }
  // Comes before the token checks, so a message naming both a topic and a token gets this answer.
  if (m.topic !== undefined || m.condition !== undefined) {
    return {
      ok: false,
      status: 400,
      body: fcmCodeError(
        400,
        'INVALID_ARGUMENT',
        'INVALID_ARGUMENT',
        'Topics and conditions are not served by the local server.',
      ),
    };
  }
  // An empty string passes here and is turned down later by the shape check in handle.
  if (m.token === undefined || m.token === null) {
    return {
      ok: false,
      status: 400,
      body: fcmCodeError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', 'Recipient of the message is not set.'),
    };
  }
  if (typeof m.token !== 'string') {
    return {
      ok: false,
      status: 400,
      body: badRequest('message.token', `Invalid value at 'message.token' (TYPE_STRING), ${shown(m.token)}`),
    };
  }
  return { ok: true, token: m.token, message: out };
}

export class FcmEndpoint {
  /**
   * Starts at zero for each endpoint instance; the random part of the id keeps ids apart across
   * restarts.
   */
  private counter = 0;

  constructor(private readonly deps: FcmDeps) {}

  /**
   * Takes a path without its query. '/v1/projects/demo/messages:send' gives 'demo'; other paths
   * give null. Decoding follows the match, so an encoded slash stays within the one segment.
   */
  static match(pathname: string): string | null {
    const m = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(pathname);
    return m ? decodeURIComponent(m[1]) : null;
  }

  async handle(projectId: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      // Discards the unread body, so that it does not hold up the connection. The other early
      // answers given before readJson do the same.
      req.resume();
      sendJson(res, 405, fcmError(405, 'METHOD_NOT_ALLOWED', 'Only POST is served here.'), { Allow: 'POST' });
      return;
    }
    const auth = req.headers.authorization;
    // Requires the word Bearer, one space and an unbroken token; anything else leaves bearer
    // undefined and ends in 401.
    const bearer = typeof auth === 'string' ? /^Bearer (\S+)$/.exec(auth)?.[1] : undefined;
    if (!bearer || !this.deps.accessTokens.valid(bearer)) {
      req.resume();
      sendJson(res, 401, UNAUTHENTICATED, {
        'WWW-Authenticate': 'Bearer realm="https://accounts.google.com/"',
      });
      return;
    }
    // Checked after the token, so a caller without a valid one gets 401 whichever project it
    // names.
    if (projectId !== this.deps.projectId) {
      req.resume();
      sendJson(res, 404, fcmError(404, 'NOT_FOUND', 'Requested entity was not found.'));
      return;
    }
    const parsed = await readJson(req);
    if (!parsed.ok) {
      sendJson(res, 400, badRequest(undefined, 'Invalid JSON payload received. Unexpected token.'));
      return;
    }
    const checked = checkSendBody(parsed.value);
    if (!checked.ok) {
      sendJson(res, checked.status, checked.body);
      return;
    }
    const { token, message } = checked;
    if (!isDeviceTokenShape(token)) {
      sendJson(res, 400, INVALID_TOKEN);
      return;
    }
    // The two failures differ for the sender: a dropped token answers 404 UNREGISTERED, an unknown
    // one 400 INVALID_ARGUMENT.
    const status = this.deps.devices.status(token);
    if (status === 'dropped') {
      sendJson(res, 404, UNREGISTERED);
      return;
    }
    if (status === 'unknown') {
      sendJson(res, 400, INVALID_TOKEN);
      return;
    }
    // Read once, so the id and the record carry the same time.
    const at = this.deps.now();
    // At 1700000000000 the first send gives 0:17000000000000001% and 16 hex digits. The counter is
    // padded to four digits and simply grows longer past 9999.
    const id = `0:${at}${String(++this.counter).padStart(4, '0')}%${randomBytes(8).toString('hex')}`;
    const name = `projects/${this.deps.projectId}/messages/${id}`;
    // Must run before record, which needs the count. A count of zero is still recorded and
    // answered with 200.
    const delivered = this.deps.deliver(token, { ...message, messageId: id });
    this.deps.record({ name, token, message: { ...message, messageId: id }, at, delivered });
    sendJson(res, 200, { name });
  }
}
