/*
 * Formats a date or backend timestamp as dotted text.
 */
import type { Timestamp } from '../backend';

/** A local calendar date as "yyyy.MM.dd" (2025.03.07). */
export function dotDate(t: Timestamp | Date): string {
  const d = t instanceof Date ? t : t.toDate();
  // getMonth counts from 0: March gives 2, then 3, then "03".
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}.${mm}.${dd}`;
}
