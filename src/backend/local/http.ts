// HTTP calls of the local adapters (Storage, the callable), with the server's
// error answers turned into BackendErrors.

import { BackendError, isBackendErrorCode, type BackendErrorCode } from '../errors';

/**
 * Only needs to take a URL and options and resolve to a Response, so a test can pass its own.
 */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Used only when the body gives no usable code. A status not listed falls to 'internal' from 500
 * up and to 'unknown' below: 502 gives 'internal', 418 gives 'unknown'.
 */
const BY_STATUS: Record<number, BackendErrorCode> = {
  400: 'invalid-argument',
  401: 'permission-denied',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  413: 'resource-exhausted',
  429: 'resource-exhausted',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

/** "NOT_FOUND" → "not-found". */
export function codeFromStatusText(status: unknown): BackendErrorCode | undefined {
  if (typeof status !== 'string') return undefined;
  const c = status.toLowerCase().replace(/_/g, '-');
  // A text that is no known code gives undefined, so errorFromResponse goes on to the HTTP status.
  return isBackendErrorCode(c) ? c : undefined;
}

export async function errorFromResponse(res: Response): Promise<BackendError> {
  let message = `HTTP ${res.status}`;
  let code: BackendErrorCode | undefined;
  // If the body does not parse, the message stays as, say, "HTTP 502" and the code stays
  // undefined.
  try {
    const j = (await res.json()) as { error?: { status?: unknown; message?: unknown } };
    if (typeof j.error?.message === 'string') message = j.error.message;
    code = codeFromStatusText(j.error?.status);
  } catch {
    /* not JSON */
  }
  return new BackendError(
    code ?? BY_STATUS[res.status] ?? (res.status >= 500 ? 'internal' : 'unknown'),
    message,
  );
}

export async function send(fetchFn: FetchLike, url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetchFn(url, init);
  } catch (e) {
    // Keeps the code of a BackendError the fetch function threw; the last line would make it
    // 'unavailable'.
    if (e instanceof BackendError) throw e;
    if ((e as { name?: string } | null)?.name === 'AbortError')
      throw new BackendError('deadline-exceeded', 'the call timed out');
    throw new BackendError('unavailable', 'the local server is not reachable');
  }
}
