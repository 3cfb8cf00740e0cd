// What the agency home decides from its one-shot loads: registration, the masked mothers'
// cards and the requests this agency can still answer.

import { format } from 'date-fns';
import { Timestamp } from '../backend/timestamp';

/**
 * The agency's districts as its session stores them ("강남구, 서초구"). An empty text gives one
 * empty piece, which matches no request.
 */
export function splitRegions(regions: string): string[] {
  return regions.split(',').map((r) => r.trim());
}

/** Registered once the operator has set `registrationNumber` (any non-null value) on its first company. */
export function isRegisteredCompany(companies: ReadonlyArray<Record<string, unknown>>): boolean {
  const first = companies[0];
  if (first === undefined) return false;
  return 'registrationNumber' in first && first.registrationNumber !== null && first.registrationNumber !== undefined;
}

export interface RequestRow {
  id: string;
  userId: unknown;
}

/**
 * The active requests of the agency's districts, in the backend's order, without those whose
 * mother already has an active proposal from this agency or a paid contract with any agency.
 */
export function answerableRequests<R extends RequestRow>(
  requests: readonly R[],
  proposedMothers: Iterable<unknown>,
  paidMothers: Iterable<unknown>,
): R[] {
  const proposed = new Set(proposedMothers);
  const paid = new Set(paidMothers);
  return requests.filter((r) => !proposed.has(r.userId) && !paid.has(r.userId));
}

/** The first character and "OO"; "이름 없음" without a name. */
export function maskedName(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '이름 없음';
  return Array.from(name)[0] + 'OO';
}

/** A mother's service date on the unregistered grid: "2025년 3월 7일", without zero padding. */
export function formatDueDate(value: unknown): string {
  if (!(value instanceof Timestamp)) return '미입력';
  const d = value.toDate();
  return `${d.getFullYear()}년 ${d.getMonth() + 1}월 ${d.getDate()}일`;
}

/** "yyyy년 MM월 dd일" for a timestamp, else `fallback`. */
export function koreanDate(value: unknown, fallback: string): string {
  return value instanceof Timestamp ? format(value.toDate(), 'yyyy년 MM월 dd일') : fallback;
}

/** A text field as shown, or `fallback` when it is absent or null. */
export function shown(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return String(value);
}
