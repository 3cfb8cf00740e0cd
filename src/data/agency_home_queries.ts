// The agency home's three one-shot loads.

import { collection, getDb, getDocs, query, where } from '../backend';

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

/** Whether the operator has approved the agency with this login id. */
export async function isAgencyRegistered(userId: string): Promise<boolean> {
  const snap = await getDocs(query(collection(getDb(), 'Company'), where('createId', '==', userId)));
  return isRegisteredCompany(snap.docs.map((d) => d.data() as Record<string, unknown>));
}

/** Every mother's account, whatever its status. */
export async function allMothers(): Promise<Array<Record<string, unknown>>> {
  const snap = await getDocs(query(collection(getDb(), 'users'), where('role', '==', 'user')));
  return snap.docs.map((d) => d.data() as Record<string, unknown>);
}

export type RequestDoc = Record<string, unknown> & { id: string; userId: unknown };

/**
 * The active requests of the agency's districts that it can still answer: none of its active
 * proposals names the mother and she has no paid contract with any agency.
 */
export async function answerableRequestsFor(regions: string, userId: string): Promise<RequestDoc[]> {
  const db = getDb();
  const selections = await getDocs(
    query(
      collection(db, 'Selections'),
      where('status', '==', 'active'),
      where('userRegion', 'in', splitRegions(regions)),
    ),
  );
  const proposals = await getDocs(
    query(collection(db, 'Proposal'), where('userId', '==', userId), where('status', '==', 'active')),
  );
  const paid = await getDocs(query(collection(db, 'Contract'), where('status', '==', 'paid')));
  return answerableRequests(
    selections.docs.map((d) => ({ ...(d.data() as Record<string, unknown>), id: d.id, userId: d.get('userId') })),
    proposals.docs.map((d) => d.get('babyMomId')),
    paid.docs.map((d) => d.get('userId')),
  );
}
