// The proposal form's manager choice: who is free on the requested start date, and the
// name → id list the drop-down offers.

import { Timestamp } from '../backend/timestamp';
import type { Contract } from '../data/contracts';

export const CHOICE_HINT = '선택';
export const ADD_MANAGER = '관리사 추가';

function timestamp(value: unknown, what: string): Timestamp {
  if (value instanceof Timestamp) return value;
  throw new TypeError(`${what} is not a timestamp`);
}

/**
 * Busy when one of the manager's active contracts has startDate ≤ dueDate ≤ endDate, both ends
 * included. Throws when the request's date or a contract's dates are not timestamps: the
 * caller then keeps its earlier list.
 */
export function isManagerBusy(
  activeContracts: ReadonlyArray<Pick<Contract, 'startDate' | 'endDate'>>,
  dueDate: Timestamp | null,
): boolean {
  const due = timestamp(dueDate, 'dueDate');
  return activeContracts.some((c) => {
    const start = timestamp(c.startDate, 'startDate');
    const end = timestamp(c.endDate, 'endDate');
    return Timestamp.compare(start, due) <= 0 && Timestamp.compare(due, end) <= 0;
  });
}

/**
 * "선택" → "" first, then each free manager as name → id. Names are the keys: a repeated name
 * keeps the first one's place and takes the later one's id.
 */
export function choiceList(free: ReadonlyArray<{ id: string; name: string }>): Map<string, string> {
  const list = new Map<string, string>([[CHOICE_HINT, '']]);
  for (const m of free) list.set(m.name, m.id);
  return list;
}

/** True when a manager is chosen: the name is neither "선택" nor empty. */
export function isManagerSelected(name: string): boolean {
  return name !== CHOICE_HINT && name !== '';
}
