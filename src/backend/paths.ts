// Path rules. Every id the port puts in a path is one segment, so that typed
// text can never address another document or collection.

import { BackendError } from './errors';

export const MAX_ID_BYTES = 1500;

/** UTF-8 length of a text (a lone surrogate counts as the 3 bytes of its replacement). */
export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * False for a text with a lone surrogate: it has no UTF-8 form, so it would be
 * stored as other characters and could meet another name after a restart.
 */
export function isWellFormedText(s: string): boolean {
  return !LONE_SURROGATE.test(s);
}

/** True when `id` can name a document or a collection as one path segment. */
export function isValidDocumentId(id: unknown): id is string {
  return (
    typeof id === 'string' &&
    id.length > 0 &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/s.test(id) &&
    utf8Length(id) <= MAX_ID_BYTES &&
    isWellFormedText(id)
  );
}

export function assertSegment(id: unknown, what: string): string {
  if (!isValidDocumentId(id)) {
    const shown =
      typeof id === 'string' ? JSON.stringify(id.length > 40 ? id.slice(0, 40) + '…' : id) : String(id);
    throw new BackendError('invalid-argument', `invalid ${what} ${shown}`);
  }
  return id;
}

/** Splits "a/b/c/d" and checks every segment. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new BackendError('invalid-argument', 'empty path');
  const segs = path.split('/');
  segs.forEach((s, i) => assertSegment(s, i % 2 === 0 ? 'collection id' : 'document id'));
  return segs;
}

/** The collection path and the id of a document path. */
export function splitDocPath(path: string): { collection: string; id: string } {
  const i = path.lastIndexOf('/');
  return { collection: path.slice(0, i), id: path.slice(i + 1) };
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, as Firestore generates them. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(40);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (let i = 0; i < bytes.length && id.length < 20; i++) {
    // 248 = 4 * 62: drop the top values so every character is equally likely.
    if (bytes[i] < 248) id += ID_CHARS[bytes[i] % 62];
  }
  return id.length === 20 ? id : newDocumentId();
}
