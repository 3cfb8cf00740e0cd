// Errors of every adapter carry Firestore's code strings, so screens can tell
// "not-found" from a lost connection whichever backend runs.

export type BackendErrorCode =
  | 'not-found'
  | 'invalid-argument'
  | 'aborted'
  | 'unavailable'
  | 'already-exists'
  | 'permission-denied'
  | 'failed-precondition'
  | 'deadline-exceeded'
  | 'cancelled'
  | 'resource-exhausted'
  | 'internal'
  | 'unknown';

const CODES: ReadonlySet<string> = new Set<BackendErrorCode>([
  'not-found',
  'invalid-argument',
  'aborted',
  'unavailable',
  'already-exists',
  'permission-denied',
  'failed-precondition',
  'deadline-exceeded',
  'cancelled',
  'resource-exhausted',
  'internal',
  'unknown',
]);

export class BackendError extends Error {
  readonly code: BackendErrorCode;

  constructor(code: BackendErrorCode, message?: string) {
    super(message ?? code);
    this.name = 'BackendError';
    this.code = code;
  }
}

export function isBackendErrorCode(code: unknown): code is BackendErrorCode {
  return typeof code === 'string' && CODES.has(code);
}

/** Turns anything thrown by an adapter into a BackendError ("functions/x" and "firestore/x" prefixes dropped). */
export function toBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const raw = (e as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw.replace(/^[a-z]+\//, '') : undefined;
  const message = e instanceof Error ? e.message : String(e);
  return new BackendError(isBackendErrorCode(code) ? code : 'unknown', message);
}
