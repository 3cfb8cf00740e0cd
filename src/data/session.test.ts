/*
 * Checks that session values survive a round trip through the preferences, that writes keep their
 * order and clean up after a failure, and that the copy in memory follows them. Most tests run on
 * the default preferences over localStorage, emptied before each test; those about write order and
 * partial failure use a private store from recordingStorage. Emptying localStorage does not touch
 * the copy in memory, so the second group calls loadSession before looking at currentSession or
 * rendering useSession.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createPreferences, MemoryStorage, type StorageLike } from '../platform/preferences';
import {
  addClosedPopup,
  clearSession,
  currentSession,
  EMPTY_SESSION,
  loadSession,
  readClosedPopups,
  readHiddenPopupExpiry,
  readSession,
  readSessionKey,
  SessionKeys,
  useSession,
  writeHiddenPopupExpiry,
  writeSessionKeys,
  writeSignedInSession,
} from './session';

/** Memory storage that records the order of writes and can fail the nth one. */
function recordingStorage(failAt = Infinity) {
  const writes: string[] = [];
  const storage: StorageLike = new MemoryStorage();
  // Bound before the method is replaced below; calling storage.setItem from inside the replacement
  // would recurse.
  const setItem = storage.setItem.bind(storage);
  storage.setItem = (k, v) => {
    // The failing write is not recorded, so the count stays put and later writes fail too: with
    // failAt 3, two succeed and every further one throws.
    if (writes.length + 1 >= failAt) throw new Error('disk full');
    writes.push(k.replace(/^app\.prefs\./, ''));
    setItem(k, v);
  };
  return { storage, writes, prefs: createPreferences(storage) };
}

describe('session keys', () => {
  beforeEach(() => localStorage.clear());

  it('uses the stored key names', () => {
    expect(SessionKeys.first_launch).toBe('first_launch');
    expect(SessionKeys.sessionClosedPopups).toBe('session_closed_popups');
    expect(SessionKeys.hiddenPopupExpiry('p1')).toBe('hidden_popup_p1_expiry');
  });

  it('reads every key typed, absent ones as null', async () => {
    await writeSessionKeys({ isLoggedIn: true, role: 'user', userId: 'mom1', dueDate: 1718000000000 });
    const s = await readSession();
    expect(s).toMatchObject({ isLoggedIn: true, role: 'user', userId: 'mom1', dueDate: 1718000000000 });
    expect(s.adminId).toBeNull();
    expect(s.first_launch).toBeNull();
    expect(await readSessionKey('dueDate')).toBe(1718000000000);
  });

  it('writes the keys in the given order with "isLoggedIn" last', async () => {
    const { prefs, writes } = recordingStorage();
    await writeSessionKeys({ isLoggedIn: true, userName: '김산모', userId: 'mom1', role: 'user' }, prefs);
    // "isLoggedIn" is given first but written last; the other keys keep the order of the object.
    expect(writes).toEqual(['userName', 'userId', 'role', 'isLoggedIn']);
  });

  it('a write that fails half-way leaves no signed-in flag', async () => {
    // userName and userId are stored, role throws, and companyId and "isLoggedIn" are never tried.
    // writeSessionKeys does not undo the first two, so userName is still readable.
    const { prefs } = recordingStorage(3);
    await expect(
      writeSessionKeys(
        { isLoggedIn: true, userName: 'a', userId: 'b', role: 'admin', companyId: 'c' },
        prefs,
      ),
    ).rejects.toThrow('disk full');
    expect(await readSessionKey('isLoggedIn', prefs)).toBeNull();
    expect(await readSessionKey('userName', prefs)).toBe('a');
  });

  it('null removes a key, undefined leaves it', async () => {
    await writeSessionKeys({ adminId: 'ag1', managerId: 'mg1' });
    await writeSessionKeys({ adminId: null, managerId: undefined });
    expect(await readSessionKey('adminId')).toBeNull();
    expect(await readSessionKey('managerId')).toBe('mg1');
  });

  it('refuses an unknown key before writing anything', async () => {
    // userId comes before the unknown key yet is not stored, because all names are checked before
    // the first write. The cast gets the bad key past the type checker.
    await expect(writeSessionKeys({ userId: 'x', nope: 'y' } as never)).rejects.toThrow('nope');
    expect(await readSessionKey('userId')).toBeNull();
  });

  it('pop-up ids are added once and forgotten with the session', async () => {
    await addClosedPopup('p1');
    await addClosedPopup('p2');
    await addClosedPopup('p1');
    expect(await readClosedPopups()).toEqual(['p1', 'p2']);
    await writeHiddenPopupExpiry('p3', 1718086400000);
    expect(await readHiddenPopupExpiry('p3')).toBe(1718086400000);

    await writeSessionKeys({ isLoggedIn: true, userId: 'u' });
    // Clears the whole preference store, so the pop-up entries go too although they are not in
    // SESSION_KEY_NAMES.
    await clearSession();
    expect(await readClosedPopups()).toEqual([]);
    expect(await readHiddenPopupExpiry('p3')).toBeNull();
    expect(await readSessionKey('isLoggedIn')).toBeNull();
  });
});

describe('the session in memory', () => {
  beforeEach(() => localStorage.clear());

  it('is loaded once, then read synchronously and kept equal to every write', async () => {
    await writeSessionKeys({ isLoggedIn: true, role: 'user', userId: 'mom1' });
    await loadSession();
    expect(currentSession()).toMatchObject({ isLoggedIn: true, role: 'user', userId: 'mom1', adminId: null });
    await writeSessionKeys({ userName: '엄마', adminId: 'ag1' });
    // No reload happens between these writes and the check: each write patches the loaded copy,
    // and a removed key becomes null there.
    await writeSessionKeys({ adminId: null });
    expect(currentSession()).toMatchObject({ userName: '엄마', adminId: null });
    await clearSession();
    expect(currentSession()).toEqual(EMPTY_SESSION);
  });

  it('a half-written session is undone in memory as in the preferences', async () => {
    // Loading first matters: writes are mirrored only into a loaded copy, so without it the check
    // of currentSession would pass without testing the undo.
    await loadSession();
    // A store whose third write fails.
    const original = Storage.prototype.setItem;
    let writes = 0;
    Storage.prototype.setItem = function (k: string, v: string) {
      // role and userId go through and userName, the third, throws. The undo then removes the
      // first two by writing null, which takes the remove path and not setItem.
      if (++writes === 3) throw new Error('disk full');
      original.call(this, k, v);
    };
    try {
      await expect(
        writeSignedInSession([
          ['role', 'user'],
          ['userId', 'mom1'],
          ['userName', '엄마'],
        ]),
      ).rejects.toThrow('disk full');
    } finally {
      // The patch sits on the shared prototype, so it must come off even when the expectation
      // fails.
      Storage.prototype.setItem = original;
    }
    expect(currentSession()).toEqual(EMPTY_SESSION);
    expect(await readSession()).toEqual(EMPTY_SESSION);
  });

  it('useSession reads it at the first render once loaded, and follows writes', async () => {
    await writeSessionKeys({ role: 'admin', userId: 'ag1' });
    // Without this the first render would return null and the load would only start in an effect.
    await loadSession();
    const { result } = renderHook(() => useSession());
    expect(result.current).toMatchObject({ role: 'admin', userId: 'ag1' });
    // The write notifies the hook's subscription, and act lets the resulting render finish before
    // the check.
    await act(() => writeSessionKeys({ companyName: '행복케어' }));
    expect(result.current).toMatchObject({ companyName: '행복케어' });
  });
});
