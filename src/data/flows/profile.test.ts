/*
 * Pins down when `passwordToWrite` leaves the stored password alone (null) and when it hands back
 * a fresh hash that verifies the typed one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../base/password';
import { passwordToWrite } from './profile';

const PASSWORD = 'secret-pass-1';
let hash: string;

beforeAll(async () => {
  hash = await hashPassword(PASSWORD, 1000);
});

describe('passwordToWrite', () => {
  // `stored` is a function because this table is built while tests are collected, before
  // `beforeAll` has filled `hash`.
  it.each([
    ['an empty input', '', () => hash, null],
    ['the stored hash verifies it', PASSWORD, () => hash, null],
    ['the stored legacy value equals it', 'plain-old-pw', () => 'plain-old-pw', null],
  ])('writes nothing for %s', async (_what, typed, stored, want) => {
    expect(await passwordToWrite(typed, stored())).toBe(want);
  });

  it('gives a hash of a new password', async () => {
    const out = await passwordToWrite('another-pass', hash);
    expect(out && (await verifyPassword('another-pass', out)).ok).toBe(true);
  });
});
