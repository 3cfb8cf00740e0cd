// Test control, served only in test mode: the browser tests play the outside
// world through it (documents written by the operator or the e-contract and
// payment services, pushes tapped or launching the app) and read what the app
// pushed and texted.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RemoteMessage, Write } from '../src/backend/driver';
import { BackendError, toBackendError } from '../src/backend/errors';
import { encodeDoc } from '../src/backend/local/codec';
import { decodeWriteMap } from '../src/backend/local/wire';
import { newDocumentId } from '../src/backend/paths';
import type { Devices, PushRecord } from './fcm';
import { HttpError, readJson, sendJson } from './http_util';
import type { SmsService } from './sms';
import type { DocumentStore } from './store';
import type { WsHub } from './ws_hub';

/**
 * Maps a request's method and exact path to one action on the store, the SMS service, the hub or
 * the device list, then answers in JSON. Bodies are parsed and checked by the small converters
 * before anything is written or pushed, and a failure thrown on the way becomes an error answer in
 * one place. Documents go in through the store's grouped commit, so the answer waits until they
 * are on disk. No state is kept here between requests; tokens, pushes and waiting messages belong
 * to the dependencies.
 */
export interface TestControlDeps {
  store: DocumentStore;
  sms: SmsService;
  hub: WsHub;
  devices: Devices;
  pushes: () => PushRecord[];
  reset: () => Promise<void>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The path is returned beside the write so the caller can report generated ids. With collection
 * "users" and id "u1" the path is "users/u1"; only an absent id gets a new one, and null is
 * refused.
 */
function docWrite(d: unknown): { write: Write; path: string } {
  if (!isObject(d)) throw new BackendError('invalid-argument', 'each document must be an object');
  if (typeof d.collection !== 'string')
    throw new BackendError('invalid-argument', 'collection must be a text');
  if (d.id !== undefined && typeof d.id !== 'string')
    throw new BackendError('invalid-argument', 'id must be a text');
  const path = `${d.collection}/${(d.id as string | undefined) ?? newDocumentId()}`;
  return {
    path,
    write: { kind: d.merge === true ? 'merge' : 'set', path, data: decodeWriteMap(d.data, true) },
  };
}

/**
 * Lenient about messageId and notification, whose wrongly typed parts are dropped, but strict
 * about data, which is refused as a whole.
 */
function toMessage(m: unknown): RemoteMessage {
  if (!isObject(m)) throw new BackendError('invalid-argument', 'message must be an object');
  const out: RemoteMessage = {
    messageId: typeof m.messageId === 'string' ? m.messageId : `test:${Date.now()}`,
  };
  if (isObject(m.notification)) {
    out.notification = {};
    if (typeof m.notification.title === 'string') out.notification.title = m.notification.title;
    if (typeof m.notification.body === 'string') out.notification.body = m.notification.body;
  }
  if (m.data !== undefined) {
    // Values are not converted: { count: 5 } is refused, { count: "5" } passes.
    if (!isObject(m.data) || Object.values(m.data).some((v) => typeof v !== 'string')) {
      throw new BackendError('invalid-argument', 'message data must map texts to texts');
    }
    out.data = m.data as Record<string, string>;
  }
  return out;
}

export async function handleTestControl(
  deps: TestControlDeps,
  pathname: string,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const route = `${req.method} ${pathname}`;
  try {
    switch (route) {
      case 'POST /__test/reset':
        // The body is not used on this route; draining it lets the request stream finish.
        req.resume();
        await deps.reset();
        return sendJson(res, 200, { ok: true });
      case 'POST /__test/docs': {
        const body = await jsonBody(req);
        // A body without a docs list is itself taken as the single document. Every entry is
        // converted before the commit, so one bad entry means nothing is written.
        const list = isObject(body) && Array.isArray(body.docs) ? body.docs : [body];
        const writes = list.map(docWrite);
        await deps.store.commitGrouped(writes.map((w) => w.write));
        return sendJson(res, 200, { ok: true, paths: writes.map((w) => w.path) });
      }
      case 'GET /__test/docs': {
        req.resume();
        const path = url.searchParams.get('path');
        // A non-empty path wins over collection when both are given.
        if (path) return sendJson(res, 200, encodeDoc(await deps.store.engine.getDoc(path)));
        const collection = url.searchParams.get('collection');
        if (!collection) throw new BackendError('invalid-argument', 'give path or collection');
        const docs = await deps.store.engine.runQuery({ collection, filters: [], orders: [] });
        return sendJson(res, 200, { docs: docs.map(encodeDoc) });
      }
      case 'GET /__test/sms': {
        req.resume();
        const phone = url.searchParams.get('phone') ?? '';
        const last = deps.sms.lastSent(phone);
        if (!last)
          return sendJson(res, 404, {
            error: { code: 'not-found', message: 'nothing was texted to that number' },
          });
        return sendJson(res, 200, last);
      }
      case 'GET /__test/pushes':
        req.resume();
        return sendJson(res, 200, { pushes: deps.pushes() });
      case 'POST /__test/push': {
        const body = await jsonBody(req);
        if (!isObject(body)) throw new BackendError('invalid-argument', 'body must be an object');
        // Only an absent or null mode falls back to the default; any other unknown value is
        // refused below.
        const mode = body.mode ?? 'foreground';
        if (mode !== 'foreground' && mode !== 'opened' && mode !== 'initial') {
          throw new BackendError('invalid-argument', 'mode is "foreground", "opened" or "initial"');
        }
        // An explicit token wins and userId is then ignored. An empty token counts as none, so the
        // lookup falls through to the fcmToken field of the user's document.
        let token = typeof body.token === 'string' ? body.token : null;
        if (!token && typeof body.userId === 'string') {
          const user = await deps.store.engine.getDoc(`users/${body.userId}`);
          const t = user.data?.fcmToken;
          token = typeof t === 'string' && t !== '' ? t : null;
          if (!token) throw new BackendError('not-found', 'that user has no device token');
        }
        if (!token) throw new BackendError('invalid-argument', 'give token or userId');
        // Checked before delivery, so an unknown or dropped token answers 404, while "delivered":
        // 0 in the foreground and opened modes means an active token that no open connection
        // holds.
        if (deps.devices.status(token) !== 'active')
          throw new BackendError('not-found', 'no such device token');
        const message = toMessage(body.message);
        // Nothing is sent now, hence the 0. The hub keeps one message per token, a later one
        // replacing it, until a connection holding the token asks for it.
        if (mode === 'initial') {
          deps.hub.setInitialMessage(token, message);
          return sendJson(res, 200, { ok: true, delivered: 0 });
        }
        return sendJson(res, 200, { ok: true, delivered: deps.hub.deliver(token, message, mode) });
      }
      case 'POST /__test/drop-token': {
        const body = await jsonBody(req);
        if (!isObject(body) || typeof body.token !== 'string')
          throw new BackendError('invalid-argument', 'give token');
        if (!deps.devices.drop(body.token))
          throw new BackendError('not-found', 'no such active device token');
        // Reached only when the drop succeeded. The hub registers one fresh token and moves every
        // connection that held the old one to it.
        deps.hub.replaceToken(body.token);
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /__test/disconnect':
        req.resume();
        deps.hub.dropConnections();
        return sendJson(res, 200, { ok: true });
      default:
        req.resume();
        return sendJson(res, 404, { error: { code: 'not-found', message: `no test control at ${route}` } });
    }
  } catch (e) {
    // Body-reading failures of this kind keep their own HTTP status. The awaits inside the try
    // matter: without them a rejected commit or read would miss this handler.
    if (e instanceof HttpError)
      return sendJson(res, e.status, { error: { code: 'invalid-argument', message: e.message } });
    // Anything but the two mapped codes answers 500, including the store's resource-exhausted when
    // the disk is full.
    const be = toBackendError(e);
    const status = be.code === 'not-found' ? 404 : be.code === 'invalid-argument' ? 400 : 500;
    return sendJson(res, status, { error: { code: be.code, message: be.message } });
  }
}

/**
 * Success is told by the ok flag, not by the value, because null is valid JSON and must reach the
 * caller's own checks.
 */
async function jsonBody(req: IncomingMessage): Promise<unknown> {
  const parsed = await readJson(req, 16 * 1024 * 1024);
  if (!parsed.ok) throw new BackendError('invalid-argument', 'body is not JSON');
  return parsed.value;
}
