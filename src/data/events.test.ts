/*
 * Checks how an event's time is stored as text beside its day, how the day boxes change a date,
 * and how a description is shortened for a subtitle. Times go out through the formatter and come
 * back through the parser, which accepts more spellings than the formatter writes. Dates are built
 * as Korean wall times, so the results do not depend on the device's zone.
 */
import { describe, expect, it } from 'vitest';
import {
  eventDateTime,
  formatDescription,
  formatEventTime,
  parseEventTime,
  withPickedMonthDay,
  withPickedYear,
} from './events';
import { koreanDate } from './dates';

/**
 * Takes the month from 1, unlike koreanDate: local(2025, 3, 15) is midnight in Korea on 15 March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => koreanDate(y, m - 1, d, h, min);

describe('the stored time', () => {
  it.each([
    ['midnight', 0, 0, '12:00 AM'],
    ['a minute past midnight', 0, 1, '12:01 AM'],
    ['morning', 9, 5, '09:05 AM'],
    ['noon', 12, 0, '12:00 PM'],
    ['afternoon', 14, 30, '02:30 PM'],
    ['last minute of the day', 23, 59, '11:59 PM'],
  ])('%s is written as "hh:mm a" and reads back to the same time', (_what, h, min, text) => {
    const at = local(2025, 3, 15, h, min);
    expect(formatEventTime(at)).toBe(text);
    // The text carries no date, so the day is supplied separately: 15 March with "02:30 PM" must
    // give back 14:30 that day. Seconds are not stored, and the inputs have none.
    expect(eventDateTime(local(2025, 3, 15), formatEventTime(at))).toEqual(at);
  });

  it.each([
    ['오전 marker', '09:05 오전', { hours: 9, minutes: 5 }],
    ['오후 marker', '02:30 오후', { hours: 14, minutes: 30 }],
    ['오전 12 is midnight', '12:10 오전', { hours: 0, minutes: 10 }],
    ['오후 12 is noon', '12:10 오후', { hours: 12, minutes: 10 }],
    ['lower-case marker', '07:45 pm', { hours: 19, minutes: 45 }],
    ['one-digit hour', '7:45 PM', { hours: 19, minutes: 45 }],
  ])('reads an entry with the %s', (_what, text, expected) => {
    // Hour 12 is the special case: it becomes 0 in the morning and stays 12 in the afternoon,
    // while other afternoon hours gain 12, as 7:45 PM gives 19:45.
    expect(parseEventTime(text)).toEqual(expected);
  });

  it.each([
    ['no marker', '14:30'],
    ['an hour past 12', '13:00 PM'],
    ['a minute past 59', '10:60 AM'],
    ['an empty text', ''],
    ['no text at all', undefined],
    ['a number', 930],
  ])('%s does not read and leaves the day at midnight', (_what, time) => {
    expect(parseEventTime(time)).toBeNull();
    // Unreadable text must not throw or yield an invalid date; the event falls back to the start
    // of its day.
    expect(eventDateTime(local(2025, 3, 15, 0, 0), time)).toEqual(local(2025, 3, 15));
  });
});

describe('the day boxes keep the time of day', () => {
  it.each([
    [
      'the year box moves 29 February to a year without it: 1 March',
      withPickedYear,
      local(2024, 2, 29, 15, 20),
      local(2025, 6, 1),
      local(2025, 3, 1, 15, 20),
    ],
    [
      'the year box keeps month and day',
      withPickedYear,
      local(2025, 3, 15, 9, 5),
      local(2027, 1, 1),
      local(2027, 3, 15, 9, 5),
    ],
    [
      'the date box keeps the year',
      withPickedMonthDay,
      local(2025, 3, 15, 9, 5),
      local(1999, 12, 24),
      local(2025, 12, 24, 9, 5),
    ],
  ])('%s', (_what, change, current, picked, expected) => {
    // Only the named part comes from the picked date: choosing 1 June 2025 in the year box
    // contributes just 2025. As 2025 has no 29 February, the day rolls over to 1 March and 15:20
    // is kept.
    expect(change(current, picked)).toEqual(expected);
  });
});

describe('formatDescription', () => {
  // Exactly 20 characters, the longest text shown whole; one more triggers the cut.
  const TWENTY = '가나다라마바사아자차카타파하거너더러머버';
  it.each([
    ['20 characters stay whole', TWENTY, TWENTY],
    ['21 characters show the first 20 and "..."', TWENTY + '서', TWENTY + '...'],
    ['only the first line', '첫 줄\n둘째 줄', '첫 줄'],
    ['a leading line break gives an empty subtitle', '\n둘째 줄', ''],
    ['a long first line is cut, not the whole text', TWENTY + '서\n짧음', TWENTY + '...'],
    ['an absent description', undefined, ''],
  ])('%s', (_what, description, expected) => {
    // The length limit applies to the first line alone, so dropping later lines adds no "..." by
    // itself.
    expect(formatDescription(description)).toBe(expected);
  });
});
