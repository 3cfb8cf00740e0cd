// Functions port: a named callable in a region, with a time-out.

import { toBackendError } from './errors';
import { getBackendAdapters } from './index';

export interface Functions {
  readonly region: string;
}

export interface HttpsCallableOptions {
  /** Milliseconds; the platform's default is 70 s. */
  timeout?: number;
}

export function getFunctions(region: string): Functions {
  return { region };
}

export function httpsCallable<Req = unknown, Res = unknown>(
  functions: Functions,
  name: string,
  options?: HttpsCallableOptions,
): (data?: Req) => Promise<{ data: Res }> {
  const timeout = options?.timeout ?? 70_000;
  return async (data?: Req) => {
    try {
      const res = await getBackendAdapters().functions.call(functions.region, name, data ?? null, timeout);
      return { data: res as Res };
    } catch (e) {
      throw toBackendError(e);
    }
  };
}
