/*
 * Checks the preference store for typed round trips, mismatched or corrupted entries, refused
 * values and storage that fails. Most cases use the shared `preferences` over localStorage, which
 * is emptied before each test; the others build their own store to get a fresh instance, hide
 * localStorage or make writes throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createPreferences,
  MemoryStorage,
  PREFERENCES_PREFIX,
  preferences,
  type StorageLike,
} from './preferences';

describe('preferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each value with its type across a new store on the same storage', async () => {
    await preferences.setBool('b', false);
    await preferences.setInt('i', 1718000000123);
    await preferences.setString('s', 'true');
    await preferences.setStringList('l', ['a', '가']);
    const again = createPreferences(localStorage);
    expect(await again.getBool('b')).toBe(false);
    expect(await again.getInt('i')).toBe(1718000000123);
    expect(await again.getString('s')).toBe('true');
    expect(await again.getStringList('l')).toEqual(['a', '가']);
    // The stored quotes are what keep the text "true" apart from the boolean true, whose JSON has
    // none.
    expect(localStorage.getItem(`${PREFERENCES_PREFIX}s`)).toBe('"true"');
  });

  it.each([
    ['getBool', 's'],
    ['getInt', 'b'],
    ['getString', 'i'],
    ['getStringList', 's'],
    ['getBool', 'missing'],
  ] as const)('%s of %s (another kind or absent) reads null', async (getter, key) => {
    // One entry of each scalar kind is written for each row, so a getter meets a real value of the
    // wrong kind; only `missing` has no entry at all.
    await preferences.setBool('b', true);
    await preferences.setInt('i', 5);
    await preferences.setString('s', 'x');
    expect(await preferences[getter](key)).toBeNull();
  });

  it('reads a corrupted entry as absent', async () => {
    // Written past the store, because its setters only produce valid JSON.
    localStorage.setItem(`${PREFERENCES_PREFIX}bad`, '{not json');
    expect(await preferences.getString('bad')).toBeNull();
  });

  // 1.5 and NaN are numbers to the type checker, so only the runtime integer check can refuse
  // them.
  it.each([
    ['setInt', 1.5],
    ['setInt', Number.NaN],
    ['setBool', 'true'],
    ['setString', 3],
  ] as const)('%s(%s) rejects and writes nothing', async (setter, value) => {
    // The cast lets wrongly typed values through to the runtime check, which runs before setItem.
    await expect(
      (preferences[setter] as (k: string, v: unknown) => Promise<void>)('k', value),
    ).rejects.toThrow(TypeError);
    expect(localStorage.length).toBe(0);
  });

  it('remove and clear touch only our own keys', async () => {
    localStorage.setItem('other.app', 'keep');
    await preferences.setString('a', '1');
    await preferences.setString('b', '2');
    await preferences.setInt('c', 3);
    await preferences.remove('a');
    expect(await preferences.keys()).toEqual(expect.arrayContaining(['b', 'c']));
    await preferences.clear();
    expect(await preferences.keys()).toEqual([]);
    expect(localStorage.getItem('other.app')).toBe('keep');
  });

  it('falls back to memory when localStorage refuses access', async () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Reading the property itself throws here, which is different from localStorage being
      // undefined.
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      // The storage is resolved on first use, so the store must be both made and used while the
      // getter is in place.
      const p = createPreferences();
      await p.setBool('x', true);
      expect(await p.getBool('x')).toBe(true);
      await p.clear();
      expect(await p.getBool('x')).toBeNull();
    } finally {
      // Restored even when an assertion fails, since beforeEach needs localStorage again.
      // Redefining it relies on `configurable: true` above.
      Object.defineProperty(globalThis, 'localStorage', original!);
    }
  });

  it('a failing storage write rejects', async () => {
    // The throwing setItem sits on the instance and shadows the class method; the rest of
    // MemoryStorage still works.
    const full: StorageLike = Object.assign(new MemoryStorage(), {
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    // A storage passed in is used without the probe, so its failure reaches the caller and no
    // memory fallback hides it.
    await expect(createPreferences(full).setString('k', 'v')).rejects.toThrow('full');
  });
});
