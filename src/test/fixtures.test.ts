/*
 * Checks the sample documents, sessions and helpers that other tests build on. The password texts
 * go through the app's own verifyPassword. Documents are loaded into a memory backend, then read
 * back through queries or straight from the backend handle. Sessions make the round trip through
 * the stored keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { collection, doc, getDoc, getDb, getDocs, query, Timestamp, where } from '../backend/index';
import { useMemoryBackend } from '../backend/testing';
import { Collections } from '../data/collections';
import { readSession, writeSessionKeys } from '../data/session';
import { verifyPassword } from '../data/base/password';
import {
  encodeForTestControl,
  FIXTURE_PASSWORD_HASHES,
  FIXTURE_PASSWORDS,
  fixtures,
  loadFixtures,
  seedSession,
  sessions,
  withData,
} from './fixtures';

describe('fixtures', () => {
  beforeEach(() => localStorage.clear());

  it.each(Object.keys(FIXTURE_PASSWORD_HASHES) as (keyof typeof FIXTURE_PASSWORD_HASHES)[])(
    'the %s hash text verifies its plain password',
    async (who) => {
      expect(await verifyPassword(FIXTURE_PASSWORDS[who], FIXTURE_PASSWORD_HASHES[who])).toEqual({
        ok: true,
        legacy: false,
      });
      // One extra character must fail, which shows that the check compares the password and does
      // not accept any well-formed hash text.
      expect((await verifyPassword(`${FIXTURE_PASSWORDS[who]}x`, FIXTURE_PASSWORD_HASHES[who])).ok).toBe(
        false,
      );
    },
  );

  // This account has no entry in FIXTURE_PASSWORD_HASHES, so the table-driven test above never
  // reaches it.
  it('the legacy mother holds her plain password', async () => {
    expect(await verifyPassword(FIXTURE_PASSWORDS.motherLegacy, fixtures.motherLegacy.data.password)).toEqual(
      {
        ok: true,
        legacy: true,
      },
    );
  });

  it('loads into the memory backend, readable through the port', async () => {
    const backend = useMemoryBackend();
    loadFixtures(backend);
    const mom = await getDoc(doc(getDb(), Collections.users, 'mom1'));
    expect(mom.get('region')).toBe('강남구');
    expect(mom.get('dueDate')).toBeInstanceOf(Timestamp);
    // The query goes by status: the fixture contract has status 'paid' while its isPaid field is
    // false.
    const paid = await getDocs(
      query(
        collection(getDb(), Collections.Contract),
        where('userId', '==', 'mom1'),
        where('status', '==', 'paid'),
      ),
    );
    expect(paid.docs.map((d) => d.id)).toEqual(['eformdoc0001']);
    const pending = await getDocs(
      query(collection(getDb(), Collections.Company), where('registrationNumber', '==', null)),
    );
    // company1 carries a number, so only the unapproved company, stored with an explicit null,
    // matches.
    expect(pending.docs.map((d) => d.id)).toEqual(['company2']);
  });

  it('loads a chosen set, with changed copies, leaving the originals alone', () => {
    const backend = useMemoryBackend();
    // The list replaces the default documents, so 'mom9' is the only user loaded. The undefined
    // token removes the key instead of storing an empty value.
    loadFixtures(backend, [withData(fixtures.mother, { status: 'expire', fcmToken: undefined }, 'mom9')]);
    expect(backend.all('users').map((d) => d.id)).toEqual(['mom9']);
    expect(backend.get('users', 'mom9')).toMatchObject({ status: 'expire' });
    expect(backend.get('users', 'mom9')).not.toHaveProperty('fcmToken');
    expect(fixtures.mother.data.status).toBe('active');
    // The fixtures are shared module objects; freezing keeps one test from changing what the next
    // one reads.
    expect(Object.isFrozen(fixtures.mother.data)).toBe(true);
  });

  it('seedSession replaces whatever session was stored', async () => {
    // The mother's session has no matchedUserId, so writing over the old keys would leave 'x'
    // behind. The null below proves that seedSession clears first.
    await writeSessionKeys({ userId: 'someone', matchedUserId: 'x' });
    await seedSession(sessions.mother);
    const s = await readSession();
    expect(s).toMatchObject({ isLoggedIn: true, role: 'user', userId: 'mom1', adminId: 'agency1' });
    expect(s.matchedUserId).toBeNull();
  });

  // The timestamp inside the array shows that the encoding recurses, and null passes through
  // although its typeof is 'object'.
  it('encodes timestamps for the test control', () => {
    expect(
      encodeForTestControl({ a: Timestamp.fromMillis(1500), b: [Timestamp.fromMillis(2)], c: null }),
    ).toEqual({
      a: { __ts: 1500 },
      b: [{ __ts: 2 }],
      c: null,
    });
  });
});
