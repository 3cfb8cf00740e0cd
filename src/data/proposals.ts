// An agency's proposals of a manager for a mother's request.

import { getDocs, limit, query, updateDoc, where, type Timestamp } from '../backend';
import type { ProposalStatus } from './records';
import { col } from './db';
import { text, timestampOf } from './fields';
import { dataOf, storedOf, type SnapLike, type StoredDoc } from './snap';

export interface Proposal {
  id: string;
  selectionId: string;
  userId: string;
  companyId: string;
  companyName: string;
  babyMomId: string;
  babyMomName: string;
  userRegion: string;
  managerId: string;
  managerName: string;
  status: ProposalStatus | null;
  createdAt: Timestamp | null;
}

export function proposalOf(snap: SnapLike): Proposal {
  const d = dataOf(snap);
  return {
    id: snap.id,
    selectionId: text(d.selectionId),
    userId: text(d.userId),
    companyId: text(d.companyId),
    companyName: text(d.companyName),
    babyMomId: text(d.babyMomId),
    babyMomName: text(d.babyMomName),
    userRegion: text(d.userRegion),
    managerId: text(d.managerId),
    managerName: text(d.managerName),
    status: d.status === 'active' || d.status === 'inactive' ? d.status : null,
    createdAt: timestampOf(d.createdAt),
  };
}

/** The proposals still open for her; null when the id is empty. */
export function activeProposalsFor(momId: string) {
  if (momId === '') return null;
  return query(col('Proposal'), where('babyMomId', '==', momId), where('status', '==', 'active'));
}

/** Closes every open proposal for her (her new request replaces the old). */
export async function retireActiveProposals(momId: string): Promise<void> {
  const q = activeProposalsFor(momId);
  if (q === null) return;
  const qs = await getDocs(q);
  for (const d of qs.docs) await updateDoc(d.ref, { status: 'inactive' });
}

/** The agency's proposals still open, for its list; null when the id is empty. */
export function activeProposalsOfAgency(agencyId: string) {
  if (agencyId === '') return null;
  return query(col('Proposal'), where('status', '==', 'active'), where('userId', '==', agencyId));
}

/** The agency's active proposal to the mother: its id and stored fields, or null. */
export async function activeProposalOfPair(
  agencyId: string,
  momId: string,
): Promise<StoredDoc | null> {
  const qs = await getDocs(
    query(col('Proposal'), where('userId', '==', agencyId), where('babyMomId', '==', momId), where('status', '==', 'active'), limit(1)),
  );
  return qs.empty ? null : storedOf(qs.docs[0]);
}
