// Password hashing: PBKDF2-HMAC-SHA-256 stored as one text,
//   pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>
// Web Crypto does the work where it exists (secure contexts); elsewhere, e.g. a
// phone on the dev server over plain http, a pure-JS PBKDF2 gives the same text.

export const PASSWORD_HASH_PREFIX = 'pbkdf2-sha256$';
export const DEFAULT_ITERATIONS = 600_000;

const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A stored text can ask for any count; bound it so a bad value cannot freeze the app.
const MAX_ITERATIONS = 10_000_000;

export type Pbkdf2Engine = 'webcrypto' | 'noble';

export interface VerifyResult {
  ok: boolean;
  /** True when a plain value from before hashing matched: the caller should store a hash now. */
  legacy: boolean;
}

const utf8 = (s: string): Uint8Array => new TextEncoder().encode(s);

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** Strict standard base64 (padded, canonical); null for anything else. */
function fromBase64(text: string): Uint8Array | null {
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  let bin: string;
  try {
    bin = atob(text);
  } catch {
    return null;
  }
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return toBase64(bytes) === text ? bytes : null;
}

function subtle(): SubtleCrypto | null {
  const s = (globalThis as { crypto?: Crypto }).crypto?.subtle;
  return s && typeof s.deriveBits === 'function' ? s : null;
}

/** The engine this environment uses. */
export function availableEngine(): Pbkdf2Engine {
  return subtle() ? 'webcrypto' : 'noble';
}

async function derive(
  plain: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
  engine: Pbkdf2Engine,
): Promise<Uint8Array> {
  if (engine === 'webcrypto') {
    const s = subtle();
    if (!s) throw new Error('Web Crypto is not available here');
    const key = await s.importKey('raw', utf8(plain) as BufferSource, 'PBKDF2', false, ['deriveBits']);
    const bits = await s.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  }
  // Loaded only where it is needed, so secure contexts never ship it.
  const [{ pbkdf2Async }, { sha256 }] = await Promise.all([
    import('@noble/hashes/pbkdf2.js'),
    import('@noble/hashes/sha2.js'),
  ]);
  return pbkdf2Async(sha256, utf8(plain), salt, { c: iterations, dkLen: length });
}

function randomSalt(): Uint8Array {
  // getRandomValues exists outside secure contexts too.
  return crypto.getRandomValues(new Uint8Array(SALT_BYTES));
}

function checkIterations(iterations: number): void {
  if (!Number.isSafeInteger(iterations) || iterations < 1 || iterations > MAX_ITERATIONS) {
    throw new RangeError(`Bad iteration count ${iterations}`);
  }
}

/** The hash text for a given salt; `hashPassword` picks the salt. Exposed for tests and fixtures. */
export async function hashPasswordWithSalt(
  plain: string,
  salt: Uint8Array,
  iterations: number = DEFAULT_ITERATIONS,
  engine: Pbkdf2Engine = availableEngine(),
): Promise<string> {
  checkIterations(iterations);
  if (salt.length === 0) throw new RangeError('Empty salt');
  const hash = await derive(plain, salt, iterations, HASH_BYTES, engine);
  return `${PASSWORD_HASH_PREFIX}${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** A new hash text with a fresh random salt (600,000 iterations unless told). */
export function hashPassword(plain: string, iterations: number = DEFAULT_ITERATIONS): Promise<string> {
  return hashPasswordWithSalt(plain, randomSalt(), iterations);
}

/** True for a text with the hash prefix, whether it parses or not. */
export function isPasswordHash(stored: unknown): boolean {
  return typeof stored === 'string' && stored.startsWith(PASSWORD_HASH_PREFIX);
}

interface ParsedHash {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.slice(PASSWORD_HASH_PREFIX.length).split('$');
  if (parts.length !== 3) return null;
  const [iterText, saltText, hashText] = parts;
  if (!/^[1-9][0-9]{0,7}$/.test(iterText)) return null;
  const iterations = Number(iterText);
  if (iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(saltText);
  const hash = fromBase64(hashText);
  if (!salt || !hash || hash.length < 16 || hash.length > 64) return null;
  return { iterations, salt, hash };
}

/** Compares without stopping at the first difference. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  const n = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/**
 * Checks a typed password against the stored `password` field. A stored value
 * without the prefix is a plain password from before hashing: compared as it
 * stands, with `legacy` true on a match. A prefixed value that does not parse,
 * an empty or missing stored value never matches.
 */
export async function verifyPassword(plain: string, stored: unknown): Promise<VerifyResult> {
  if (typeof plain !== 'string' || typeof stored !== 'string' || stored === '') {
    return { ok: false, legacy: false };
  }
  if (!isPasswordHash(stored)) {
    const ok = constantTimeEqual(utf8(plain), utf8(stored));
    return { ok, legacy: ok };
  }
  const parsed = parseHash(stored);
  if (!parsed) return { ok: false, legacy: false };
  const actual = await derive(plain, parsed.salt, parsed.iterations, parsed.hash.length, availableEngine());
  return { ok: constantTimeEqual(actual, parsed.hash), legacy: false };
}
