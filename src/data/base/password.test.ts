/*
 * Checks the stored hash text from both ends: what hashing writes and what verifying accepts or
 * refuses. A fixed salt makes results repeatable, so derived keys can be compared with known
 * vectors and one engine with the other. One test swaps the global crypto object to reach the
 * fallback engine, and the hook after each test puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  availableEngine,
  hashPassword,
  hashPasswordWithSalt,
  PASSWORD_HASH_PREFIX,
  verifyPassword,
  type Pbkdf2Engine,
} from './password';

/**
 * Taken before any stub: the stub below forwards to it, and looking up the global there instead
 * would find the stub itself and recurse.
 */
const realCrypto = globalThis.crypto;
/**
 * In base64 these four bytes are c2FsdA==, the salt written in the literal texts further down.
 */
const salt = new TextEncoder().encode('salt');
/**
 * Without the padding a byte such as 5 would give one digit, and the result would no longer line
 * up with the 64-digit vectors.
 */
const hex = (b64: string) =>
  Array.from(atob(b64), (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('');
/**
 * The text splits into prefix, count, salt and hash. Base64 has no dollar sign, so index 3 is the
 * whole hash.
 */
const hashPart = (text: string) => text.split('$')[3];

afterEach(() => vi.unstubAllGlobals());

describe('password hashing', () => {
  it('hashes, then verifies the same password and refuses another', async () => {
    const stored = await hashPassword('비밀번호123!', 1000);
    // 16 salt bytes become 22 base64 characters and two pads; 32 hash bytes become 43 and one pad.
    expect(stored).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await verifyPassword('비밀번호123!', stored)).toEqual({ ok: true, legacy: false });
    expect(await verifyPassword('비밀번호123', stored)).toEqual({ ok: false, legacy: false });
    expect(await verifyPassword('', stored)).toEqual({ ok: false, legacy: false });
  });

  it('salts each hash anew', async () => {
    expect(await hashPassword('same', 1000)).not.toBe(await hashPassword('same', 1000));
  });

  it('uses 600,000 iterations for a new password by default', async () => {
    const stored = await hashPassword('pw');
    expect(stored.startsWith(`${PASSWORD_HASH_PREFIX}600000$`)).toBe(true);
    // No count is passed here: verifying reads it from the stored text, so hashes made with
    // different counts can exist side by side.
    expect((await verifyPassword('pw', stored)).ok).toBe(true);
  });

  // NaN and 1.5 fail the integer test, 0 and -1 the lower bound. The check runs inside an async
  // function, so the error arrives as a rejection, not a synchronous throw.
  it.each([0, -1, 1.5, Number.NaN])('refuses %s iterations', async (n) => {
    await expect(hashPassword('pw', n)).rejects.toThrow(RangeError);
  });

  // RFC 7914 section 11 and the common PBKDF2-HMAC-SHA-256 vectors, first 32 bytes.
  it.each<[Pbkdf2Engine, string, number, string]>([
    ['webcrypto', 'password', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['noble', 'password', 1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    ['webcrypto', 'password', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    ['noble', 'password', 4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
    ['webcrypto', 'passwd', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
    ['noble', 'passwd', 1, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc'],
  ])('%s derives the known key for %j, %i iterations', async (engine, pw, c, expected) => {
    // The engine is named explicitly, so the pure-JS path is tested even where Web Crypto is
    // present.
    expect(hex(hashPart(await hashPasswordWithSalt(pw, salt, c, engine)))).toBe(expected);
  });

  it('both engines give the same text for the same salt', async () => {
    const s = crypto.getRandomValues(new Uint8Array(16));
    // Empty and non-ASCII passwords are included because both engines must receive the same UTF-8
    // bytes for a stored text to work in either environment.
    for (const pw of ['', 'abc', '산모님비번!@#', '😀 emoji']) {
      expect(await hashPasswordWithSalt(pw, s, 2000, 'noble')).toBe(
        await hashPasswordWithSalt(pw, s, 2000, 'webcrypto'),
      );
    }
  });

  it('works without Web Crypto (plain http), and its texts verify with Web Crypto', async () => {
    // Outside secure contexts the browser keeps getRandomValues but has no subtle.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => realCrypto.getRandomValues(a) });
    // The engine is looked up on each call, so stubbing the global takes effect without reloading
    // the module.
    expect(availableEngine()).toBe('noble');
    const stored = await hashPassword('http-only', 1000);
    expect(await verifyPassword('http-only', stored)).toEqual({ ok: true, legacy: false });
    expect((await verifyPassword('wrong', stored)).ok).toBe(false);
    vi.unstubAllGlobals();
    expect(availableEngine()).toBe('webcrypto');
    expect((await verifyPassword('http-only', stored)).ok).toBe(true);
  });
});

describe('verifying stored values', () => {
  // The legacy flag is true only together with a match, so a caller that stores a new hash on it
  // never does so for a wrong password. "oldpass" against "oldpass1" fails on length alone, 7
  // bytes against 8.
  it('accepts a matching legacy plain value and says so', async () => {
    expect(await verifyPassword('oldpass1', 'oldpass1')).toEqual({ ok: true, legacy: true });
    expect(await verifyPassword('oldpass2', 'oldpass1')).toEqual({ ok: false, legacy: false });
    expect(await verifyPassword('oldpass', 'oldpass1')).toEqual({ ok: false, legacy: false });
    expect(await verifyPassword('비번', '비번')).toEqual({ ok: true, legacy: true });
  });

  // The typed password is empty too: compared as plain text, it would equal the empty stored
  // value, so that value has to be refused before any comparison.
  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
    ['a number', 1234],
  ])('never matches a %s stored value', async (_label, stored) => {
    expect(await verifyPassword('', stored)).toEqual({ ok: false, legacy: false });
  });

  it('fixture text made with few iterations verifies', async () => {
    const fixture = await hashPasswordWithSalt('fixture-pw', salt, 1000);
    expect((await verifyPassword('fixture-pw', fixture)).ok).toBe(true);
  });

  // These rows break the form in different places: missing or extra parts, a bad count, an
  // unpadded salt, a URL-safe alphabet, a 4-byte hash. The count 99999999 passes the digit pattern
  // and is stopped only by the 10,000,000 limit.
  it.each([
    'pbkdf2-sha256$',
    'pbkdf2-sha256$1000',
    'pbkdf2-sha256$1000$c2FsdA==',
    'pbkdf2-sha256$1000$c2FsdA==$',
    'pbkdf2-sha256$$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=',
    'pbkdf2-sha256$0$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=',
    'pbkdf2-sha256$01$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=',
    'pbkdf2-sha256$1e3$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=',
    'pbkdf2-sha256$99999999$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=',
    'pbkdf2-sha256$1$c2Fsd$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=',
    'pbkdf2-sha256$1$c2FsdA==$Eg-2z_z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=',
    'pbkdf2-sha256$1$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=$x',
    'pbkdf2-sha256$1$c2FsdA==$Eg+2zw==',
    'pbkdf2-sha256$password',
  ])('a prefixed text that does not parse never matches: %s', async (stored) => {
    expect(await verifyPassword('password', stored)).toEqual({ ok: false, legacy: false });
    // Typing the stored text itself must fail as well: the prefix alone rules out the plain
    // comparison, even when the rest does not parse.
    expect(await verifyPassword(stored, stored)).toEqual({ ok: false, legacy: false });
  });

  it('the well-formed twin of those texts does match', async () => {
    // This is the one-iteration vector for "password" from above in base64, so the refusals come
    // from the form of those texts and not from a wrong key.
    const good = 'pbkdf2-sha256$1$c2FsdA==$Eg+2z/z4syxD5yJSVsT4N6hlSMkszDVICAWYfLcL4Xs=';
    expect(await verifyPassword('password', good)).toEqual({ ok: true, legacy: false });
  });
});
