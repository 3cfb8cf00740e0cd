import type { Timestamp } from '../backend';
import { formatKorean } from '../data/dates';

/** A Korean calendar date as "yyyy.MM.dd" (2025.03.07). */
export function dotDate(t: Timestamp | Date): string {
  return formatKorean(t instanceof Date ? t : t.toDate(), 'yyyy.MM.dd');
}
