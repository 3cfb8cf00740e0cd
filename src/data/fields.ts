// Coercion of stored fields that may be absent or of another type: every
// reader goes through these, so a bad field shows as its fallback, never as a crash.

import { Timestamp } from '../backend';

export function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

/** Text or null (a field whose absence the screen tells apart from ""). */
export function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A field as the screens print it: absent or null is null, anything else its text. */
export function printedOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

export function numberOr<F>(v: unknown, fallback: F): number | F {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

export function dateOf(v: unknown): Date | null {
  return v instanceof Timestamp ? v.toDate() : null;
}

export function timestampOf(v: unknown): Timestamp | null {
  return v instanceof Timestamp ? v : null;
}

/** Milliseconds since the epoch of a stored time, else null. */
export function millisOf(v: unknown): number | null {
  return v instanceof Timestamp ? v.toMillis() : null;
}

/** Absent or mistyped data reads as an empty record. */
export function recordOf(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}
