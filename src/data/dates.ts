// Calendar dates of the service, which are Korean dates on every device: a day key, a stored
// "midnight" and a shown date are computed in Asia/Seoul whatever zone the device is set to.
// On a device in Korea every value is what the device's own local time gives.

import { format as formatLocal } from 'date-fns';
import { ko } from 'date-fns/locale/ko';

export const SERVICE_ZONE = 'Asia/Seoul';

/** A moment as the wall clock in Korea shows it; `month` counts from 0 as Date's does. */
export interface KoreanTime {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  /** 0 for Sunday. */
  weekday: number;
}

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The wall clock in Korea at `d`. */
export function koreanTime(d: Date | number): KoreanTime {
  const ms = typeof d === 'number' ? d : d.getTime();
  const f: Record<string, number> = {};
  for (const p of parts.formatToParts(ms)) if (p.type !== 'literal') f[p.type] = Number(p.value);
  const year = f.year;
  const month = f.month - 1;
  const day = f.day;
  return {
    year,
    month,
    day,
    hours: f.hour,
    minutes: f.minute,
    seconds: f.second,
    weekday: new Date(Date.UTC(year, month, day)).getUTCDay(),
  };
}

/** Korea's offset from UTC at `ms`, in milliseconds (whole seconds). */
function offsetAt(ms: number): number {
  const t = koreanTime(ms);
  const wall = Date.UTC(t.year, t.month, t.day, t.hours, t.minutes, t.seconds);
  return wall - Math.floor(ms / 1000) * 1000;
}

/**
 * The moment at which Korea's wall clock shows the given time, like `new Date(y, m, d, h, mi)`
 * in Korea; out-of-range fields roll over as Date's do (day 0 is the last day of the month before).
 */
export function koreanDate(year: number, month: number, day = 1, hours = 0, minutes = 0, seconds = 0): Date {
  const wall = Date.UTC(year, month, day, hours, minutes, seconds);
  let ms = wall - offsetAt(wall - 9 * 3_600_000);
  const again = wall - offsetAt(ms);
  if (again !== ms) ms = again;
  return new Date(ms);
}

/** Midnight in Korea of the Korean day that `d` falls on. */
export function koreanMidnight(d: Date | number): Date {
  const t = koreanTime(d);
  return koreanDate(t.year, t.month, t.day);
}

/** The key under which a Korean day is filed: its midnight in Korea, in milliseconds. */
export function dayKey(d: Date | number): number {
  return koreanMidnight(d).getTime();
}

export function isSameDay(a: Date, b: Date): boolean {
  return dayKey(a) === dayKey(b);
}

/** Midnight in Korea of the first day of the Korean month of `d`. */
export function koreanMonthStart(d: Date): Date {
  const t = koreanTime(d);
  return koreanDate(t.year, t.month, 1);
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/**
 * A date-fns pattern applied to Korea's wall clock at `d` ("yyyy년 MM월 dd일", "yyyy.MM.dd",
 * "HH:mm", "E" with the Korean locale when `locale` is "ko").
 */
export function formatKorean(d: Date | number, pattern: string, locale?: 'ko'): string {
  const t = koreanTime(d);
  // A local Date that shows Korea's fields; only its fields are read, never its instant.
  const shown = new Date(2000, 0, 1, 12);
  shown.setFullYear(t.year, t.month, t.day);
  shown.setHours(t.hours, t.minutes, t.seconds, 0);
  return formatLocal(shown, pattern, locale === 'ko' ? { locale: ko } : undefined);
}

/**
 * For a calendar component that works in the device's own dates: the device-local midnight whose
 * date is the Korean date of `d`. `fromDeviceDate` reads such a date back as midnight in Korea.
 */
export function asDeviceDate(d: Date): Date {
  const t = koreanTime(d);
  return new Date(t.year, t.month, t.day);
}

export function fromDeviceDate(d: Date): Date {
  return koreanDate(d.getFullYear(), d.getMonth(), d.getDate());
}
