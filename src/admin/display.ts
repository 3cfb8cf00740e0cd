// How the agency screens show stored values: masked names, dates and placeholders.

import { formatKorean } from '../data/dates';
import { Timestamp } from '../backend/timestamp';

/** The first character and "OO"; "이름 없음" without a name. */
export function maskedName(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '이름 없음';
  return Array.from(name)[0] + 'OO';
}

/** A mother's service date on the unregistered grid: "2025년 3월 7일", without zero padding. */
export function formatDueDate(value: unknown): string {
  if (!(value instanceof Timestamp)) return '미입력';
  return formatKorean(value.toDate(), 'yyyy년 M월 d일');
}

/** "yyyy년 MM월 dd일" for a timestamp, else `fallback`. */
export function koreanDate(value: unknown, fallback: string): string {
  return value instanceof Timestamp ? formatKorean(value.toDate(), 'yyyy년 MM월 dd일') : fallback;
}

/** A text field as shown, or `fallback` when it is absent or null. */
export function shown(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return String(value);
}
