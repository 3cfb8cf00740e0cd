/*
 * Checks the conversions between instants and the Korean calendar. Inputs and expected values are
 * mostly written as UTC instants, nine hours behind Korea's clock in these cases, so a Korean
 * midnight appears as 15:00 on the previous UTC date. Many inputs sit within minutes of a day,
 * month or year boundary, where reading the UTC date instead of the Korean one would give a
 * different answer.
 */
import { describe, expect, it } from 'vitest';
import {
  asDeviceDate,
  dayKey,
  formatKorean,
  fromDeviceDate,
  isSameDay,
  koreanDate,
  koreanMidnight,
  koreanMonthStart,
  koreanTime,
} from './dates';

// Every expectation is an instant, so each case holds in whatever zone the tests run.
const utc = (iso: string) => new Date(`${iso}Z`);

describe('Korean calendar dates', () => {
  it.each([
    ['early morning in Korea, still the previous day in UTC', '2025-03-04T15:30:00', '2025-03-04T15:00:00'],
    ['a month’s last day at 23:58 in Korea', '2025-03-31T14:58:00', '2025-03-30T15:00:00'],
    ['one minute into a new year in Korea', '2025-12-31T15:01:00', '2025-12-31T15:00:00'],
    ['exactly midnight in Korea', '2025-03-04T15:00:00', '2025-03-04T15:00:00'],
    ['29 February of a leap year', '2024-02-29T03:00:00', '2024-02-28T15:00:00'],
  ])('midnight of the Korean day: %s', (_n, at, midnight) => {
    expect(koreanMidnight(utc(at))).toEqual(utc(midnight));
    // The key is the same midnight as a number, so both helpers must agree for each case.
    expect(dayKey(utc(at))).toBe(utc(midnight).getTime());
  });

  it('reads the Korean wall clock, weekday included', () => {
    // 14:58:30 UTC is 23:58:30 in Korea; month 2 is March, counted from 0, and weekday 1 is
    // Monday.
    expect(koreanTime(utc('2025-03-31T14:58:30'))).toEqual({
      year: 2025,
      month: 2,
      day: 31,
      hours: 23,
      minutes: 58,
      seconds: 30,
      weekday: 1,
    });
  });

  it.each([
    ['a plain day', [2025, 2, 5], '2025-03-04T15:00:00'],
    ['a time of day', [2025, 2, 5, 14, 30], '2025-03-05T05:30:00'],
    ['day 0 is the last day of the month before', [2025, 2, 0], '2025-02-27T15:00:00'],
    ['month 12 rolls into January', [2025, 12, 1], '2025-12-31T15:00:00'],
    ['day 32 rolls into the next month', [2025, 0, 32], '2025-01-31T15:00:00'],
  ] as const)('builds the instant of a Korean wall time: %s', (_n, args, iso) => {
    // The cast only satisfies the spread's type: a five-element row still passes its hours and
    // minutes, so 14:30 on 5 March becomes 05:30 UTC.
    expect(koreanDate(...(args as unknown as [number, number, number]))).toEqual(utc(iso));
  });

  it('the month of a last day late at night starts on the 1st of that Korean month', () => {
    expect(koreanMonthStart(utc('2025-03-31T14:58:00'))).toEqual(utc('2025-02-28T15:00:00'));
  });

  it('compares days as Korea sees them', () => {
    expect(isSameDay(utc('2025-03-04T15:00:00'), utc('2025-03-05T14:59:59'))).toBe(true);
    // One second apart and on the same UTC date, yet on either side of Korean midnight.
    expect(isSameDay(utc('2025-03-04T14:59:59'), utc('2025-03-04T15:00:00'))).toBe(false);
  });

  it.each([
    ['yyyy년 MM월 dd일', undefined, '2025년 04월 01일'],
    ['yyyy.M.d', undefined, '2025.4.1'],
    ['yyyy년 MM월 dd일 HH시 mm분', undefined, '2025년 04월 01일 00시 05분'],
    ['yyyy년 M월 d일 (E)', 'ko', '2025년 4월 1일 (화)'],
  ] as const)('shows %s in Korean time', (pattern, locale, want) => {
    // The instant is 00:05 on 1 April in Korea while UTC still has 31 March, so a pattern applied
    // to UTC fields would show the wrong month too.
    expect(formatKorean(utc('2025-03-31T15:05:00'), pattern, locale)).toBe(want);
  });

  it('hands a Korean date to a device-dated calendar and reads its pick back', () => {
    const device = asDeviceDate(utc('2025-03-31T15:05:00'));
    expect([device.getFullYear(), device.getMonth(), device.getDate(), device.getHours()]).toEqual([
      2025, 3, 1, 0,
    ]);
    // Built from device-local fields, so its instant varies with the zone; the result must not.
    expect(fromDeviceDate(new Date(2025, 3, 1))).toEqual(utc('2025-03-31T15:00:00'));
  });
});
