// The local backend server: one HTTP server carrying the WebSocket document
// store, Storage, the access-token callable, the FCM send endpoint, the SMS
// functions and (in test mode) test control.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ClientCaps, type ClientLimits } from './client_caps';
import { EformService } from './eform';
import { AccessTokens, Devices, FcmEndpoint, type PushRecord } from './fcm';
import { hostChecker, parseAllowedHosts } from './host_check';
import { crossSite, HttpError, isJsonContentType, readJson, sendJson } from './http_util';
import { errorLine, shown } from './log_text';
import { handlePageFont, PAGE_FONTS_PREFIX } from './page_fonts';
import { PayService } from './pay';
import { seedAccountLines, seedEformDocuments, seedFiles, seedWrites, SEED_ACCOUNTS } from './seed';
import { SmsService, type SmsLimits } from './sms';
import { SqliteFile } from './sqlite';
import { DEFAULT_UPLOAD_LIMIT, StorageService, type BlobWrite } from './storage';
import { DocumentStore } from './store';
import { handleTestControl } from './test_control';
import { WsHub, type HubLimits, type HubLiveness } from './ws_hub';

export const DEFAULT_PROJECT_ID = 'local-project';
export const DEFAULT_REGION = 'asia-northeast3';
export const DEFAULT_SMS_API_KEY = 'local-dev-key';
export const ACCESS_TOKEN_CALLABLE = 'systemGetAccessToken';

export interface ServerOptions {
  dataDir: string;
  host?: string;
  /** 0 (default) takes a free port. */
  port?: number;
  testMode?: boolean;
  projectId?: string;
  region?: string;
  smsApiKey?: string;
  smsLimits?: Partial<SmsLimits>;
  uploadLimit?: number;
  /** How stored files are written (tests stand in a disk that fills up). */
  writeBlob?: BlobWrite;
  /** Per-connection limits of the WebSocket (tests make them small). */
  wsLimits?: Partial<HubLimits>;
  /** WebSocket connections per client. */
  clientLimits?: Partial<ClientLimits>;
  /** Ping and drop timing, and how long commit ids are remembered. */
  wsLiveness?: Partial<HubLiveness>;
  /** Host names accepted besides loopback names and this machine's addresses (LOCAL_ALLOWED_HOSTS by default). */
  allowedHosts?: string[];
  /**
   * The clock handed to the store, devices, tokens, storage, SMS, pay and e-form services, so a
   * test can move time for them together.
   */
  now?: () => number;
  log?: (line: string) => void;
  /** A write that could not be persisted; the process should stop. */
  onFatal?: (e: unknown) => void;
}

export interface LocalServer {
  host: string;
  port: number;
  /** http://host:port */
  url: string;
  /** Whether this start wrote the demo data. */
  seeded: boolean;
  close(): Promise<void>;
  /** Test helpers for in-process tests. */
  hub: WsHub;
}

/**
 * Callable errors carry a status word and a message, without the numeric `code` that the other
 * routes put in their error bodies.
 */
function callableError(res: ServerResponse, http: number, status: string, message: string): void {
  sendJson(res, http, { error: { status, message } });
}

/**
 * Builds the services over one database file, seeds an empty store, then opens the port. Listening
 * comes last, so the first request already finds the demo data in place. The promise rejects if
 * the address cannot be bound.
 */
