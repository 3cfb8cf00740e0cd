/*
 * Checks that a timestamp survives conversion from and to milliseconds, orders like the instant it
 * stands for, and refuses parts out of range. Negative instants get special attention, because the
 * nanosecond part must stay non-negative there.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  // For -1001 the seconds floor to -2, leaving 999 ms as nanoseconds; converting back gives -2000
  // + 999 = -1001.
  it.each([0, 1, 999, 1_700_000_000_123, -1, -1001])('round-trips %d ms', (ms) => {
    const t = Timestamp.fromMillis(ms);
    expect(t.toMillis()).toBe(ms);
    expect(t.toDate().getTime()).toBe(ms);
    expect(Timestamp.fromDate(new Date(ms)).isEqual(t)).toBe(true);
    expect(t.nanoseconds).toBeGreaterThanOrEqual(0);
  });

  it('splits negative instants into seconds below and nanoseconds above', () => {
    const t = Timestamp.fromMillis(-1);
    expect([t.seconds, t.nanoseconds]).toEqual([-1, 999_000_000]);
  });

  it('compares by seconds, then nanoseconds, also through < and >', () => {
    const cases: Array<[Timestamp, Timestamp]> = [
      [new Timestamp(1, 999_999_999), new Timestamp(2, 0)],
      [new Timestamp(5, 1), new Timestamp(5, 2)],
      [new Timestamp(-10, 0), new Timestamp(-9, 0)],
      [new Timestamp(-1, 0), new Timestamp(10_000_000_000, 0)],
    ];
    for (const [a, b] of cases) {
      expect(Timestamp.compare(a, b)).toBeLessThan(0);
      expect(Timestamp.compare(b, a)).toBeGreaterThan(0);
      // `<` compares the texts from `valueOf`, whose seconds are shifted and padded: -1 becomes
      // 062135596799 and 10_000_000_000 becomes 072135596800.
      expect(a < b).toBe(true);
      expect(b > a).toBe(true);
    }
    expect(new Timestamp(3, 4).isEqual(new Timestamp(3, 4))).toBe(true);
    expect(new Timestamp(3, 4).isEqual(new Timestamp(3, 5))).toBe(false);
  });

  it('refuses values out of range', () => {
    expect(() => new Timestamp(0, 1_000_000_000)).toThrow(RangeError);
    expect(() => new Timestamp(0, -1)).toThrow(RangeError);
    expect(() => new Timestamp(1.5, 0)).toThrow(RangeError);
  });
});
