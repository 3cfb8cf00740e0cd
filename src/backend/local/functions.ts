// Callables in the Firebase callable protocol: POST {"data": …} to
// /<project>/<region>/<name>, answered by {"result": …} or {"error": …}.

import type { FunctionsDriver } from '../driver';
import { BackendError } from '../errors';
import { errorFromResponse, send, type FetchLike } from './http';

export class LocalFunctions implements FunctionsDriver {
  constructor(
    private readonly origin: string,
    private readonly projectId: string,
    private readonly fetchFn: FetchLike,
  ) {}

  async call(region: string, name: string, data: unknown, timeoutMs: number): Promise<unknown> {
    // Each part is encoded on its own, so a slash inside a name stays within its path segment.
    const url = `${this.origin}/${encodeURIComponent(this.projectId)}/${encodeURIComponent(region)}/${encodeURIComponent(name)}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      // JSON.stringify would drop an undefined data key and send {}, so undefined travels as null.
      const res = await send(this.fetchFn, url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data: data === undefined ? null : data }),
        signal: abort.signal,
      });
      if (!res.ok) throw await errorFromResponse(res);
      const j = (await res.json()) as { result?: unknown };
      // Tests for the key, not its value: a result of null is a valid answer.
      if (!('result' in j)) throw new BackendError('internal', 'the callable answered without a result');
      return j.result;
    } catch (e) {
      // After the abort, a failed body read or an 'unavailable' becomes a timeout, while a code
      // the server had already answered, such as 'not-found', is kept.
      if (abort.signal.aborted && !(e instanceof BackendError && e.code !== 'unavailable')) {
        throw new BackendError('deadline-exceeded', `the callable ${name} timed out`);
      }
      throw e;
    } finally {
      // Cleared only here, so the timeout also covers reading the body.
      clearTimeout(timer);
    }
  }
}