export async function startServer(opts: ServerOptions): Promise<LocalServer> {
  const now = opts.now ?? (() => Date.now());
  const log = opts.log ?? ((line: string) => console.log(line));
  const projectId = opts.projectId ?? DEFAULT_PROJECT_ID;
  const region = opts.region ?? DEFAULT_REGION;
  const testMode = opts.testMode ?? false;
  // The default ends the whole process, so a caller running the server inside its own process,
  // such as a test, needs to pass a handler to survive a failed write.
  const onFatal =
    opts.onFatal ??
    ((e: unknown) => {
      console.error('could not persist a write; stopping:', e);
      process.exit(70);
    });

  const file = new SqliteFile(opts.dataDir);
  const store = new DocumentStore(file, now, onFatal, log);
  const devices = new Devices(file, now);
  const accessTokens = new AccessTokens(now);
  const hub = new WsHub(store, devices, opts.wsLimits, opts.wsLiveness);
  const storage = new StorageService(
    opts.dataDir,
    file,
    now,
    opts.uploadLimit ?? DEFAULT_UPLOAD_LIMIT,
    opts.writeBlob,
    log,
  );
  // The latest sends, oldest first, kept for test control. Past 1,000 the oldest is dropped, so a
  // long run does not grow without end.
  const pushes: PushRecord[] = [];
  const eform = new EformService({ db: file.db, store, now, log });
  const fcm = new FcmEndpoint({
    projectId,
    accessTokens,
    devices,
    now,
    deliver: (token, message) => hub.deliver(token, message),
    record: (p) => {
      pushes.push(p);
      if (pushes.length > 1000) pushes.shift();
      log(`[FCM] ${p.name}: ${shown(p.message.notification?.title ?? '')} (${p.delivered} connection(s))`);
    },
  });
  const sms = new SmsService({
    apiKey: opts.smsApiKey ?? DEFAULT_SMS_API_KEY,
    now,
    log,
    limits: opts.smsLimits,
    // Name and phone must both match the same user document. One hit settles the question, hence
    // the limit of 1.
    accountExists: async (username, phone) => {
      const found = await store.engine.runQuery({
        collection: 'users',
        filters: [
          { field: 'name', op: '==', value: username },
          { field: 'phone', op: '==', value: phone },
        ],
        orders: [],
        limit: 1,
      });
      return found.length > 0;
    },
  });

  const pay = new PayService(store.driver, log, now);
  const seed = async () => {
    await store.engine.commit(await seedWrites(now()));
    for (const f of seedFiles()) storage.put(f.path, f.body, f.contentType);
    eform.seed(seedEformDocuments(now()));
  };
  let seeded = false;
  // Only an empty store is seeded, so a restart on an existing data folder keeps what users
  // changed there.
  if (store.isEmpty()) {
    await seed();
    seeded = true;
  }

  // Brings a running server back to its demo data for test control. Every clear comes before the
  // seeding; a clear placed after it would wipe part of the new data.
  const reset = async () => {
    store.clear();
    storage.reset();
    sms.reset();
    hub.resetPushState();
    // Emptied in place, because the recorder and the test control getter both hold this same
    // array.
    pushes.length = 0;
    eform.reset();
    pay.reset();
    await seed();
  };

  // With the defaults this is `/local-project/asia-northeast3/`, the path form of a callable
  // function's address.
  const callablePrefix = `/${projectId}/${region}/`;

  // Answers the one callable there is. Branches that refuse before reading the body call
  // `req.resume()` to discard it; from `readJson` on, the body has been consumed.
  async function callable(name: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (name !== ACCESS_TOKEN_CALLABLE) {
      req.resume();
      return callableError(res, 404, 'NOT_FOUND', 'Function not found.');
    }
    if (req.method !== 'POST') {
      req.resume();
      return callableError(res, 400, 'INVALID_ARGUMENT', 'Request has invalid method.');
    }
    if (!isJsonContentType(req)) {
      req.resume();
      return callableError(res, 400, 'INVALID_ARGUMENT', 'Request has incorrect Content-Type.');
    }
    const parsed = await readJson(req);
    // The null test has to come before `in`, since `typeof null` is "object" and `in` throws on
    // null. Only the presence of the key counts: `{"data":null}` gets a token and `{}` gets 400.
    if (
      !parsed.ok ||
      parsed.value === null ||
      typeof parsed.value !== 'object' ||
      !('data' in parsed.value)
    ) {
      return callableError(res, 400, 'INVALID_ARGUMENT', 'Request body is missing data.');
    }
    const { accessToken, expiresAt } = accessTokens.issue();
    sendJson(res, 200, { result: { accessToken, expireTime: new Date(expiresAt).toISOString() } });
  }

  const hostAllowed = hostChecker(opts.allowedHosts ?? parseAllowedHosts(process.env.LOCAL_ALLOWED_HOSTS));
  /** Host (and a proxy's X-Forwarded-Host) must name this machine. */
  function fromAllowedHost(req: IncomingMessage): boolean {
    if (!hostAllowed(req.headers.host)) return false;
    const fwd = req.headers['x-forwarded-host'];
    if (fwd === undefined) return true;
    // A chain of proxies can list several hosts in one header, and each must pass, so one unknown
    // name among known ones refuses the request.
    return (Array.isArray(fwd) ? fwd : [fwd]).every((v) => v.split(',').every((h) => hostAllowed(h)));
  }

  /** A request refused for its own fault: 400 with the reason, and one console line. */
  function badRequest(req: IncomingMessage, res: ServerResponse, reason: string): void {
    req.resume();
    log(`[http] 400 ${shown(req.method, 10)} ${shown(req.url)}: ${reason}`);
    sendJson(res, 400, { error: { code: 400, status: 'INVALID_ARGUMENT', message: reason } });
  }

  // The general checks run first: host name, form of the target, percent-encoding, cross-site
  // origin. Only then does the path choose a service, and the first match wins. Handlers' promises
  // are returned, so their failures reach the catch in `createServer`.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!fromAllowedHost(req)) {
      req.resume();
      return sendJson(res, 403, {
        error: { code: 403, status: 'PERMISSION_DENIED', message: 'this host name is not served' },
      });
    }
    let url: URL;
    try {
      // Only origin-form targets ("/path?query"): an absolute-form URL names another host.
      if (!(req.url ?? '/').startsWith('/') || (req.url ?? '').startsWith('//'))
        throw new Error('not a path');
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      return badRequest(req, res, 'the request target is not a valid path');
    }
    const pathname = url.pathname;
    try {
      // The result is dropped; the call only proves that the path decodes. A path such as
      // `/%E0%A4%A` throws here and gets 400 instead of a 500 from a later decode.
      decodeURIComponent(pathname);
    } catch {
      return badRequest(req, res, 'the path is not valid percent-encoding');
    }
    // GET and HEAD pass without an origin check here. A WebSocket upgrade is also a GET, but it
    // does not come through this function and is checked in the upgrade handler.
    if (req.method !== 'GET' && req.method !== 'HEAD' && crossSite(req)) {
      req.resume();
      return sendJson(res, 403, {
        error: { code: 403, status: 'PERMISSION_DENIED', message: 'cross-site request refused' },
      });
    }
    if (pathname.startsWith('/__test/') || pathname === '/__test') {
      // Outside test mode these paths answer 404 before any service sees them, so reset and the
      // other controls cannot be reached.
      if (!testMode) {
        req.resume();
        return sendJson(res, 404, { error: { code: 'not-found', message: 'not found' } });
      }
      // The e-form and pay controls are picked out first, as `handleTestControl` receives
      // everything else under the prefix.
      if (pathname.startsWith('/__test/eform/')) return eform.handleTestControl(pathname, req, res);
      if (pathname === '/__test/pay-delay' && req.method === 'POST') return pay.setDelay(req, res);
      return handleTestControl(
        { store, sms, hub, devices, pushes: () => [...pushes], reset },
        pathname,
        url,
        req,
        res,
      );
    }
    if (eform.handles(pathname)) return eform.handle(pathname, req, res);
    const fcmProject = FcmEndpoint.match(pathname);
    if (fcmProject !== null) return fcm.handle(fcmProject, req, res);
    if (pathname.startsWith('/sms/')) {
      if (sms.handles(pathname)) return sms.handle(pathname, req, res);
      req.resume();
      return sendJson(res, 404, { success: false, message: 'no such function' });
    }
    if (pathname.startsWith('/storage/')) return storage.handle(pathname, url, req, res);
    if (pathname.startsWith(PAGE_FONTS_PREFIX)) return handlePageFont(pathname, req, res);
    if (pathname.startsWith('/pay/')) return pay.handle(pathname, req, res, url);
    // A function name is a single path segment. `/local-project/asia-northeast3/a/b` therefore
    // falls through to the 404 below, while an unknown single name gets the callable's own
    // NOT_FOUND answer.
    if (pathname.startsWith(callablePrefix) && !pathname.slice(callablePrefix.length).includes('/')) {
      return callable(decodeURIComponent(pathname.slice(callablePrefix.length)), req, res);
    }
    req.resume();
    sendJson(res, 404, { error: { code: 404, status: 'NOT_FOUND', message: `nothing at ${pathname}` } });
  }

  const server = createServer((req, res) => {
    route(req, res).catch((e: unknown) => {
      // Once headers are out, a JSON error could only be mixed into the answer already begun.
      // Cutting the connection lets the client see that it is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // An `HttpError` carries a status and text meant for the client. Anything else is logged
      // here, and the client gets only "internal error".
      if (e instanceof HttpError) {
        sendJson(res, e.status, {
          error: {
            code: e.status,
            status: e.status === 413 ? 'RESOURCE_EXHAUSTED' : 'INVALID_ARGUMENT',
            message: e.message,
          },
        });
        return;
      }
      log(`[http] 500 ${shown(req.method, 10)} ${shown(req.url)}: ${errorLine(e)}`);
      sendJson(res, 500, { error: { code: 500, status: 'INTERNAL', message: 'internal error' } });
    });
  });
  // Connections are counted in real time, whatever clock the store runs on.
  const clientCaps = new ClientCaps(opts.clientLimits);
  // Upgrades bypass `route`, so the host and origin checks are repeated. There is no response
  // object at this point, so the 403 is written to the socket by hand.
  server.on('upgrade', (req, socket, head) => {
    if (!fromAllowedHost(req) || crossSite(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // Asked only after the checks above, so a refused page does not use up a client's connection
    // allowance.
    if (!clientCaps.admit(req, socket)) return;
    if (!hub.handleUpgrade(req, socket, head)) socket.destroy();
  });
  // Having a listener turns off Node's own handling of malformed HTTP, so the socket must be
  // closed here or it would stay open.
  server.on('clientError', (_e, socket) => socket.destroy());

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event and not thrown, so it is turned into a
    // rejection. The listener is needed for startup alone and is removed once the server listens.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Read back from the socket because port 0 lets the system choose.
  const port = (server.address() as AddressInfo).port;

  if (seeded) log(`demo data written; accounts:\n${seedAccountLines().join('\n')}`);

  return {
    host,
    port,
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    seeded,
    hub,
    // The order matters. `closeAllConnections` leaves upgraded sockets alone, so the hub closes
    // its WebSockets first. Idle keep-alive connections are cut next, as `server.close` would wait
    // for them. The database file closes last, when no request can still need it.
    close: async () => {
      pay.close();
      await hub.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      file.close();
    },
  };
}

export { SEED_ACCOUNTS };
