/*
 * Runs `signIn` and `signOut` on an in-memory backend, checking both the returned outcome and what
 * remains in the preferences. Each test starts with a new backend, cleared preferences and the
 * same two seeded accounts, so no session carries over; the password hash is shared.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useMemoryBackend, type MemoryHandle } from '../../backend/testing';
import { preferences } from '../../platform/preferences';
import { hashPassword } from '../base/password';
import { agencySignIn, signIn } from './login';
import { signOut } from './logout';

const PASSWORD = 'secret-pass-1';
let hash: string;
let backend: MemoryHandle;

beforeAll(async () => {
  hash = await hashPassword(PASSWORD, 1000);
});

beforeEach(async () => {
  backend = useMemoryBackend();
  await preferences.clear();
  backend.seed('users', 'acct', {
    userId: 'acct',
    password: hash,
    role: 'admin',
    status: 'active',
    name: '담당자',
  });
  // Password and role are right here, so only the status can cause the refusal.
  backend.seed('users', 'gone', { userId: 'gone', password: hash, role: 'admin', status: 'expired' });
});

describe('signIn outcomes', () => {
  // Each row stops at a different check, yet all give the same outcome; 'a/b' fails the document
  // id check before any read.
  it.each([
    ['a wrong password', 'acct', 'wrong-pass-1'],
    ['an expired account', 'gone', PASSWORD],
    ['no account', 'nobody', PASSWORD],
    ['an id that is no document id', 'a/b', PASSWORD],
  ])('refuses %s and writes no session', async (_what, id, password) => {
    expect(await signIn(agencySignIn, id, password)).toEqual({ ok: false, reason: 'refused' });
    expect(await preferences.keys()).toEqual([]);
  });

  it('gives a backend error back as failed, with the error, and no session', async () => {
    backend.failNext('get', 'unavailable');
    const out = await signIn(agencySignIn, 'acct', PASSWORD);
    // The `&&` chain narrows the union, since `error` exists only on the `failed` outcome.
    expect(out.ok === false && out.reason === 'failed' && out.error instanceof Error).toBe(true);
    expect(await preferences.keys()).toEqual([]);
  });

  it('signs in, then out', async () => {
    expect(await signIn(agencySignIn, 'acct', PASSWORD)).toEqual({ ok: true });
    expect(await preferences.getBool('isLoggedIn')).toBe(true);
    expect(await signOut()).toEqual({ ok: true });
    expect(await preferences.getBool('isLoggedIn')).toBe(false);
  });
});

describe('signOut outcomes', () => {
  it('gives a failed token write back as failed and keeps the session', async () => {
    expect((await signIn(agencySignIn, 'acct', PASSWORD)).ok).toBe(true);
    // Set after the sign-in, so that the failure hits a write of the sign-out.
    backend.failNext('write', 'unavailable');
    const out = await signOut();
    expect(out.ok).toBe(false);
    // Clearing the session before the token write succeeds would break this.
    expect(await preferences.getBool('isLoggedIn')).toBe(true);
  });
});
