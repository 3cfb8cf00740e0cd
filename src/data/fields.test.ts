/*
 * Feeds well-typed, mistyped and absent values to the field coercers, then whole records to
 * `userOf` and `contractOf`, and expects fallbacks instead of exceptions. The record readers get a
 * hand-made snapshot, so no backend is set up.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../backend';
import { contractOf } from './contracts';
import { dateOf, millisOf, numberOr, text, textOrNull, timestampOf } from './fields';
import { userOf } from './users';

const at = Timestamp.fromMillis(1718000000000);

describe('field coercers', () => {
  // Each row is the input, then the results of `text(v)`, `text(v, 'fb')` and `textOrNull(v)`: 5
  // is not converted to '5' but gives '', 'fb' and null.
  it.each([
    ['a string', 'x', 'x', 'x', 'x'],
    ['a number', 5, '', 'fb', null],
    ['null', null, '', 'fb', null],
    ['absent', undefined, '', 'fb', null],
  ])('text of %s', (_label, v, plain, withFallback, orNull) => {
    expect(text(v)).toBe(plain);
    expect(text(v, 'fb')).toBe(withFallback);
    expect(textOrNull(v)).toBe(orNull);
  });

  // NaN and Infinity are of type number, so only the finite check turns them into -1; 0 must
  // survive, which a truthiness test would break.
  it.each([
    [3, 3],
    [0, 0],
    ['3', -1],
    [NaN, -1],
    [Infinity, -1],
    [undefined, -1],
  ])('numberOr(%s) = %s', (v, want) => expect(numberOr(v, -1)).toBe(want));

  it('times read only from stored timestamps', () => {
    expect(dateOf(at)?.getTime()).toBe(1718000000000);
    expect(timestampOf(at)).toBe(at);
    expect(millisOf(at)).toBe(1718000000000);
    // The first value equals the milliseconds of `at`, yet is refused because it is not a
    // `Timestamp` instance.
    for (const v of [1718000000000, '2024-06-10', new Date(), null, undefined]) {
      expect(dateOf(v)).toBeNull();
      expect(timestampOf(v)).toBeNull();
    }
  });
});

describe('record readers', () => {
  const snap = (data: unknown) => ({ id: 'd1', data: () => data });

  it('a mistyped or missing document reads as its fallbacks', () => {
    for (const data of [undefined, { userId: 7, role: 'boss', region: 3, dueDate: 'soon' }]) {
      expect(userOf(snap(data))).toMatchObject({
        id: 'd1',
        userId: '',
        role: null,
        region: null,
        dueDate: null,
      });
    }
    expect(contractOf(snap({ adminId: 'ag1', userId: 'm1', managerId: 'mg1' }))).toMatchObject({
      status: null,
      startDate: null,
      userName: null,
      isPaid: false,
    });
  });
});
